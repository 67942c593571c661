// Addresses that open the app somewhere other than its home tab: the mine tab by its frame's name,
// and a goods, whose record the page asks for before the app's code has arrived.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { isTouchable } from './gestures';
import { startJourney, type Journey } from './harness';
import { windowNamed } from './steps';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** The api paths and the other addresses the page asks for, in order. */
function requested(page: Page): { api: string[]; other: string[] } {
  const sent = { api: [] as string[], other: [] as string[] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) sent.api.push(path.slice('/api/'.length));
    else sent.other.push(path);
  });
  return sent;
}

const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]');

describe('an address of the start window', () => {
  it('opens the app on the mine tab, which a finger reaches, and is consumed like a window address', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    await page.goto(`${base}/#/mian3`);
    const mine = windowNamed(page, 'mian3');
    await mine.getByText('登录/注册').waitFor();
    expect(await isTouchable(mine.getByText('登录/注册'))).toBe(true);
    await expect.poll(() => selectedTab(page).innerText()).toContain('我的');
    expect(new URL(page.url()).hash).toBe('');

    // The home tab is there under its tab, and a tab's address followed while the app runs selects it.
    await page.getByRole('tab', { name: '首页' }).click();
    await windowNamed(page, 'mian1').locator('.qv-goods').first().waitFor();
    await page.evaluate(() => (location.hash = '#/mian3'));
    await expect.poll(() => selectedTab(page).innerText()).toContain('我的');
    expect(await isTouchable(mine.getByText('登录/注册'))).toBe(true);
    expect(journey.incidents).toEqual([]);
  });
});

describe("a goods' address", () => {
  it('shows the goods from the record the page asked for early, asked once, with its picture', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    const sent = requested(page);
    // As on a phone's network, where the 2 KB hints script always arrives before the 40 KB entry: on
    // a loaded machine the entry can run first, consume the address, and leave the hints nothing to do.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await new Promise((wait) => setTimeout(wait, 300));
      await route.continue();
    });
    await page.goto(`${base}/#/goodsDetail?id=1`);
    const detail = windowNamed(page, 'goodsDetail');
    // The window may be drawn before its answer: its name shows once the answer is in.
    await expect.poll(() => detail.locator('.info__name').innerText(), { timeout: 10_000 }).not.toBe('');
    const picture = await detail.locator('.media__picture').getAttribute('src');
    await page.waitForLoadState('networkidle');
    expect(sent.api.filter((path) => path === 'goods/detail')).toHaveLength(1);
    expect(sent.other.filter((path) => path === new URL(picture ?? '', base).pathname)).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { qvEarlyRequests: { url: string }[] }).qvEarlyRequests.map((request) => new URL(request.url).pathname))).toContain('/api/goods/detail');

    // Back reaches the home tab built underneath, with its goods.
    await detail.getByRole('button', { name: '返回' }).click();
    await windowNamed(page, 'mian1').locator('.qv-goods').first().waitFor();
    expect(journey.incidents).toEqual([]);
  });
});
