// Every paged list as a person meets it: it asks for its first page and nothing more until it is
// scrolled, says so when the server has no rows, and says nothing while it loads or over rows.
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scrollToEnd } from './gestures';
import { startJourney, type Journey } from './harness';
import { openByLink, signOutQuietly, windowNamed as window } from './steps';
import { prepareWalker } from './walk';

interface PagedScreen {
  window: string;
  /**
   * Path below /api/, without a leading slash: it completes both the suffix match in pagesAsked
   * and the route pattern in holdEmpty.
   */
  endpoint: string;
  /** What one of its rows is drawn as. */
  row: string;
  empty: string;
  /**
   * Brings the screen up starting from the base address, so a case does not depend on the window
   * the previous one left open.
   */
  open(journey: Journey): Promise<void>;
}

const home = (journey: Journey) => journey.page.goto(journey.base).then(() => undefined);
const tab = (name: string) => async (journey: Journey) => {
  await home(journey);
  await journey.page.getByRole('tab', { name }).click();
};
const byLink = (name: string) => async (journey: Journey) => {
  await home(journey);
  await openByLink(journey, name);
};

const screens: PagedScreen[] = [
  { window: 'mian1', endpoint: 'goods/pageList', row: '.qv-goods', empty: '暂无商品', open: home },
  { window: 'mian3', endpoint: 'collection/pageList', row: '.item', empty: '暂无藏品', open: tab('我的') },
  { window: 'myGoodsCollect', endpoint: 'goodsCollect/pageList', row: '.favourite', empty: '暂无收藏', open: byLink('myGoodsCollect') },
  { window: 'myOrder', endpoint: 'order/pageList', row: '.order', empty: '暂无订单', open: byLink('myOrder') },
  { window: 'collectRecord', endpoint: 'collectionPassOn/pageList', row: '.record', empty: '暂无转赠记录', open: byLink('collectRecord') },
  { window: 'inviteRecord', endpoint: 'invite/pageList', row: '.invitee', empty: '暂无邀请记录', open: byLink('inviteRecord') },
  { window: 'messageList', endpoint: 'notice/pageList', row: '.notice', empty: '暂无消息', open: byLink('messageList') },
];

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// The optional call matters when startJourney fails: journey is then still undefined and the
// original error stays the one reported.
afterAll(() => journey?.close());


/** The page numbers asked of `endpoint` from now on. */
function pagesAsked(page: Page, endpoint: string): number[] {
  // The returned array is live: the listener keeps pushing into it after this function returns,
  // which is what lets callers poll it. The listener is not removed, so call this just before the
  // action whose requests matter; earlier requests are not in it.
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/${endpoint}`)) asked.push(request.postDataJSON().page);
  });
  return asked;
}

/** Lets the page settle long enough for any request it would send by itself to leave. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  await page.waitForLoadState('networkidle');
}

/** Answers `endpoint` with an empty page once `release` is called. */
async function holdEmpty(page: Page, endpoint: string): Promise<{ release(): void; asked: Promise<void> }> {
  // A promise runs its executor at once, so both placeholders have been replaced by the real
  // resolvers before the function returns.
  let release = () => {};
  let asked = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const askedOnce = new Promise<void>((resolve) => (asked = resolve));
  // The handler reports the request first and then waits, which lets a caller look at the screen
  // while the answer is outstanding. Once released, later requests get the empty page immediately,
  // because the promise stays resolved.
  await page.route(`**/api/${endpoint}`, async (route: Route) => {
    asked();
    await released;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, data: { records: [] }, extMessage: '' }) });
  });
  return { release, asked: askedOnce };
}

describe('paged lists', () => {
  // The cases share one journey, so their order counts: the ones below find their rows through
  // this preparation, and the case that signs the user out comes last.
  it('has a signed-in user with a row in every list', () => prepareWalker(journey));

  it.each(screens)('$window asks for page 1 only until scrolled, and shows no empty line over its rows', async (screen) => {
    const { page } = journey;
    const asked = pagesAsked(page, screen.endpoint);
    await screen.open(journey);
    const list = window(page, screen.window);
    await list.locator(screen.row).first().waitFor();
    await settle(page);
    // Without this check the next one would pass on an empty array, that is, if the listener had
    // matched no request. Repeated requests for page 1 are accepted; any other number fails.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((number) => number !== 1)).toEqual([]);
    expect(await list.getByText(screen.empty).count()).toBe(0);
  });

  it.each(screens)('$window shows "$empty" once an empty first page has arrived, never before', async (screen) => {
    const { page } = journey;
    const answer = await holdEmpty(page, screen.endpoint);
    try {
      await screen.open(journey);
      await answer.asked;
      const list = window(page, screen.window);
      // The request is known to be held at this point, so the pause gives a premature empty line
      // time to appear before it is counted.
      await page.waitForTimeout(300);
      expect(await list.getByText(screen.empty).count(), 'while loading').toBe(0);
      answer.release();
      await expect.poll(() => list.getByText(screen.empty).isVisible()).toBe(true);
    } finally {
      // If an assertion fails before the release above, the held request would otherwise stay
      // pending. Calling release a second time does nothing. Removing the route afterwards lets
      // the next screen reach the server again.
      answer.release();
      await page.unroute(`**/api/${screen.endpoint}`);
    }
  });

  it('asks a list too short to scroll for the next page at each swipe up, and only then', async () => {
    const { page } = journey;
    const asked = pagesAsked(page, 'collectionPassOn/pageList');
    await byLink('collectRecord')(journey);
    const list = window(page, 'collectRecord').locator('.qv-list');
    await list.locator('.record').first().waitFor();
    await settle(page);
    expect(asked).toEqual([1]);
    // For next = 2 the pages asked must become [1, 2], for next = 3 [1, 2, 3]. Comparing the whole
    // history means a skipped page or one asked out of order never matches.
    for (const next of [2, 3]) {
      await scrollToEnd(list);
      await expect.poll(() => asked).toEqual(Array.from({ length: next }, (_, i) => i + 1));
    }
  });

  it('says "暂无订单" on every order tab whose page is empty', async () => {
    const { page } = journey;
    const answer = await holdEmpty(page, 'order/pageList');
    // Released before anything is opened, so here the route simply answers each order request with
    // an empty page and no loading phase is held.
    answer.release();
    try {
      await byLink('myOrder')(journey);
      const orders = window(page, 'myOrder');
      for (const tab of await orders.getByRole('tab').all()) {
        await tab.click();
        // The tab's own text is the failure message, since the loop would otherwise not tell which
        // tab lacked the line.
        await expect.poll(() => orders.getByText('暂无订单').isVisible(), { message: (await tab.textContent()) ?? '' }).toBe(true);
      }
    } finally {
      await page.unroute('**/api/order/pageList');
    }
  });

  it('asks a signed-out visitor on the mine tab to sign in, and asks the server nothing', async () => {
    const { page } = journey;
    await signOutQuietly(journey);
    // Listening starts after the sign-out and before the tab is opened, so the array covers just
    // the visitor's requests.
    const asked = pagesAsked(page, 'collection/pageList');
    await tab('我的')(journey);
    const mine = window(page, 'mian3');
    await expect.poll(() => mine.getByText('登录后查看藏品').isVisible()).toBe(true);
    await settle(page);
    expect(asked).toEqual([]);
    expect(journey.incidents).toEqual([]);
  });
});
