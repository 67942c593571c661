// The home's first requests, sent by the page before the app's code arrives: the app shows exactly
// what it shows when it sends them itself, and falls back to its own requests when the early ones
// failed, are stale, or were never sent because the server does not allow the page's script.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { windowNamed } from './steps';

const START_REQUESTS = ['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList'];

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** The paths of the api requests the page sends, in order. */
function apiRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) paths.push(path.slice('/api/'.length));
  });
  return paths;
}

/** What the home shows: the notice, the banners and each goods cell, its countdown's digits left out. */
async function homeShows(page: Page) {
  const home = windowNamed(page, 'mian1');
  await home.locator('.qv-goods').first().waitFor();
  await home.locator('.qv-banner-pic').first().waitFor();
  await expect.poll(() => home.locator('.home__notice-title').innerText()).not.toBe('');
  return {
    notice: await home.locator('.home__notice-title').innerText(),
    banners: await home.locator('.qv-banner-pic').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src'))),
    cells: (await home.locator('.qv-goods').allInnerTexts()).map((text) => text.replace(/\d/g, '#')),
  };
}

/** A server that sends the same page without allowing its inline script. */
async function withoutInlineScript(page: Page, base: string): Promise<void> {
  await page.route(`${base}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers(), 'content-security-policy': "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self' blob:" };
    await route.fulfill({ response, headers });
  });
}

async function start(page: Page, base: string, prepare: (page: Page) => Promise<void> = async () => {}) {
  await prepare(page);
  const sent = apiRequests(page);
  await page.goto(`${base}/`);
  // Compared once settled: the carousel takes over from the first banner after the first goods.
  await page.waitForLoadState('networkidle');
  const shows = await homeShows(page);
  return { shows, sent, early: await page.evaluate(() => 'qvEarlyRequests' in window) };
}

describe('the early start', () => {
  it('shows what the ordinary start shows, each start request sent once and in the same order', async () => {
    journey = await startJourney();
    const early = await start(journey.page, journey.base);
    const ordinaryPage = await journey.browser.newPage();
    const ordinary = await start(ordinaryPage, journey.base, (page) => withoutInlineScript(page, journey!.base));
    expect(early.early).toBe(true);
    expect(ordinary.early).toBe(false);
    expect(early.shows).toEqual(ordinary.shows);
    expect(early.sent).toEqual(START_REQUESTS);
    expect(ordinary.sent).toEqual(START_REQUESTS);
    expect(journey.incidents).toEqual([]);
  });

  const [notice, banners, categories] = START_REQUESTS;
  it.each([
    // The goods are never sent early: they wait for the categories, which failed.
    ['failed', failFirstOfEach, [notice, banners, categories, ...START_REQUESTS]],
    ['are stale by the time the app asks', holdTheEntryBack, [...START_REQUESTS, ...START_REQUESTS]],
  ])('is not used when its answers %s: the app asks again', async (_, prepare, expected) => {
    journey = await startJourney();
    const reference = await start(await journey.browser.newPage(), journey.base);
    const { shows, sent } = await start(journey.page, journey.base, prepare);
    expect(shows).toEqual(reference.shows);
    expect(sent).toEqual(expected);
    expect(journey.incidents).toEqual([]);
  });
});

/** The start requests the page sends at once fail the first time (a gateway's error page), and pass after. */
async function failFirstOfEach(page: Page): Promise<void> {
  const failing = new Set(START_REQUESTS.slice(0, 3).map((path) => `/api/${path}`));
  await page.route('**/api/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!failing.delete(path)) return route.continue();
    return route.fulfill({ status: 502, contentType: 'text/html', body: '<html>bad gateway</html>' });
  });
}

/** The app's code arrives only after the early answers are past their freshness. */
async function holdTheEntryBack(page: Page): Promise<void> {
  await page.route('**/assets/index-*.js', async (route) => {
    await new Promise((next) => setTimeout(next, 6_000));
    await route.continue();
  });
}
