// On a computer, in the phone-sized frame: a mouse drag does what a finger's swipe does on a phone.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inPlace, settled } from './rest';
import { startJourney, type Journey } from './harness';
import { coloursAt, brightness } from './pixels';
import { windowNamed } from './steps';

/**
 * The tests share this page and run in order. The first opens the home screen and the next three
 * go on from there without loading it, so those three cannot run alone; the last two load their
 * own address.
 */
let journey: Journey;
let page: Page;
beforeAll(async () => {
  journey = await startJourney();
  const desktop = await journey.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  page = await desktop.newPage();
  page.on('pageerror', (error) => journey.incidents.push(`error: ${error.message}`));
});
afterAll(() => journey?.close());

/** Presses the left button on `target` (its centre, its top or its left end), moves by `by` and lets go. */
async function drag(target: Locator, by: { x: number; y: number }, options: { release?: boolean; from?: 'top' | 'left' } = {}): Promise<void> {
  await inPlace(target);
  const box = (await target.boundingBox())!;
  // From the left the press lands 2 px inside the edge, from the top 20 px below it. An element
  // 200 px high with its top at 100 is pressed at y 120 from the top, at y 200 otherwise.
  const x = options.from === 'left' ? box.x + 2 : box.x + box.width / 2;
  const y = options.from === 'top' ? box.y + 20 : box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Twelve steps give the page a run of mouse moves: a drag of 220 px goes by about 18 px at a
  // time, where one jump would be a single move.
  await page.mouse.move(x + by.x, y + by.y, { steps: 12 });
  // With release false the button stays down, and the caller has to lift it.
  if (options.release !== false) await page.mouse.up();
}

/**
 * Collects the page number of each goods request from the call on. The returned array goes on
 * filling, so a poll on it sees later requests.
 */
const goodsPages = () => {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/goods/pageList')) asked.push(request.postDataJSON().page);
  });
  return asked;
};

describe('with a mouse in the desktop frame', () => {
  it('pulls the home list down to refresh it', async () => {
    await page.goto(journey.base);
    const list = windowNamed(page, 'mian1').locator('.qv-list');
    await list.locator('.qv-goods').first().waitFor();
    // Starts only after the first goods are shown, so their load is not counted: the pull must
    // bring exactly one request, for page 1.
    const asked = goodsPages();
    await drag(list, { x: 0, y: 220 }, { from: 'top' });
    await expect.poll(() => asked).toEqual([1]);
    await expect.poll(() => page.getByText('刷新中...').isVisible()).toBe(false);
  });

  it('scrolls the list by a drag, opening nothing it was let go over', async () => {
    const list = windowNamed(page, 'mian1').locator('.qv-list');
    await list.evaluate((element) => element.scrollTo({ top: 0 }));
    await drag(list.locator('.qv-goods').first(), { x: 0, y: -300 });
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(250);
    // count() does not wait, so a window opened by a stray click gets half a second to show up
    // first.
    await page.waitForTimeout(500);
    expect(await windowNamed(page, 'goodsDetail').count()).toBe(0);
  });

  it('selects no text by a drag across it', async () => {
    const name = windowNamed(page, 'mian1').locator('.qv-goods__name').first();
    await name.scrollIntoViewIfNeeded();
    await drag(name, { x: 150, y: 0 }, { from: 'left' });
    expect(await page.evaluate(() => getSelection()?.toString())).toBe('');
  });

  it('turns the carousel as the mouse moves', async () => {
    const home = windowNamed(page, 'mian1');
    await home.locator('.qv-list').evaluate((element) => element.scrollTo({ top: 0 }));
    const track = home.locator('.van-swipe__track');
    // m41 is the horizontal shift in pixels of the computed transform, part-way through a
    // transition too.
    const offset = () => track.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).m41);
    const banner = home.locator('.van-swipe');
    // The carousel turns by itself every three seconds, and a press in the frames where a turn begins
    // is not followed: the press comes as a turn ends, when the next one is furthest off.
    await track.evaluate((element) => new Promise<void>((turned) => element.addEventListener('transitionend', () => turned(), { once: true })));
    await drag(banner, { x: 0, y: 0 }, { release: false });
    const before = await offset();
    await page.mouse.move(...(await centreOf(banner, -120)), { steps: 12 });
    // Read with the button still down, before a release lets the carousel settle. With the track
    // at -375 before, 120 px to the left makes -495, and a reading between -525 and -465 passes.
    expect(Math.abs((await offset()) - (before - 120))).toBeLessThan(30);
    await page.mouse.up();
    expect(journey.incidents).toEqual([]);
  });

  it('scrolls the category browser, whose rows snap into place, by a drag', async () => {
    await page.goto(journey.base);
    await page.evaluate(() => (location.hash = '#/main2'));
    const list = windowNamed(page, 'main2').locator('.browser__list');
    await list.locator('.qv-goods').nth(1).waitFor();
    await inPlace(list);
    await drag(list.locator('.qv-goods').first(), { x: 0, y: -360 });
    // Snapping may move the list on after the drag, so its place is polled, and more than 200 of
    // the 360 px is enough.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(200);
  });

  it('blends the rounded corners of the frame into its bezel, whatever the window shows', async () => {
    await page.goto(`${journey.base}#/goodsDetail?id=1`);
    await windowNamed(page, 'goodsDetail').getByText('点击抢购').waitFor();
    await settled(page);
    const frame = (await page.locator('#qv-phone').boundingBox())!;
    // Along the top-left corner's diagonal, from the bezel (its 40 px curve crosses it at 11.7 px)
    // into the dark picture: nothing on the way is lighter than both.
    const diagonal = Array.from({ length: 16 }, (_, i) => [Math.round(frame.x) + 5 + i, Math.round(frame.y) + 5 + i] as [number, number]);
    const colours = await coloursAt(journey.browser, await page.screenshot(), diagonal);
    const ends = Math.max(brightness(colours[0]), brightness(colours[colours.length - 1]));
    // With ends of brightness 20 and 60, a point on the way may reach 84; a white pixel, at 255,
    // fails.
    expect(Math.max(...colours.map(brightness))).toBeLessThanOrEqual(ends + 24);
  });
});

async function centreOf(target: Locator, dx: number): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2 + dx, box.y + box.height / 2];
}
