/*
 * Checks on one page, held at 320 × 568, that texts, pictures and fields show whole. The tests
 * share a single journey and depend on their order: the first looks at the sign-in signed out, the
 * second signs in, and the last two open windows by address in the session it left. Each waits for
 * its window to come to rest before measuring, since a box read during a slide lies elsewhere. The
 * helpers measure inside the page and answer what is cut or by how much, so that a failure names
 * the fault.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { isTouchable } from './gestures';
import { themeColour } from './pixels';
import { inPlace, settled } from './rest';
import { openByLink, signIn, windowNamed } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  await journey.page.setViewportSize({ width: 320, height: 568 });
});
// Runs even when `startJourney` has failed, with `journey` still unset, hence the `?.`.
afterAll(() => journey?.close());

/**
 * What of a text's element is cut: overflow of its box, an ellipsis drawn in its place, or a part
 * outside the screen. Empty when the whole text shows.
 */
const cutsOf = (target: Locator) =>
  target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // Each check gives its words or `false`, and the filter keeps the words. A text too wide for a
    // box with an ellipsis is named twice, once for each of the first two checks.
    return [
      element.scrollWidth > element.clientWidth && 'overflows its box',
      style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth && 'ends in an ellipsis',
      (box.left < 0 || box.right > innerWidth) && 'reaches past the screen’s sides',
      (box.top < 0 || box.bottom > innerHeight) && 'reaches past the screen’s top or bottom',
    ].filter((cut): cut is string => typeof cut === 'string');
  });

/** How much of the hint of a field its text area leaves out, in CSS pixels: 0 when it shows whole. */
const placeholderShortfall = (field: Locator) =>
  field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input);
    const hint = getComputedStyle(input, '::placeholder');
    const context = document.createElement('canvas').getContext('2d')!;
    // A canvas measures in its own default font until told otherwise, so the hint's computed font
    // is set before `measureText`.
    context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    // `clientWidth` counts the padding, where no hint is drawn. With a `clientWidth` of 200 and 12
    // of padding on either side the room is 176, so a hint 180 wide falls 4 short, and one 170
    // wide gives 0, not -6.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return Math.max(0, context.measureText(input.placeholder).width - room);
  });

describe('a 320 × 568 phone', () => {
  it('shows the sign-in’s hints, its agreement line and its logo whole', async () => {
    const { page, base } = journey;
    await page.goto(`${base}/#/login`);
    const login = windowNamed(page, 'login');
    await inPlace(login);
    await settled(page);
    for (const hint of ['请输入手机号', '请输入验证码', '请输入邀请码（选填）']) {
      const field = login.getByPlaceholder(hint);
      // The hint stands on both sides only so that a failure says which field it was.
      expect({ hint, shortfall: await placeholderShortfall(field) }).toEqual({ hint, shortfall: 0 });
      expect({ hint, cuts: await cutsOf(field) }).toEqual({ hint, cuts: [] });
    }
    const agreement = login.locator('.login__agree');
    expect(await cutsOf(agreement)).toEqual([]);
    for (const part of [login.getByText('我已阅读并同意'), login.getByText('《用户协议》'), login.getByText('《隐私政策》')]) {
      expect(await cutsOf(part)).toEqual([]);
    }
    const logo = login.getByRole('img', { name: 'Quillvane' });
    expect(await cutsOf(logo)).toEqual([]);
    // `complete` is true of a picture that failed to load as well; only a natural width above 0
    // shows that it arrived.
    expect(await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  });

  it('counts a nickname against the limit, and a long one keeps the rank badge beside it on the mine tab', async () => {
    const { page, base } = journey;
    // A start of its own: the sign-in left open above would be opened a second time over itself.
    await page.goto('about:blank');
    await signIn(journey, '13800138000');
    await openByLink(journey, 'userinfo');
    const profile = windowNamed(page, 'userinfo');
    await profile.getByText('昵称', { exact: true }).click();
    const field = page.locator('#qv-input-dialog-field');
    const counter = page.locator('.qv-input-dialog__counter');
    const warning = await themeColour(page, '--qv-warning');
    const seen = async () => ({ text: await counter.textContent(), colour: await counter.evaluate((element) => getComputedStyle(element).color) });

    // One character past the limit of 20, enough to turn the counter to the warning colour.
    await field.fill('藏'.repeat(21));
    expect(await seen()).toEqual({ text: '21/20', colour: warning });
    // Typing goes on past the limit: nothing stops it or cuts it.
    expect(await field.inputValue()).toBe('藏'.repeat(21));
    // Exactly at the limit, so the counter must not warn, and the longest name within it is what
    // the mine tab then has to fit.
    const long = '月'.repeat(20);
    await field.fill(long);
    expect(await seen()).toMatchObject({ text: '20/20' });
    expect((await seen()).colour).not.toBe(warning);
    await page.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.getByText('更新成功').isVisible()).toBe(true);

    await page.goto(base);
    await page.getByText('我的', { exact: true }).click();
    const mine = windowNamed(page, 'mian3');
    const nickname = mine.locator('.mine__nickname');
    await expect.poll(() => nickname.textContent()).toBe(long);
    await inPlace(mine);
    await settled(page);
    const badge = mine.locator('.mine__name img');
    const [nameBox, badgeBox] = [await nickname.boundingBox(), await badge.boundingBox()];
    // Gives `false` when the name fits and its `textOverflow` when it does not, so one comparison
    // proves both that the name is too long and that it ends in an ellipsis.
    expect(await nickname.evaluate((element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).textOverflow)).toBe('ellipsis');
    // The badge keeps its full 36 px: the long name gives way, not the badge. The next two lines
    // hold it between the name's right edge and the screen's.
    expect(badgeBox!.width).toBe(36);
    expect(badgeBox!.x).toBeGreaterThanOrEqual(nameBox!.x + nameBox!.width);
    expect(badgeBox!.x + badgeBox!.width).toBeLessThanOrEqual(320);
    // Having a box does not mean being seen: the topmost element at the badge's centre must be the
    // badge itself.
    expect(await badge.evaluate((image) => {
      const box = image.getBoundingClientRect();
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === image;
    })).toBe(true);
    // The verified badge under the avatar keeps its place and its words as well.
    const verified = mine.getByText('已认证', { exact: true });
    expect(await cutsOf(verified)).toEqual([]);
    expect(await isTouchable(verified)).toBe(true);
  });

  it('shows each invite record’s time whole', async () => {
    const { page } = journey;
    await openByLink(journey, 'inviteRecord');
    const records = windowNamed(page, 'inviteRecord');
    const times = records.getByText(/^注册时间：/);
    // `all()` does not wait for matches, and with no records yet the loop below would pass without
    // checking one.
    await expect.poll(() => times.count()).toBeGreaterThan(0);
    await inPlace(records);
    for (const time of await times.all()) {
      expect(await time.textContent()).toMatch(/^注册时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(await cutsOf(time)).toEqual([]);
    }
  });

  it('shows a verified collector’s masked ID number and name whole on the real-name form', async () => {
    const { page } = journey;
    await openByLink(journey, 'auth');
    const form = windowNamed(page, 'auth');
    const idNumber = form.locator('input[name="idCard"]');
    // The number is filled in after the window opens; an empty field would pass the width checks
    // below, so the masked value is awaited first.
    await expect.poll(() => idNumber.inputValue()).toMatch(/\*/);
    await inPlace(form);
    for (const field of [idNumber, form.locator('input[name="name"]')]) {
      expect(await field.evaluate((input: HTMLInputElement) => input.scrollWidth - input.clientWidth)).toBeLessThanOrEqual(0);
      expect(await cutsOf(field)).toEqual([]);
    }
    expect(journey.incidents).toEqual([]);
  });
});
