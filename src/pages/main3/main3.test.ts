/*
 * Drives the mine tab inside a simulated platform and checks its state, the requests it sends and
 * the feedback it shows. A test first stores the sign-in and registers the replies, then calls
 * `openTab`, because entering the tab reads the token and sends its requests at once. Advancing
 * the simulated clock delivers the replies and runs timers, so assertions made before that see the
 * loading state and later ones see the result. The shared `sim` carries the preferences, HTTP log,
 * windows and clock that the helpers and tests work on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import hostile from '../../../e2e/fixtures/xss-payloads.json';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { nicknameText, type NamedUser } from '../../api';
import { fits } from '../../api/validate';
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from '../../common/UserCenter';
import { mainGroup } from '../../common/windows';
import { Login } from '../login/login';
import { collection, ownUser, signIn } from '../../../sim/fixtures';
import { Main3 } from './main3';

const PROGRESS = { title: '努力加载中...', modal: false };
/**
 * Picked through `fits`, so the nickname is hostile text that the nickname schema still accepts.
 */
const hostileNickname = hostile.payloads.map((entry) => entry.payload).filter((text) => fits(nicknameText, text))[0];

let sim: Sim;
// The helpers below read `sim` when they are called, so each test works on its own new simulator
// and no stored token, request or timer carries over.
beforeEach(() => {
  sim = createSim();
});

/**
 * The token is fixed because the header assertions look for `tok-owner`; a test passes another
 * record to change what is cached for the user.
 */
const signInOwner = (who: NamedUser = ownUser) => signIn(who, 'tok-owner');

/** The mine frame on its own as the shown tab, so that no other tab's loading joins in. */
function openTab(): Main3 {
  // Filtering leaves the one frame with this name, so index 0 selects it wherever it stands in
  // `mainGroup`. The spelling has to match the group's own frame name.
  sim.windows.openFrameGroup({ ...mainGroup, frames: mainGroup.frames.filter((frame) => frame.name === 'mian3'), index: 0 });
  return sim.windows.screen(Main3);
}

/**
 * Rows keep the order of the arguments: `page(3, 2, 1)` answers three rows in that order, and
 * `page()` answers a successful but empty page.
 */
const page = (...ids: number[]) => ok({ records: ids.map((id) => collection(id)) });
const shownIds = (tab: Main3) => tab.data.collectList.map((row) => row.id);

describe('a start without a network', () => {
  // The last column is the expected number of reports. A 500 reply still proves that the server
  // was reached, so it counts 0, like a successful page; the transport error counts 1.
  it.each([
    ['a transport error of page 1', transportError('{"message":"网络连接失败"}'), 1],
    ['a server failure of page 1', fail(500, '系统繁忙'), 0],
    ['page 1', page(1), 0],
  ])('signed in, is reported after %s only if the network was missing', (_case, answer, reports) => {
    signInOwner();
    // The count request succeeds in each case, so the outcome of page 1 is what decides the
    // result.
    sim.http.on('goodsCollect/num', ok(0)).on('collection/pageList', answer);
    openTab();
    sim.clock.settle();
    expect(sim.network.failedStarts).toBe(reports);
  });
});

describe('the header', () => {
  it('signed out: asks the server nothing and shows the sign-in state', () => {
    const tab = openTab();
    sim.clock.settle();
    expect(sim.http.requests).toEqual([]);
    // The log is checked rather than the current indicator, which would also be absent if one had
    // appeared and gone again.
    expect(sim.feedback.progressLog).toEqual([]);
    expect(tab.data).toEqual({ isLogin: false, goodsCollectNum: 0, userinfo: {}, page: 1, refresh: 'normal', dataLength: 0, collectList: [] });
  });

  it('signed in: copies the cached record, loads the count and page 1 with the token, behind the indicator', () => {
    signInOwner({ ...ownUser, nickname: hostileNickname });
    sim.http.on('goodsCollect/num', ok(4)).on('collection/pageList', page(3, 2, 1));
    const tab = openTab();
    expect(tab.data).toMatchObject({ isLogin: true, userinfo: { uuid: 'u-owner', nickname: hostileNickname } });
    // This has to come before the clock settles: the requests are already sent, but page 1 has not
    // been answered, so the indicator is still up.
    expect(sim.feedback.progress).toEqual(PROGRESS);
    expect(sim.http.last('goodsCollect/num')).toMatchObject({ body: { userUuid: 'u-owner' }, headers: { 'X-AppToken': 'tok-owner' } });
    expect(sim.http.last('collection/pageList')).toMatchObject({ body: { page: 1, size: 10, userUuid: 'u-owner' }, headers: { 'X-AppToken': 'tok-owner' } });
    sim.clock.settle();
    expect(tab.data).toMatchObject({ goodsCollectNum: 4, dataLength: 3, refresh: 'normal' });
    expect(shownIds(tab)).toEqual([3, 2, 1]);
    expect(sim.feedback.progress).toBeUndefined();
  });

  // Being signed in depends on the token alone. Without a cached record `userinfo` is empty, its
  // `uuid` is undefined, and the page request goes out with just the page and size.
  it('signed in with a token only: sends no user identifier and shows an empty record', () => {
    sim.preferences.set(ACCESS_TOKEN_KEY, 'tok-owner');
    sim.http.on('goodsCollect/num', ok(1)).on('collection/pageList', page());
    const tab = openTab();
    sim.clock.settle();
    expect(sim.http.last('collection/pageList')?.body).toEqual({ page: 1, size: 10 });
    expect(tab.data).toMatchObject({ isLogin: true, userinfo: {}, collectList: [] });
  });

  // The count and the page are separate requests, so the count of 2 must arrive even though the
  // page yields no rows. The third case has a success code but nothing to read rows from.
  it.each([
    ['a failure code', fail(500, '系统繁忙')],
    ['a transport error', transportError(JSON.stringify({ message: '网络连接失败' }))],
    ['a reply without data', raw({ code: 200 })],
  ])('hides the indicator when the first page ends in %s, and keeps the empty list', (_case, answer) => {
    signInOwner();
    sim.http.on('goodsCollect/num', ok(2)).on('collection/pageList', answer);
    const tab = openTab();
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(tab.data).toMatchObject({ dataLength: 0, collectList: [], goodsCollectNum: 2 });
  });
});

describe('controls', () => {
  // Limited to handlers without parameters, so that `tab[handler]()` type-checks for each table
  // row. `onItemClick` needs a row and has its own test.
  type Handler = 'openMessage' | 'openSetting' | 'openUserinfo' | 'openLogin' | 'openMyGoodsCollect' | 'openMyOrder' | 'openPassOn' | 'openInvite';
  // The last column tells whether the handler calls `openWin` directly or goes through
  // `requireLogin` first. A new menu entry needs a row here to be covered both signed out and
  // signed in.
  const controls: [Handler, window: string, path: string, signedOut: 'opens' | 'refused'][] = [
    ['openMessage', 'message', 'pages/message/message', 'opens'],
    ['openSetting', 'setting', 'pages/setting/setting', 'refused'],
    ['openUserinfo', 'userinfo', 'pages/userinfo/userinfo', 'refused'],
    ['openLogin', 'login', 'pages/login/login', 'opens'],
    ['openMyGoodsCollect', 'myGoodsCollect', 'pages/userinfo/myGoodsCollect', 'refused'],
    ['openMyOrder', 'myOrder', 'pages/order/myOrder', 'refused'],
    ['openPassOn', 'collectRecord', 'pages/order/collectRecord', 'refused'],
    ['openInvite', 'invite', 'pages/userinfo/invite', 'refused'],
  ];

  // The windows' own screens are not under test here: what the tab asks for is.
  const spyOnOpen = () => vi.spyOn(sim.windows, 'openWin').mockImplementation(() => {});

  it.each(controls)('signed out, %s %s', (handler, name, path, signedOut) => {
    const tab = openTab();
    const opened = spyOnOpen();
    tab[handler]();
    if (signedOut === 'opens') {
      // Comparing the whole call list also proves that one tap opens the window once; a window
      // opened without parameters still receives an empty `pageParam`.
      expect(opened.mock.calls).toEqual([[{ name, page: path, pageParam: {} }]]);
      expect(sim.feedback.toasts).toEqual([]);
    } else {
      expect(opened).not.toHaveBeenCalled();
      expect(sim.feedback.toasts).toEqual([{ msg: '请登录', position: 'middle' }]);
    }
  });

  // `openLogin` is left out here; the tests of coming back from the sign-in window use it while
  // signed in.
  it.each(controls.filter(([handler]) => handler !== 'openLogin'))('signed in, %s opens %s without parameters', (handler, name, path) => {
    signInOwner();
    sim.http.on('goodsCollect/num', ok(0)).on('collection/pageList', page());
    const tab = openTab();
    const opened = spyOnOpen();
    tab[handler]();
    expect(opened.mock.calls).toEqual([[{ name, page: path, pageParam: {} }]]);
    expect(sim.feedback.toasts).toEqual([]);
  });

  it('decides by the token at the moment of the tap, not by the header shown', () => {
    signInOwner();
    sim.http.on('goodsCollect/num', ok(0)).on('collection/pageList', page());
    const tab = openTab();
    // The tab's `isLogin` stays true after this, since it never goes back to false. The refusal
    // below therefore has to come from reading the stored token again.
    sim.preferences.remove(ACCESS_TOKEN_KEY);
    const opened = spyOnOpen();
    tab.openSetting();
    expect(opened).not.toHaveBeenCalled();
    expect(sim.feedback.toastTexts).toEqual(['请登录']);
  });

  it('opens the detail of a tapped row with its id', () => {
    signInOwner();
    sim.http.on('goodsCollect/num', ok(0)).on('collection/pageList', page(8));
    const tab = openTab();
    // The row must have arrived before it can be tapped: `collectList[0]` is then the collection
    // with id 8.
    sim.clock.settle();
    const opened = spyOnOpen();
    tab.onItemClick(tab.data.collectList[0]);
    expect(opened.mock.calls).toEqual([[{ name: 'myCollect', page: 'pages/order/myCollect', pageParam: { id: 8 } }]]);
  });
});

describe('signing in from the tab', () => {
  // Needs the sign-in window to be open already. It submits the form and leaves the clock alone,
  // so the caller decides when the replies arrive.
  function signInThroughLogin(): void {
    sim.http.on('user/login', ok('tok-new')).on('user/getUserinfo', ok(ownUser));
    const login = sim.windows.screen(Login);
    login.agreeChange(true);
    Object.assign(login.data.form, { phone: '13800138000', verifyCode: '123456' });
    login.submit();
  }

  // Closing the window fires the tab's `onAppear`, which finds a token while `isLogin` is still
  // false. It then runs a refresh rather than a first load, which is why the pull header is open
  // afterwards.
  it('switches to the signed-in header and loads page 1 and the count once the sign-in window closes', () => {
    sim.http.on('goodsCollect/num', ok(6)).on('collection/pageList', page(5, 4));
    const tab = openTab();
    tab.openLogin();
    signInThroughLogin();
    sim.clock.settle();
    expect(sim.windows.stack).toEqual([]);
    // Settling delivers the replies but does not reach the 500 ms header timer, so the new rows
    // are shown while `refresh` is still `refreshing`.
    expect(tab.data).toMatchObject({ isLogin: true, userinfo: ownUser, goodsCollectNum: 6, dataLength: 2, refresh: 'refreshing' });
    expect(shownIds(tab)).toEqual([5, 4]);
    expect(sim.http.last('collection/pageList')).toMatchObject({ body: { page: 1, size: 10, userUuid: 'u-owner' }, headers: { 'X-AppToken': 'tok-new' } });
    sim.clock.advance(500);
    expect(tab.data.refresh).toBe('normal');
  });

  // Each case stops at a different half of the guard in `onAppear`: the first has no token, the
  // second already has `isLogin` set.
  it.each([
    ['a sign-in window left without signing in', false],
    ['a tab already signed in', true],
  ])('loads nothing more when it comes back after %s', (_case, signedInBefore) => {
    if (signedInBefore) signInOwner();
    sim.http.on('goodsCollect/num', ok(1)).on('collection/pageList', page(1));
    const tab = openTab();
    sim.clock.settle();
    // Taken after the first load has finished: 0 requests when signed out, 2 when signed in, one
    // for the count and one for page 1.
    const before = sim.http.requests.length;
    tab.openLogin();
    sim.windows.screen(Login).back();
    sim.clock.settle();
    expect(sim.http.requests).toHaveLength(before);
    expect(tab.data.isLogin).toBe(signedInBefore);
  });
});

describe('pull-to-refresh and load-more', () => {
  it('closes the header at once and loads nothing when signed out', () => {
    const tab = openTab();
    tab.onrefresherrefresh();
    tab.onscrolltolower();
    // The state must pass through `refreshing` before the zero-delay timer sets it back, so this
    // is checked before the clock moves.
    expect(tab.data.refresh).toBe('refreshing');
    sim.clock.settle();
    expect(tab.data).toMatchObject({ refresh: 'normal', page: 1 });
    expect(sim.http.requests).toEqual([]);
  });

  it('refreshes page 1 with the cached record read again, replacing appended pages, and the count', () => {
    signInOwner();
    // The `once` replies are used up in order: 3 for the entry and 2 for the load-more. The
    // standing reply then answers the refresh with 9.
    sim.http.on('goodsCollect/num', ok(2)).once('collection/pageList', page(3)).once('collection/pageList', page(2)).on('collection/pageList', page(9));
    const tab = openTab();
    sim.clock.settle();
    tab.onscrolltolower();
    sim.clock.settle();
    expect([tab.data.page, shownIds(tab)]).toEqual([2, [3, 2]]);
    // Changes the stored record behind the tab's back; the refresh must pick it up at once, before
    // any reply arrives.
    sim.preferences.set(USER_INFO_KEY, JSON.stringify({ ...ownUser, nickname: '改了名', isCertification: false }));
    sim.http.on('goodsCollect/num', ok(5));
    tab.onrefresherrefresh();
    expect(tab.data).toMatchObject({ refresh: 'refreshing', page: 1, userinfo: { nickname: '改了名', isCertification: false } });
    // One request from the entry and one from the refresh; the load-more in between does not ask
    // for the count.
    expect(sim.http.sent('goodsCollect/num')).toHaveLength(2);
    // One millisecond short of the header's 500 ms: the replies are in and row 9 has replaced 3
    // and 2, yet the header is still open.
    sim.clock.advance(499);
    expect(tab.data).toMatchObject({ refresh: 'refreshing', goodsCollectNum: 5, dataLength: 1 });
    expect(shownIds(tab)).toEqual([9]);
    sim.clock.advance(1);
    expect(tab.data.refresh).toBe('normal');
    tab.onscrolltolower();
    // The refresh put the counter back to 1, so the next page is 2, not 3.
    expect(sim.http.last('collection/pageList')?.body.page).toBe(2);
  });

  it('keeps the rows and closes the header after a failed refresh', () => {
    signInOwner();
    sim.http.on('goodsCollect/num', ok(2)).once('collection/pageList', page(3)).on('collection/pageList', fail(500, '系统繁忙'));
    const tab = openTab();
    sim.clock.settle();
    tab.onrefresherrefresh();
    sim.clock.advance(500);
    expect(tab.data).toMatchObject({ refresh: 'normal', dataLength: 1, goodsCollectNum: 2 });
    expect(shownIds(tab)).toEqual([3]);
  });

  it('keeps the count shown when a refresh answers a count of 0, which comes without data', () => {
    signInOwner();
    // The entry takes the count of 3; the refresh then gets 0, which must leave the 3 in place.
    sim.http.once('goodsCollect/num', ok(3)).on('goodsCollect/num', raw({ code: 200, data: 0 })).on('collection/pageList', page());
    const tab = openTab();
    sim.clock.settle();
    tab.onrefresherrefresh();
    sim.clock.advance(500);
    expect(tab.data.goodsCollectNum).toBe(3);
  });

  // The counter follows the requests, not the rows: replies of 2, 1, 0 and 0 rows end at page 4
  // with 3 rows, and an empty page 3 does not stop page 4 from being asked for.
  it('appends each load-more page at the end, asking for the next page however empty the last one was', () => {
    signInOwner();
    sim.http
      .on('goodsCollect/num', ok(0))
      .once('collection/pageList', page(1, 2))
      .once('collection/pageList', page(3))
      .once('collection/pageList', page())
      .on('collection/pageList', page());
    const tab = openTab();
    sim.clock.settle();
    for (let i = 0; i < 3; i++) {
      tab.onscrolltolower();
      sim.clock.settle();
    }
    expect(sim.http.sent('collection/pageList').map((request) => request.body.page)).toEqual([1, 2, 3, 4]);
    expect([tab.data.page, tab.data.dataLength, shownIds(tab)]).toEqual([4, 3, [1, 2, 3]]);
  });

  // `onscrolltolower` reads the token on each call, so the one request counted is the one from the
  // entry.
  it('loads no more once the token has gone', () => {
    signInOwner();
    sim.http.on('goodsCollect/num', ok(0)).on('collection/pageList', page(1));
    const tab = openTab();
    sim.clock.settle();
    sim.preferences.remove(ACCESS_TOKEN_KEY);
    tab.onscrolltolower();
    expect(sim.http.sent('collection/pageList')).toHaveLength(1);
  });
});
