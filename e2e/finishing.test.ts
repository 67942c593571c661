/*
 * Checks finishing details by geometry and pixels in a real page: that the SMS banner stays below
 * the bar above it, that a small link takes taps across its whole area, that the sold-out label
 * lies on top, and that a background picture fades out evenly. One journey, with its server and
 * browser, serves all the tests; the first opens a context of its own, while the others drive the
 * journey's page one after another. Positions are measured after the waits from `rest`, because a
 * box read during a movement would be wrong.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startJourney, type Journey } from './harness';
import { isTouchable } from './gestures';
import { brightness, coloursAt } from './pixels';
import { inPlace, settled } from './rest';
import { identityNumber, openByLink, openGoods, signIn, windowNamed } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// When `startJourney` throws, `journey` is still undefined; the `?.` keeps this hook from adding a
// second error.
afterAll(() => journey?.close());

/** Whether a finger at each point of `points`, relative to the centre of `target`, lands on `target`. */
const takesTapsAround = (target: Locator, points: Array<[number, number]>) =>
  target.evaluate((element, offsets) => {
    const box = element.getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    return offsets.map(([dx, dy]) => {
      // Both calls use viewport coordinates, so no scroll offset is added. A point outside the
      // viewport gives null and counts as a miss; a hit on a descendant counts as a hit.
      const hit = document.elementFromPoint(x + dx, y + dy);
      return hit !== null && element.contains(hit);
    });
  }, points);

/** A fresh page of its own, as a phone opening a link from outside the app would start. */
async function freshPage(): Promise<Page> {
  // Nothing here closes the context: the journey's recording ends it with the test, or else it
  // goes with the browser.
  const context = await journey.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  return context.newPage();
}

describe('the SMS sandbox banner', () => {
  it('comes on a sign-in opened by its address, below the back arrow, which stays tappable', async () => {
    const page = await freshPage();
    await page.goto(`${journey.base}/#/login`);
    const login = windowNamed(page, 'login');
    await login.getByPlaceholder('请输入手机号').fill('13600136000');
    await login.getByRole('button', { name: '获取验证码' }).click();
    const banner = page.locator('[data-qv-sandbox-sms]');
    // The one-element array demands exactly one banner, so none or two keeps the poll waiting
    // until it fails.
    await expect.poll(() => banner.allTextContents(), { timeout: 10_000 }).toEqual([expect.stringMatching(/验证码为\d{6}/)]);
    await inPlace(banner);
    const back = login.getByRole('button', { name: '返回' });
    expect(await isTouchable(back)).toBe(true);
    const [backBox, bannerBox] = [await back.boundingBox(), await banner.boundingBox()];
    // Touching is allowed: an arrow from y 10 with height 44 ends at 54, so a banner at 54 passes
    // and one at 53 fails.
    expect(bannerBox!.y).toBeGreaterThanOrEqual(backBox!.y + backBox!.height);
  });
});

describe('finishing touches', () => {
  it('gives "(去认证)" a 44 × 44 hit area', async () => {
    const { page } = journey;
    await signIn(journey, '13900139000');
    await openGoods(journey, '晨光·千里江山');
    const detail = windowNamed(page, 'goodsDetail');
    const link = detail.getByRole('button', { name: '(去认证)' });
    await inPlace(link);
    // A 44 px square reaches 22 px from its centre, so offsets of 20 probe just inside its edges.
    const around: Array<[number, number]> = [[0, 0], [-20, 0], [20, 0], [0, -20], [0, 20], [-20, -20], [20, 20]];
    expect(await takesTapsAround(link, around)).toEqual(around.map(() => true));

    // The real-name form it opens asks for a code under a title bar: the banner leaves that bar alone.
    await link.click();
    const auth = windowNamed(page, 'auth');
    await auth.getByPlaceholder('请输入真实姓名').fill('周远帆');
    await auth.getByPlaceholder('请输入身份证号').fill(identityNumber('11010519930712002'));
    await auth.getByRole('button', { name: '获取验证码' }).click();
    const banner = page.locator('[data-qv-sandbox-sms]');
    // Several banners may be up here, so the wait is for the last and the measurement takes the
    // first.
    await expect.poll(() => banner.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await inPlace(banner.last());
    const bar = auth.locator('.qv-nav');
    const [barBox, bannerBox] = [await bar.boundingBox(), await banner.first().boundingBox()];
    expect(bannerBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height);
    expect(await isTouchable(auth.getByRole('button', { name: '返回' }))).toBe(true);
  });

  it('writes "已售罄" across the sold-out stamp of the home and of every cell of the category browser', async () => {
    const { page } = journey;
    await page.goto(journey.base);
    const home = windowNamed(page, 'mian1');
    await home.getByRole('button', { name: '新品首发' }).click();
    const cell = home.locator('.qv-goods', { hasText: '星河列车' });
    await cell.scrollIntoViewIfNeeded();
    const stamp = cell.getByText('已售罄', { exact: true });
    await expect.poll(() => stamp.isVisible()).toBe(true);
    expect(await isTouchable(stamp)).toBe(true);

    await openByLink(journey, 'main2');
    const browser = windowNamed(page, 'main2');
    const cells = browser.locator('.qv-goods');
    // `all()` does not wait, and over an empty list the loop below would pass without checking
    // anything.
    await expect.poll(() => cells.count()).toBeGreaterThan(1);
    await settled(page);
    for (const cell of await cells.all()) {
      await cell.scrollIntoViewIfNeeded();
      const picture = cell.locator('img[src$="sell-out.png"]');
      // `complete` is also true for an image that failed to load; only a natural width above zero
      // shows that it has pixels.
      expect(await picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
      expect(await isTouchable(cell.getByText('已售罄', { exact: true }).last())).toBe(true);
    }
  });

  // The openers are functions because this table is built before `beforeAll` has set `journey`.
  it.each([
    ['the sign-in', 'login', '.login__bg', () => openByLink(journey, 'login')],
    ['the mine tab', 'mian3', '.mine__bg', () => journey.page.getByText('我的', { exact: true }).click()],
  ])('ends the background picture of %s without an edge', async (_name, window, picture, open) => {
    const { page, browser } = journey;
    // Going to the same address with only the hash changed would not reload the page; the blank
    // page between forces a fresh load.
    await page.goto('about:blank');
    await page.goto(journey.base);
    await open();
    const shown = windowNamed(page, window);
    await inPlace(shown);
    await settled(page);
    const box = (await shown.locator(picture).boundingBox())!;
    // Boxes are in CSS pixels, the screenshot in device pixels: at scale 2, a picture ending at
    // 300 is sampled at rows 596 and 604.
    const scale = await page.evaluate(() => devicePixelRatio);
    // Beside the cards, where only the picture and the page lie: just above its end and just below.
    const x = Math.round(6 * scale);
    const [above, below] = await coloursAt(browser, await page.screenshot(), [
      [x, Math.round((box.y + box.height - 2) * scale)],
      [x, Math.round((box.y + box.height + 2) * scale)],
    ]);
    expect(Math.abs(brightness(above) - brightness(below))).toBeLessThan(1.5);
  });
});
