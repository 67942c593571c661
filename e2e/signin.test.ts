/*
 * Drives the sign-in window of a running app in a real browser. The first test signs in with the
 * code shown on the page and reads the stored session back after a reload; the second opens each
 * agreement over the form and returns with browser history. Both share one journey and its page,
 * started once for the file, so the second begins where the first left off. Accessibility and
 * touch checks run at the stops along the way.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { isTouchable, touchLandsIn } from './gestures';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// The optional call covers a start that failed and left journey unassigned.
afterAll(() => journey?.close());

describe('signing in', () => {
  it('switches tabs, signs in with a code from the sandbox, and keeps the session over a reload', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await page.getByText('我的', { exact: true }).click();
    await expectAccessible(page, 'the mine tab, signed out');
    await page.getByText('首页', { exact: true }).click();

    await page.goto(`${base}#/login`);
    await expect.poll(() => page.getByText('欢迎登录/注册').isVisible()).toBe(true);
    await expectAccessible(page, 'the sign-in window');
    await page.getByPlaceholder('请输入手机号').fill('13900139000');
    await page.getByPlaceholder('请输入邀请码（选填）').fill('');
    await page.getByRole('button', { name: '获取验证码' }).click();

    const banner = page.getByText(/验证码为\d{6}/);
    await banner.waitFor({ timeout: 15_000 });
    // The wait above guarantees a match, so the first group can be read directly: 验证码为123456 gives
    // 123456.
    const code = /验证码为(\d{6})/.exec((await banner.textContent()) ?? '')![1];
    await expect.poll(() => page.getByText(/\(\d+\)重新获取/).isVisible()).toBe(true);

    await page.getByPlaceholder('请输入验证码').fill(code);
    // Pressed once with the agreement unticked, which must bring up the reminder; the same form is
    // then sent again with the box ticked.
    await page.getByRole('button', { name: '登录/注册' }).click();
    await expect.poll(() => page.getByText('请阅读用户协议').isVisible()).toBe(true);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).check();
    await page.getByRole('button', { name: '登录/注册' }).click();

    await expect.poll(() => page.getByText('登录成功').isVisible()).toBe(true);
    await expect.poll(() => page.getByText('欢迎登录/注册').count()).toBe(0);

    // A reload drops everything held in memory, so what is read next must have been stored.
    await page.reload();
    const session = await page.evaluate(() => {
      // Matches the end of the key, so an entry is found whatever prefix its key carries.
      const find = (name: string) => Object.keys(localStorage).find((key) => key.endsWith(name));
      return { token: localStorage.getItem(find('access_token') ?? ''), user: localStorage.getItem(find('userInfo') ?? '') };
    });
    expect(session.token).toMatch(/\S{20,}/);
    // A missing user entry parses as an empty object and fails on the phone number.
    expect(JSON.parse(session.user ?? '{}')).toMatchObject({ phone: '13900139000' });
    expect(journey.incidents).toEqual([]);
  });

  it('opens both agreements over the sign-in form, readable and touchable, and goes back with the browser', async () => {
    const { page, base } = journey;
    await page.goto(`${base}#/login`);
    const phoneField = page.getByPlaceholder('请输入手机号');
    await phoneField.waitFor();
    // Each row holds the link to tap, the title of both heading and iframe, the window's name, and
    // a text inside the framed page. The privacy link and its title differ in wording, so neither
    // can stand in for the other.
    for (const [link, title, name, pageText] of [
      ['《用户协议》', '用户协议', 'userAgreement', '用户协议'],
      ['《隐私政策》', '隐私协议', 'privacyAgreement', '隐私政策'],
    ]) {
      await page.getByText(link).click();
      const agreementWindow = page.locator(`section[data-qv-window="${name}"]`);
      const frame = page.locator(`iframe[title="${title}"]`);
      await frame.waitFor();
      // Looks inside the iframe's own document; first() is there because the text may occur more
      // than once.
      await expect.poll(() => page.frameLocator(`iframe[title="${title}"]`).getByText(pageText).first().isVisible()).toBe(true);
      await expectAccessible(page, `the ${name} window`);
      // What a finger meets where the form lies is the agreement window, and its page takes touches.
      await expect.poll(() => touchLandsIn(phoneField, agreementWindow)).toBe(true);
      expect(await isTouchable(frame)).toBe(true);
      expect(await isTouchable(page.getByRole('button', { name: '返回' }))).toBe(true);
      await titleIsCentred(page.getByRole('heading', { name: title }));
      await page.goBack();
      await expect.poll(() => page.getByRole('heading', { name: title }).count()).toBe(0);
      // The form must take touches again, and the next round taps its link there.
      expect(await isTouchable(phoneField)).toBe(true);
    }
  });
});

/** The title bar's title stands at the bar's centre, whatever its two ends hold. */
async function titleIsCentred(title: Locator): Promise<void> {
  // The parent element is taken as the bar. A title at x 145 and 100 wide has its centre at 195,
  // as does a bar from 0 to 390, a difference of 0.
  const [titleBox, barBox] = await Promise.all([title.boundingBox(), title.locator('xpath=..').boundingBox()]);
  // A box that is not laid out gives NaN, which fails the comparison below instead of passing
  // unnoticed.
  const centre = (box: { x: number; width: number } | null) => (box ? box.x + box.width / 2 : NaN);
  expect(Math.abs(centre(titleBox) - centre(barBox))).toBeLessThanOrEqual(0.5);
}
