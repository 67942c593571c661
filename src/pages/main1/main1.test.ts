/*
 * Runs the home screen against a simulated platform and compares the requests it sends, the data
 * it shows and the windows, toasts and calendar events it causes. A test scripts its server
 * answers first, then opens the frame, whose start sends requests at once, and finally moves the
 * simulated clock so that the answers arrive. The order matters: stored logins, reminders and
 * one-off answers have to be in place before the frame opens. All tests share the variable `sim`,
 * which is rebuilt before each one, so no request, toast or preference carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Category, Goods } from '../../api';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { isAnswered } from '../../common/pagedList';
import { setSubscribeSale } from '../../common/reminders';
import { firstGoodsRequest, firstHomeTab, START_REQUESTS } from '../../common/startRequests';
import { ACCESS_TOKEN_KEY, USER_INFO_KEY, UserCenter } from '../../common/UserCenter';
import type { WindowLife } from '../../platform/windowLife';
import { banner, category, goods, goodsPage, subCategory } from '../../../sim/fixtures';
import { Main1, type HomeCell } from './main1';

let sim: Sim;
// The clock starts five seconds before `SALE_START`. The countdown texts expected below are
// computed from this moment, so moving either time changes them.
beforeEach(() => {
  sim = createSim({ now: '2023-01-05 07:59:55' });
});

const SALE_START = '2023-01-05 08:00:00';
const notice = { id: 9, title: '关于元旦期间发售安排的公告', content: '<p>安排</p>', status: 1, gmtCreate: '2022-12-30 18:00:00' };
/**
 * The ids 11 to 13 differ from the tab positions 0 to 2 and from the initial filter 1, so a test
 * can tell which of the three ended up in a request body.
 */
const homeTabs = [subCategory(11, '热门'), subCategory(12, '新品'), subCategory(13, '艺术家')];
const shopCategories = [category(1, '首页', homeTabs), category(2, '数藏', [subCategory(21, '盲盒', 2)])];

/**
 * The goods answer is the same for every page and sub-category, so the expected rows depend on
 * `rows` and not on what was asked. A test needing other answers either calls `on` again for the
 * path afterwards, which replaces the one set here, or queues `once` answers, which are used up
 * first.
 */
function scriptEntry(categories: Category[] = shopCategories, rows: Goods[] = [goods(1)]) {
  sim.http
    .on('notice/last', ok(notice))
    .on('banner/pageList', ok({ records: [banner(1), banner(2)] }))
    .on('category/getList', ok(categories))
    .on('goods/pageList', ok(goodsPage(...rows)));
}

/** Opens the home frame as start-up does, without the other tab. */
function openHome(): { home: Main1; life: WindowLife } {
  // The frame is opened by its page path, so the screen is created and entered the way the window
  // layer does it. The `instanceof` check stops a test early if that path leads to another screen,
  // and gives `home` its type.
  sim.windows.openFrameGroup({ name: 'main', frames: [{ name: 'mian1', page: 'pages/main1/main1' }], index: 0, marginBottom: 54 });
  const life = sim.windows.start.group!.frames[0].life;
  if (!(life.screen instanceof Main1)) throw new Error('the home frame shows no Main1');
  return { home: life.screen, life };
}

const paths = () => sim.http.requests.map((request) => request.path);
const goodsBodies = () => sim.http.sent('goods/pageList').map((request) => request.body);
const shownIds = (home: Main1) => home.data.goodsList.map((row) => row.id);
/**
 * Swaps the live badge object for its text, so that a whole cell can be compared with a plain
 * literal. A cell without a badge gives `undefined`, which differs from the empty text of a
 * countdown that has not ticked yet.
 */
const looks = (home: Main1) => home.data.cells.map(({ badge, ...cell }: HomeCell) => ({ ...cell, badge: badge?.text }));

describe('entry', () => {
  it('asks for notice, banners and categories at once, signed out without the user, then the first tab of "首页"', () => {
    scriptEntry();
    const { home } = openHome();
    // Checked before the clock settles: the goods request is missing here because it needs a
    // sub-category id from the category answer.
    expect(paths()).toEqual(['notice/last', 'banner/pageList', 'category/getList']);
    expect(sim.http.last('banner/pageList')?.body).toEqual({ page: 1, size: 20, status: 1 });
    sim.clock.settle();
    expect(goodsBodies()).toEqual([{ categoryId: [11], isActive: true, page: 1, size: 10 }]);
    expect(home.data).toMatchObject({
      noticeData: notice,
      dataList: [banner(1), banner(2)],
      listDataList: homeTabs,
      listCurrent: 0,
      listCurrentIndex: 11,
      page: 1,
      refresh: 'normal',
    });
    expect(shownIds(home)).toEqual([1]);
  });

  // The page's early answers are taken only by requests of the same path and body text.
  it.each([
    ['the first sub-category of "首页"', shopCategories],
    ['that of the first "首页" with any, after one without', [category(1, '首页', []), category(5, '首页', homeTabs)]],
  ])('sends the start requests as they are stated, in their order, each body to the character, its goods those of %s', (_case, categories) => {
    scriptEntry(categories);
    openHome();
    sim.clock.settle();
    // Compared as JSON text because `toEqual` ignores the order of keys, while here a body with
    // the same fields in another order has to fail.
    const asText = (requests: readonly { path: string; body?: unknown }[]) => JSON.stringify(requests.map(({ path, body }) => ({ path, body })));
    expect(asText(sim.http.requests)).toBe(asText([...Object.values(START_REQUESTS), firstGoodsRequest(firstHomeTab(categories)!)]));
  });

  it('signed in, also refreshes the cached user record with the stored token', () => {
    // Token and user record are stored before opening, since `enter` decides on the spot whether
    // to ask for the user.
    sim.preferences.set(ACCESS_TOKEN_KEY, 'tok-1');
    sim.preferences.set(USER_INFO_KEY, JSON.stringify({ uuid: 'u-1', nickname: '旧昵称' }));
    scriptEntry();
    sim.http.on('user/getUserinfo', ok({ uuid: 'u-1', nickname: '新昵称', isCertification: true }));
    openHome();
    expect(paths()).toEqual(['notice/last', 'banner/pageList', 'category/getList', 'user/getUserinfo']);
    expect(sim.http.last('user/getUserinfo')?.headers['X-AppToken']).toBe('tok-1');
    sim.clock.settle();
    expect(UserCenter.getUserInfo()).toEqual({ uuid: 'u-1', nickname: '新昵称', isCertification: true });
  });

  it('keeps the cached user record when the refresh fails', () => {
    sim.preferences.set(ACCESS_TOKEN_KEY, 'tok-1');
    sim.preferences.set(USER_INFO_KEY, JSON.stringify({ uuid: 'u-1', nickname: '旧昵称' }));
    scriptEntry();
    sim.http.on('user/getUserinfo', fail(401, '登录已过期'));
    openHome();
    sim.clock.settle();
    // Only a successful answer reaches `setUserInfo`, so even a 401 leaves the old nickname in
    // place.
    expect(UserCenter.getUserInfo()).toEqual({ uuid: 'u-1', nickname: '旧昵称' });
  });

  it.each([
    ['a failure code', fail(500, '系统繁忙')],
    ['a transport error', transportError('{"message":"网络连接失败"}')],
    ['a reply without payload', raw({ code: 200 })],
  ])('leaves the notice bar and the carousel empty after %s', (_case, answer) => {
    scriptEntry();
    // These calls replace the good answers set by `scriptEntry`. The categories still answer,
    // which is why the goods row is expected in spite of the failures.
    sim.http.on('notice/last', answer).on('banner/pageList', answer);
    const { home } = openHome();
    sim.clock.settle();
    expect([home.data.noticeData, home.data.dataList]).toEqual([{}, []]);
    expect(shownIds(home)).toEqual([1]);
  });

  // The name in the first case ends in a space, so it fails an exact comparison with "首页" although
  // it looks the same.
  it.each([
    ['no category is named exactly "首页"', [category(3, '首页 ', homeTabs), category(2, '数藏', [subCategory(21, '盲盒', 2)])]],
    ['"首页" has no sub-categories', [category(1, '首页', [])]],
  ])('shows no tabs and loads no goods when %s; load-more then asks for sub-category 1', (_case, categories) => {
    scriptEntry(categories);
    const { home } = openHome();
    sim.clock.settle();
    expect(home.data.listDataList).toEqual([]);
    expect(goodsBodies()).toEqual([]);
    // Load-more counts on from the initial page 1 although that page was never requested, hence
    // page 2, with the initial filter 1.
    home.onscrolltolower();
    expect(goodsBodies()).toEqual([{ categoryId: [1], isActive: true, page: 2, size: 10 }]);
  });
});

describe('a start without a network', () => {
  const OFFLINE = transportError('{"message":"网络连接失败"}');

  it.each([
    ['the notice', ['notice/last']],
    ['the banners', ['banner/pageList']],
    ['the categories', ['category/getList']],
    ['the first goods', ['goods/pageList']],
    ['every start request', ['notice/last', 'banner/pageList', 'category/getList']],
  ] as const)('is reported when %s found no network', (_case, failing) => {
    scriptEntry();
    for (const path of failing) sim.http.on(path, OFFLINE);
    openHome();
    sim.clock.settle();
    expect(sim.network.failedStarts).toBeGreaterThan(0);
  });

  // Three cases that must stay silent: a failure code proves the server was reached, the notice of
  // a refresh is requested without the reporting callback, and the goods report only their first
  // load.
  it('is not reported for a start that went well, nor for a refresh that later fails, nor for a server failure', () => {
    scriptEntry();
    sim.http.on('banner/pageList', fail(500, '系统繁忙'));
    const { home } = openHome();
    sim.clock.settle();
    sim.http.on('notice/last', OFFLINE).on('goods/pageList', OFFLINE);
    home.onrefresherrefresh();
    sim.clock.advance(500);
    expect(sim.network.failedStarts).toBe(0);
  });

  // A pull asks only the goods, of the initial sub-category: its answer tells nothing of the shop.
  it('never shows the goods of the initial sub-category as an empty shop once the network is back', () => {
    scriptEntry();
    sim.http.on('category/getList', OFFLINE).on('goods/pageList', OFFLINE);
    const { home } = openHome();
    sim.clock.settle();
    // An empty list alone is ambiguous, so `isAnswered` tells "no goods" from "not known yet". It
    // stays false below even after a successful empty page, because the categories never answered
    // and filter 1 came from no tab.
    expect(isAnswered(home.data.goodsList)).toBe(false);
    sim.http.on('goods/pageList', ok(goodsPage()));
    home.onrefresherrefresh();
    sim.clock.advance(500);
    expect(goodsBodies().at(-1)).toEqual({ categoryId: [1], isActive: true, page: 1, size: 10 });
    expect([home.data.goodsList, isAnswered(home.data.goodsList)]).toEqual([[], false]);
  });

  // The counterpart of the test above: here the category request succeeded, if without tabs, so
  // filter 1 counts as known and the empty page is accepted as an answer.
  it('still shows an empty shop when the categories answered without tabs and sub-category 1 has no goods', () => {
    scriptEntry([category(1, '首页', [])], []);
    const { home } = openHome();
    sim.clock.settle();
    home.onrefresherrefresh();
    sim.clock.advance(500);
    expect([home.data.goodsList, isAnswered(home.data.goodsList)]).toEqual([[], true]);
  });
});

describe('goods cells', () => {
  // One bad row costs the whole page, so the sound goods 1 is missing too. The stock is 2^53 + 2
  // because a JavaScript number cannot hold 2^53 + 1.
  it.each([
    ['a price of 1e21', { price: 1e21 }],
    ['a stock beyond 2^53', { stock: 2 ** 53 + 2 }],
    ['a fractional edition size', { limitNum: 2.5 }],
  ])('are refused whole, as unreadable, for one row with %s', (_case, fields) => {
    scriptEntry(shopCategories, [goods(1), goods(2, fields)]);
    const { home } = openHome();
    sim.clock.settle();
    expect([shownIds(home), home.data.cells]).toEqual([[], []]);
    expect(sim.feedback.toastTexts).toEqual(['服务器返回了无法识别的数据']);
  });

  it('draw each rule from the row when it arrives', () => {
    // Stored before the list loads, since a cell reads the reminder state only when its row
    // arrives.
    setSubscribeSale({ goodsId: '4', eventId: 'e-1' });
    scriptEntry(shopCategories, [
      goods(1, { type: 1, status: 1, stock: 0 }),
      goods(2, { type: 2, status: 2, stock: 0, limitNum: 0 }),
      goods(3, { type: 1, status: 3, limitNum: 0 }),
      goods(4, { type: 1, status: 2, startTime: SALE_START, price: 128 }),
      goods(5, { type: 1, status: 7, limitNum: 1 }),
    ]);
    const { home } = openHome();
    sim.clock.settle();
    // Row 2 has no stock but is not priced, so it is not sold out and has neither edition nor
    // badge. Row 3 reads "已售罄" from its status while `soldOut`, which looks at the stock of 120,
    // stays false. Row 4 has an empty badge until the first tick, and the unlisted status 7 of row
    // 5 gives "已售罄".
    expect(looks(home)).toEqual([
      { soldOut: true, edition: '限量500份', badge: '售卖中', remind: undefined, price: '￥39.9' },
      { soldOut: false, edition: undefined, badge: undefined, remind: '提醒我', price: '限定' },
      { soldOut: false, edition: '不限量', badge: '已售罄', remind: undefined, price: '￥39.9' },
      { soldOut: false, edition: '限量500份', badge: '', remind: '已订阅', price: '￥128' },
      { soldOut: false, edition: '限量1份', badge: '已售罄', remind: undefined, price: '￥39.9' },
    ]);
  });

  it('count a badge down every second on the window clock, then turn it to "售卖中" and stop the clock', () => {
    scriptEntry(shopCategories, [goods(1, { status: 2, startTime: SALE_START })]);
    const { home, life } = openHome();
    sim.clock.settle();
    // The badge object is kept and read again after each step, so this also shows that ticks
    // change it in place.
    const badge = home.data.cells[0].badge!;
    expect([badge.text, life.ticking]).toEqual(['', true]);
    sim.clock.advance(1000);
    expect(badge.text).toBe('倒计时:0天0时0分4秒');
    // Now it is exactly 08:00:00, which still counts as zero seconds remaining. The sale text
    // comes with the next tick, at 08:00:01.
    sim.clock.advance(4000);
    expect(badge.text).toBe('倒计时:0天0时0分0秒');
    sim.clock.advance(1000);
    expect([badge.text, life.ticking]).toEqual(['售卖中', false]);
    // The reminder label was fixed when the row arrived and does not follow the countdown.
    expect(home.data.cells[0].remind).toBe('提醒我');
  });

  it('drive every badge of the list, appended pages included, from the one clock', () => {
    // Page 1 takes this one-off answer and page 2 the lasting one from `scriptEntry`, so the two
    // badges come from different loads.
    sim.http.once('goods/pageList', ok(goodsPage(goods(1, { status: 2, startTime: SALE_START }))));
    scriptEntry(shopCategories, [goods(2, { status: 2, startTime: '2023-01-05 08:01:00' })]);
    const { home, life } = openHome();
    sim.clock.settle();
    home.onscrolltolower();
    sim.clock.settle();
    expect(goodsBodies().map((body) => body.page)).toEqual([1, 2]);
    sim.clock.advance(1000);
    // At 07:59:56 the starts are 4 and 64 seconds away. Five seconds later the first is over and
    // the second has 59 left, so the clock has to keep running.
    expect(home.data.cells.map((cell) => cell.badge?.text)).toEqual(['倒计时:0天0时0分4秒', '倒计时:0天0时1分4秒']);
    sim.clock.advance(5000);
    expect(home.data.cells.map((cell) => cell.badge?.text)).toEqual(['售卖中', '倒计时:0天0时0分59秒']);
    expect(life.ticking).toBe(true);
  });

  it('stop the badges of rows that are replaced, and the clock with the last one', () => {
    sim.http.once('goods/pageList', ok(goodsPage(goods(1, { status: 2, startTime: SALE_START }))));
    sim.http.once('goods/pageList', ok(goodsPage(goods(5, { status: 2, startTime: '2023-01-05 08:10:00' }))));
    scriptEntry(shopCategories, [goods(6, { status: 1 })]);
    const { home, life } = openHome();
    sim.clock.settle();
    const first = home.data.cells[0].badge!;
    sim.clock.advance(1000);
    home.onListClick(1);
    sim.clock.advance(1000);
    // A badge still being driven would read three seconds by now. Staying at four shows that it
    // was dropped with its row.
    expect(first.text).toBe('倒计时:0天0时0分4秒');
    expect(home.data.cells[0].badge?.text).toBe('倒计时:0天0时10分3秒');
    home.onListClick(2);
    sim.clock.settle();
    expect([home.data.cells[0].badge?.text, life.ticking]).toEqual(['售卖中', false]);
  });
});

describe('controls', () => {
  it('a tab tap selects its sub-category and replaces the rows with its page 1', () => {
    sim.http.once('goods/pageList', ok(goodsPage(goods(1), goods(2))));
    scriptEntry(shopCategories, [goods(3)]);
    const { home } = openHome();
    sim.clock.settle();
    home.onscrolltolower();
    sim.clock.settle();
    home.onListClick(2);
    // Selection and page number change with the tap itself, before any answer. The earlier
    // load-more had raised the page to 2, so the 1 proves the reset.
    expect(home.data).toMatchObject({ listCurrent: 2, listCurrentIndex: 13, page: 1 });
    sim.clock.advance(500);
    expect(goodsBodies().at(-1)).toEqual({ categoryId: [13], isActive: true, page: 1, size: 10 });
    expect(shownIds(home)).toEqual([3]);
    // The cells must shrink along with the rows, because a cell belongs to the row at the same
    // position.
    expect(home.data.cells).toHaveLength(1);
  });

  it('pull-to-refresh on the second tab reloads its page 1 and the notice, not banners or categories', () => {
    scriptEntry();
    const { home } = openHome();
    sim.clock.settle();
    home.onListClick(1);
    home.onscrolltolower();
    sim.clock.settle();
    home.onrefresherrefresh();
    expect(home.data).toMatchObject({ refresh: 'refreshing', page: 1 });
    expect(goodsBodies().at(-1)).toEqual({ categoryId: [12], isActive: true, page: 1, size: 10 });
    sim.clock.advance(500);
    expect(home.data.refresh).toBe('normal');
    expect(paths().filter((path) => path !== 'goods/pageList')).toEqual(['notice/last', 'banner/pageList', 'category/getList', 'notice/last']);
  });

  it('a banner change moves the highlighted dot', () => {
    scriptEntry();
    const { home } = openHome();
    home.onchange(1);
    expect(home.data.current).toBe(1);
  });

  it('opens the goods detail of a cell, and the notices from the header and the notice bar', () => {
    scriptEntry();
    // The detail screen requests its record as soon as it opens, so its answer is scripted here as
    // well.
    sim.http.on('goods/detail', ok(goods(7))).on('notice/pageList', ok({ records: [] }));
    const { home } = openHome();
    sim.clock.settle();
    home.onItemClick(7);
    home.openMessage();
    home.openMessageList();
    expect(sim.windows.stack.map((layer) => [layer.name, layer.pageParam])).toEqual([
      ['goodsDetail', { id: 7 }],
      ['message', {}],
      ['messageList', {}],
    ]);
  });
});

describe('sale reminders', () => {
  // Type 2 is not priced, yet it can have a reminder: the label depends on the status alone.
  const waiting = goods(4, { name: '敦煌·飞天', type: 2, status: 2, startTime: SALE_START });

  it('writes an event from four hours before the sale start until it, and opens nothing', () => {
    sim.permissions.granted.add('calendar-w');
    scriptEntry(shopCategories, [waiting]);
    const { home } = openHome();
    sim.clock.settle();
    home.onSubscribeSale(home.data.goodsList[0]);
    sim.clock.settle();
    // The start is 08:00 minus four hours, so 04:00 on the same day, and the end is the sale start
    // as the server sent it.
    expect(sim.calendar.events).toEqual([
      { title: '开售提醒', description: '您订阅的(敦煌·飞天)开售提醒事项', start: '2023-01-05 04:00:00', end: SALE_START },
    ]);
    expect(sim.feedback.toastTexts).toEqual(['订阅成功']);
    expect(sim.windows.stack).toEqual([]);
  });

  it('keeps the label until the list reloads, and refuses a second reminder with "已订阅"', () => {
    sim.permissions.granted.add('calendar-w');
    scriptEntry(shopCategories, [waiting]);
    const { home } = openHome();
    sim.clock.settle();
    home.onSubscribeSale(waiting);
    sim.clock.settle();
    // Subscribing does not touch the cell that is already drawn. Only the refresh below, which
    // rebuilds the cells, brings the new label.
    expect(home.data.cells[0].remind).toBe('提醒我');
    home.onSubscribeSale(waiting);
    expect(sim.calendar.events).toHaveLength(1);
    expect(sim.feedback.toasts.at(-1)).toEqual({ msg: '已订阅', position: 'middle' });
    home.onrefresherrefresh();
    sim.clock.settle();
    expect(home.data.cells[0].remind).toBe('已订阅');
  });
});
