/*
 * Walks a buyer through sharing a goods, inviting others, editing the profile, checking for an
 * update and signing out, running the accessibility check on windows along the way. The tests
 * share one journey and depend on their order: the first signs in, the following ones carry on
 * with that session, and the last ends it. Most steps act as a person would and then poll for the
 * text that shows the result, since the app answers in its own time. Where text is not proof
 * enough, the tests look at the saved picture, the clipboard, a network response or
 * `localStorage`.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { pullDown } from './gestures';
import { startJourney, type Journey } from './harness';
import { openByLink, savedPng, signIn, windowNamed as window } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// Guards against a journey that never started, where `journey` is still undefined.
afterAll(() => journey?.close());



describe('sharing and the account', () => {
  it('saves a goods poster from the share overlay at 750 × 950', async () => {
    await signIn(journey, '13800138000');
    const { page, base } = journey;
    await page.goto(base);
    await window(page, 'mian1').locator('.qv-goods', { hasText: '晨光·千里江山' }).click();
    await window(page, 'goodsDetail').getByRole('button', { name: '分享' }).click();
    const share = window(page, 'share');
    await share.getByText('分享至').waitFor();
    await expectAccessible(page, 'the share overlay');
    // The click is passed as a function so that `savedPng` decides when it happens. Both
    // dimensions are compared, so a poster of the right width but another height fails.
    expect(await savedPng(page, () => share.getByRole('button', { name: '保存图片' }).click())).toEqual({ width: 750, height: 950 });
  });

  it('copies the invite link and shows the invite records with their counts', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await openByLink(journey, 'invite');
    const invite = window(page, 'invite');
    await invite.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    // Reads the real clipboard after the toast has shown, so the message alone is not taken as
    // proof of the copy.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${base}/invite.html?inviteCode=QVDEMO01`);
    await expectAccessible(page, 'the invite window');
    await invite.getByRole('button', { name: '邀请记录' }).click();
    const records = window(page, 'inviteRecord');
    // The full-width brackets are literal characters, not a regex group. This count must be at
    // least one: （1） and （12） pass, （0） does not. The count of verified people below may be zero.
    await expect.poll(() => records.getByText(/^邀请人数（[1-9]\d*）$/).isVisible()).toBe(true);
    await expect.poll(() => records.getByText(/^已实名（\d+）$/).isVisible()).toBe(true);
    await expect.poll(() => records.getByText('手机号：139****9000').isVisible()).toBe(true);
    await expectAccessible(page, 'the invite records');
  });

  it('changes the nickname and the avatar, and the mine tab shows both after a refresh', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await openByLink(journey, 'userinfo');
    const profile = window(page, 'userinfo');
    await profile.getByRole('button', { name: /昵称/ }).click();
    const field = page.getByPlaceholder('请输入昵称');
    await field.fill('星河旅人');
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('更新成功').isVisible()).toBe(true);
    await expectAccessible(page, 'the profile');

    // Left unawaited on purpose: the listener has to exist before the tap that opens the chooser,
    // and awaiting it here would block that tap from ever happening.
    const chooser = page.waitForEvent('filechooser');
    await profile.getByRole('button', { name: /更新头像/ }).click();
    // The nickname's own "更新成功" may still be showing: wait for the avatar to be saved instead.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/user/upUserinfo') && /headImage/.test(response.request().postData() ?? ''));
    // The path resolves against the working directory, so the tests have to be run from the folder
    // that holds `static`.
    await (await chooser).setFiles(resolve('static/image/userinfo/touxiang.png'));
    // The page is reloaded next, which could cut off a save still in flight.
    await saved;

    await page.goto(base);
    await page.getByText('我的', { exact: true }).click();
    const mine = window(page, 'mian3');
    // Refreshes the list by gesture before the new nickname and avatar are looked for.
    await pullDown(page, mine.locator('.qv-list'));
    await expect.poll(() => mine.getByText('星河旅人').isVisible()).toBe(true);
    await expect.poll(() => mine.locator('.mine__avatar img').getAttribute('src')).toMatch(/\/media\/uploads\/|\/uploads\//);
  });

  it('checks for an update and watches the download overlay fill, then closes it', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await openByLink(journey, 'about');
    await window(page, 'about').getByRole('button', { name: /版本更新/ }).waitFor();
    await expectAccessible(page, 'the about window');
    await window(page, 'about').getByRole('button', { name: /版本更新/ }).click();
    const overlay = window(page, 'download');
    await overlay.getByText('下载中').waitFor();
    await expect.poll(() => overlay.getByText(/^文件大小：[\d.]+ MB$/).isVisible()).toBe(true);
    await expectAccessible(page, 'the download overlay');
    // Attributes are strings, hence '100' and not a number. The longer timeout leaves the download
    // time to finish.
    await expect.poll(() => overlay.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 20_000 }).toBe('100');
    // The overlay stays up once full; a tap on its label is what closes it.
    await overlay.getByText('下载中').click();
    await expect.poll(() => overlay.count()).toBe(0);
  });

  it('clears the cache, signs out and comes back signed out', async () => {
    const { page, base } = journey;
    await page.goto(base);
    await page.getByText('我的', { exact: true }).click();
    await window(page, 'mian3').getByRole('button', { name: '设置' }).click();
    const settings = window(page, 'setting');
    await settings.getByRole('button', { name: /清除缓存/ }).click();
    await expect.poll(() => page.getByText('清除完成').isVisible()).toBe(true);
    // The size shown must drop to zero as well, so the toast alone does not pass for a cleared
    // cache.
    await expect.poll(() => settings.getByText('0.00 MB').isVisible()).toBe(true);
    await expectAccessible(page, 'the settings');
    await settings.getByRole('button', { name: '退出登录' }).click();
    // The app starts again, on the home tab, signed out.
    await expect.poll(() => settings.count(), { timeout: 10_000 }).toBe(0);
    await page.getByText('我的', { exact: true }).click();
    await expect.poll(() => window(page, 'mian3').getByRole('button', { name: '登录/注册' }).isVisible(), { timeout: 10_000 }).toBe(true);
    // Compares only the end of each key, because the web preferences store their keys under a
    // prefix. This shows that the token itself is gone, not just that the login button is back.
    expect(await page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('access_token')))).toBe(false);
    // The list belongs to the shared journey, so checking it in the last test takes in the earlier
    // ones too.
    expect(journey.incidents).toEqual([]);
  });
});
