// The home's first requests, answered before the app's code arrives: by answers the server put into
// the page, or by requests the page sent at once when it carries none. The app shows exactly what
// it shows when it sends them itself, and falls back to its own requests when the early answers
// failed, are stale, or were never taken because the server does not allow the page's script.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { TRANSPORT_TIMEOUT_MS } from '../web/platform/http';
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
  // The demo shop's goods not yet on sale show their countdowns from the window clock's first tick,
  // after the goods.
  await home.locator('.coutdown', { hasText: '倒计时' }).first().waitFor();
  await home.locator('.qv-banner-pic').first().waitFor();
  await expect.poll(() => home.locator('.home__notice-title').innerText()).not.toBe('');
  return {
    notice: await home.locator('.home__notice-title').innerText(),
    banners: await home.locator('.qv-banner-pic').evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src'))),
    cells: (await home.locator('.qv-goods').allInnerTexts()).map((text) => text.replace(/\d/g, '#')),
  };
}

/** A server that sends the page without the start answers in it, as a server of another kind would. */
async function withoutCarriedAnswers(page: Page, base: string): Promise<void> {
  await page.route(`${base}/`, async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replace(/<script type="application\/json" id="qv-start-answers">[^]*?<\/script>/, '');
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !['content-encoding', 'content-length'].includes(name)));
    await route.fulfill({ response, headers, body });
  });
}

/** A server that sends the same page without allowing its inline script. */
async function withoutInlineScript(page: Page, base: string): Promise<void> {
  await page.route(`${base}/`, async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers(), 'content-security-policy': "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self' blob:" };
    await route.fulfill({ response, headers });
  });
}

/** A page in a browser context of its own, beside the journey's. */
const anotherPage = async (journey: Journey) => (await journey.newContext()).newPage();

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
  it('shows what the ordinary start shows, each start request answered once', async () => {
    journey = await startJourney();
    const base = journey.base;
    const carried = await start(journey.page, base);
    const sentEarly = await start(await anotherPage(journey), base, (page) => withoutCarriedAnswers(page, base));
    const ordinary = await start(await anotherPage(journey), base, (page) => withoutInlineScript(page, base));
    expect([carried.early, sentEarly.early, ordinary.early]).toEqual([true, true, false]);
    expect(carried.shows).toEqual(ordinary.shows);
    expect(sentEarly.shows).toEqual(ordinary.shows);
    // The page's answers leave nothing to send; without them the script sends what the app would.
    expect(carried.sent).toEqual([]);
    expect(sentEarly.sent).toEqual(START_REQUESTS);
    expect(ordinary.sent).toEqual(START_REQUESTS);
    expect(journey.incidents).toEqual([]);
  });

  const [notice, banners, categories] = START_REQUESTS;
  it.each([
    // The goods are never sent early: they wait for the categories, which failed.
    ['failed', both(withoutCarriedAnswers, failFirstOfEach), [notice, banners, categories, ...START_REQUESTS]],
    ['are stale by the time the app asks', both(withoutCarriedAnswers, holdTheEntryBack), [...START_REQUESTS, ...START_REQUESTS]],
    ['came with the page, and are stale by the time the app asks', holdTheEntryBack, START_REQUESTS],
  ])('is not used when its answers %s: the app asks again', async (_, prepare, expected) => {
    journey = await startJourney();
    const reference = await start(await anotherPage(journey), journey.base);
    const base = journey.base;
    const { shows, sent } = await start(journey.page, base, (page) => prepare(page, base));
    expect(shows).toEqual(reference.shows);
    expect(sent).toEqual(expected);
    expect(journey.incidents).toEqual([]);
  });
});

describe('an early request the server does not answer', () => {
  it('ends with "请求超时" at the time limit counted from when it left, and frees its connection', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    await withoutCarriedAnswers(page, base);
    // The page's clock runs as the wall's until the test moves it on.
    await page.clock.install();
    await page.route('**/api/banner/pageList', () => {});
    const given: string[] = [];
    page.on('requestfailed', (request) => given.push(new URL(request.url()).pathname));
    await page.goto(`${base}/`);
    await windowNamed(page, 'mian1').locator('.qv-goods').first().waitFor();
    const { sentAt, now } = await page.evaluate(() => {
      const sent = (window as unknown as { qvEarlyRequests: { url: string; sentAt: number }[] }).qvEarlyRequests;
      return { sentAt: sent.find((request) => request.url.endsWith('/banner/pageList'))?.sentAt ?? NaN, now: Date.now() };
    });
    const timeOut = page.getByText('请求超时');
    await page.clock.runFor(sentAt + TRANSPORT_TIMEOUT_MS - 500 - now);
    expect(await timeOut.isVisible()).toBe(false);
    await page.clock.runFor(1_000);
    await expect.poll(() => timeOut.isVisible()).toBe(true);
    expect(given).toEqual(['/api/banner/pageList']);
    expect(journey.incidents).toEqual([]);
  });
});

function both(...steps: ((page: Page, base: string) => Promise<void>)[]) {
  return async (page: Page, base: string) => {
    for (const step of steps) await step(page, base);
  };
}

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
