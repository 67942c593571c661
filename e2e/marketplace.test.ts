/*
 * Walks through the home window, the goods detail and the favourites in a browser, against a
 * server whose database the setup adjusts. The tests share one journey and its page, except the
 * carousel test, which opens a context of its own. What the app asks of the server is read from
 * request listeners, so these are attached before the tap or gesture that should cause the
 * request. The setup moves one sale's start to 25 seconds ahead, and the last test waits for that
 * moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTDOWN_GOODS_NUMBER } from '../server/seeds/demoShop';
import { formatDateTime } from '../src/api';
import { expectAccessible } from './axe';
import { fingerOn, isTouchable, pullDown, scrollToEnd } from './gestures';
import { startJourney, type Journey } from './harness';
import { openByLink, signIn } from './steps';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  // The goods whose sale opens soon opens within this journey rather than minutes later.
  journey.server.db
    .prepare('UPDATE goods SET start_time = ? WHERE goods_number = ?')
    .run(formatDateTime(Date.now() + 25_000, 'Asia/Shanghai'), COUNTDOWN_GOODS_NUMBER);
});
afterAll(() => journey?.close());

/**
 * Resolves with the body of the first goods list request sent after the call, so call it before
 * the action and await it afterwards. A promise settles once: later requests change nothing, and
 * each step needs a new call. If no request comes, the awaiting test runs into its timeout.
 */
const goodsRequests = (journey: Journey) =>
  new Promise<{ page: number; categoryId: number[] }>((resolve) =>
    journey.page.on('request', (request) => {
      if (request.url().endsWith('/api/goods/pageList')) resolve(request.postDataJSON());
    }),
  );

describe('the shop window', () => {
  it('shows banners, tabs and goods with a live countdown, switches tabs, refreshes and loads more', async () => {
    const { page, base } = journey;
    await page.goto(base);
    const home = page.locator('section[data-qv-window="mian1"]');
    await home.getByRole('button', { name: '热门推荐' }).waitFor();
    await expect.poll(() => home.locator('.qv-goods').count()).toBeGreaterThan(1);
    await expect.poll(() => home.locator('img[src*="swiper"]').count()).toBeGreaterThan(0);
    await expectAccessible(page, 'the home tab');

    // A badge counts down while it is in view.
    const badge = home.getByText(/^倒计时:\d+天\d+时\d+分\d+秒$/).first();
    await badge.scrollIntoViewIfNeeded();
    const before = await badge.textContent();
    // The text includes the seconds, so a running countdown changes well within the three seconds.
    await expect.poll(() => badge.textContent(), { timeout: 3000 }).not.toBe(before);

    const firstOfTab = async () => home.locator('.qv-goods__name').first().textContent();
    const hotFirst = await firstOfTab();
    const switched = goodsRequests(journey);
    await home.getByRole('button', { name: '新品首发' }).click();
    expect((await switched).page).toBe(1);
    // This relies on the two categories starting with different goods; if the demo data gave both
    // the same first one, it would fail although the switch worked.
    await expect.poll(firstOfTab).not.toBe(hotFirst);

    const refreshed = goodsRequests(journey);
    await pullDown(page, home.locator('.qv-list'));
    expect(await refreshed).toMatchObject({ page: 1 });
    // `isVisible` answers at once, and with false for a missing element, so the poll ends when the
    // line is gone. The scroll below then starts from a list that has finished refreshing.
    await expect.poll(() => home.getByText('刷新中...').isVisible()).toBe(false);

    const more = goodsRequests(journey);
    await scrollToEnd(home.locator('.qv-list'));
    expect((await more).page).toBe(2);
    expect(journey.incidents).toEqual([]);
  });

  it('keeps the first banner in sight while the carousel is on its way, and then turns it', async () => {
    const { base } = journey;
    // A first visit: no service worker hands out the carousel's code before the hold below.
    const context = await journey.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    // The promise runs its function immediately, so `release` is already the real resolver on the
    // next line; the empty function only gives the variable a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page is opened, or the chunk could be fetched before there is anything
    // to hold it.
    await page.route('**/assets/BannerCarousel-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(base);
    const banner = page.locator('section[data-qv-window="mian1"] .home__banner');
    const picture = banner.locator('img.qv-banner-pic');
    await picture.first().waitFor();
    const first = await picture.first().getAttribute('src');
    // Four looks, 250 ms apart, cover about a second of the held state. A single look could miss a
    // banner that vanishes or changes in between.
    for (let look = 0; look < 4; look++) {
      await page.waitForTimeout(250);
      expect(await picture.count()).toBe(1);
      expect(await isTouchable(picture.first())).toBe(true);
      expect(await picture.first().getAttribute('src')).toBe(first);
    }
    release();
    await banner.locator('.van-swipe').waitFor();
    // The carousel has to start on the picture already in sight, or the visitor would see the
    // banner jump as it takes over.
    expect(await banner.locator('img.qv-banner-pic').first().getAttribute('src')).toBe(first);
  });

  it('says what a pull will do as the finger moves, and refreshes only when let go past the header', async () => {
    const { page, base } = journey;
    await page.goto(base);
    const list = page.locator('section[data-qv-window="mian1"] .qv-list');
    const banner = list.locator('.home__banner');
    await list.locator('.qv-goods').first().waitFor();
    const asked: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/goods/pageList')) asked.push(request.postDataJSON().page);
    });
    // The banner moves with the rows, so its top shows how far the list has been pulled.
    const top = async () => (await banner.boundingBox())!.y;
    const resting = await top();

    const undecided = await fingerOn(page, list);
    await undecided.moveTo(40);
    await expect.poll(() => list.getByText('下拉刷新').isVisible()).toBe(true);
    // The rows follow the finger.
    await expect.poll(top).toBeCloseTo(resting + 40, 0);
    // At 40 the list offers to go on pulling and at 200 to refresh on release, so the turning
    // point lies between. Going back to 20 before lifting shows that the position at release
    // decides, not the farthest point reached.
    await undecided.moveTo(200);
    await expect.poll(() => list.getByText('释放刷新').isVisible()).toBe(true);
    await undecided.moveTo(20);
    await undecided.lift();
    // Zero digits of precision means within half a pixel.
    await expect.poll(top).toBeCloseTo(resting, 0);
    // Time for a wrongly started refresh to send its request before the list of pages is checked.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);

    await pullDown(page, list);
    // The listener has been collecting since before the first pull, so exactly one entry also
    // proves that the full pull asked only once.
    await expect.poll(() => asked).toEqual([1]);
    await expect.poll(() => list.getByText('刷新中...').isVisible()).toBe(false);
    await expect.poll(top).toBeCloseTo(resting, 0);
  });

  it('opens a goods, copies its hash, marks it a favourite and finds it in the favourites', async () => {
    await signIn(journey, '13800138000');
    const { page } = journey;
    const home = page.locator('section[data-qv-window="mian1"]');
    await home.getByRole('button', { name: '热门推荐' }).click();
    const cell = home.locator('.qv-goods', { hasText: '晨光·千里江山' });
    expect(await isTouchable(cell)).toBe(true);
    await cell.click();

    const detail = page.locator('section[data-qv-window="goodsDetail"]');
    await detail.getByText('点击抢购').waitFor();
    const hash = (await detail.locator('.chain__value').first().textContent())!.trim();
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    await expectAccessible(page, 'the goods detail');
    await detail.getByText('链上HASH').click();
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true);
    // The page may read the clipboard only if its context has that permission. The comparison is
    // with the trimmed text, so whitespace copied along with the hash would fail.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(hash);

    const favourite = detail.getByRole('button', { name: '收藏' });
    // Read before the tap, as the number is expected to grow by exactly one, say from 12 to 13. An
    // empty label would count as 0.
    const count = Number(await favourite.textContent());
    await favourite.click();
    // The pressed state is awaited first; the number is then read just once, so it must have
    // changed by the time the button shows as pressed.
    await expect.poll(() => favourite.getAttribute('aria-pressed')).toBe('true');
    expect(Number(await favourite.textContent())).toBe(count + 1);

    await openByLink(journey, 'myGoodsCollect');
    const favourites = page.locator('section[data-qv-window="myGoodsCollect"]');
    await expect.poll(() => favourites.getByText('晨光·千里江山').isVisible()).toBe(true);
    await expectAccessible(page, 'the favourites');
    expect(journey.incidents).toEqual([]);
  });

  it('turns the countdown goods to "点击抢购" when its sale starts', async () => {
    const { page, base } = journey;
    await page.goto(base);
    const home = page.locator('section[data-qv-window="mian1"]');
    const cell = home.locator('.qv-goods', { hasText: '鲸落之夜' });
    await cell.click();
    const detail = page.locator('section[data-qv-window="goodsDetail"]');
    await detail.getByText(/开售倒计时/).waitFor();
    // The start lies at most about 25 seconds ahead, as the time has been running since the setup,
    // and 40 seconds leave room beyond it. The window is not reloaded meanwhile, so the open
    // detail has to change by itself. The whole text is compared, so no part of the countdown may
    // remain.
    await expect.poll(() => detail.locator('.detail__buy').textContent(), { timeout: 40_000 }).toBe('点击抢购');
    expect(journey.incidents).toEqual([]);
  });
});
