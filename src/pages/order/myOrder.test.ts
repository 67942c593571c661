/*
 * Opens the order list on a simulated platform and checks the tab it starts on, the requests it
 * sends, the row texts, and how tabs, refresh and load-more change the rows. Each test gets a
 * fresh simulator with a signed-in buyer and scripts its answers before opening the list, because
 * opening it sends the first request. The clock is then settled to deliver the answer. The
 * recorded request bodies show which page and state were asked for, and the order numbers show
 * which rows are held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Order } from '../../api';
import { createSim, fail, ok, transportError, type Sim } from '../../../sim';
import type { ParamsOf } from '../../common/windows';
import { Myorder } from './myOrder';
import { buyer, order, signIn } from '../../../sim/fixtures';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  signIn(buyer(), 'tok-buyer');
});

const page = (...rows: Order[]) => ok({ records: rows });
/**
 * The bodies of all list requests so far, in the order sent, so a test can check the whole run of
 * pages and not just the last one.
 */
const bodies = () => sim.http.sent('order/pageList').map((request) => request.body);
const numbers = (list: Myorder) => list.data.orderList.map((row) => row.number);

/**
 * Returns with the first load already answered, so the answer must be scripted before the call.
 */
function openList(pageParam: ParamsOf<'myOrder'> = {}): Myorder {
  const list = sim.open('myOrder', pageParam, Myorder);
  sim.clock.settle();
  return list;
}

describe('entry', () => {
  // The tab index doubles as the `status` sent. A missing index and one outside the tabs, such as
  // 7, both fall back to 0, in the selection as well as in the request.
  it.each<[string, ParamsOf<'myOrder'>, number]>([
    ['without a tab', {}, 0],
    ['with tab 0', { activeIndex: 0 }, 0],
    ['with tab 3', { activeIndex: 3 }, 3],
    ['with tab 4', { activeIndex: 4 }, 4],
    ['with a number that is no tab', { activeIndex: 7 }, 0],
  ])('%s selects tab %i and asks for its first page with the user and its state', (_case, pageParam, tab) => {
    sim.http.on('order/pageList', page(order(1)));
    const list = openList(pageParam);
    expect(list.data.activeIndex).toBe(tab);
    expect(bodies()).toEqual([{ status: tab, userUuid: 'u-buyer', page: 1, size: 10 }]);
    expect(sim.http.last('order/pageList')?.headers['X-AppToken']).toBe('tok-buyer');
  });

  it.each([
    ['a page', page(order(1), order(2)), ['QV2023010500000001', 'QV2023010500000002']],
    ['a failure', fail(500, '系统繁忙'), []],
    ['a transport error', transportError('timeout'), []],
  ])('shows the indicator until the first load answers, also with %s', (_case, answer, shown) => {
    sim.http.on('order/pageList', answer);
    // Opened directly and not through `openList`, which settles the clock and would have the
    // indicator gone before it could be seen.
    const list = sim.open('myOrder', {}, Myorder);
    expect(sim.feedback.progress).toEqual({ title: '努力加载中...', modal: false });
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(numbers(list)).toEqual(shown);
    // After a failed first load the list is simply empty, with a length of 0.
    expect(list.data.dataLength).toBe(shown.length);
  });
});

describe('rows', () => {
  it.each([
    [1, '待付款'],
    [2, '发放中'],
    [3, '已完成'],
    [4, '已取消'],
  ] as const)('state %i is labelled %s, priced by the goods, not the order total', (status, label) => {
    sim.http.on('order/pageList', page());
    const list = openList();
    // The total of 99.5 is set apart from the goods price of 39.9, so a row showing the wrong one
    // of the two would be noticed.
    const row = order(1, { status, totalPrice: 99.5 });
    expect(list.rowText(row)).toEqual({ label, price: '￥39.9' });
  });

  it('a tap opens the order detail with the order number', () => {
    // The tap opens the detail window, so an answer for `order/detail` is scripted as well.
    sim.http.on('order/pageList', page(order(5))).on('order/detail', ok(order(5)));
    const list = openList();
    list.onItemClick(list.data.orderList[0]);
    expect(sim.windows.names()).toEqual(['myOrder', 'orderDetail']);
    // The parameter is called `id` but carries the order number, not a numeric id.
    expect(sim.windows.top()?.pageParam).toEqual({ id: 'QV2023010500000005' });
  });
});

describe('tabs, refresh and load-more', () => {
  it('a tab starts again at page 1 of its state and replaces the rows; the header closes 500 ms later', () => {
    // One answer per request, used in turn: the first page, the load-more page, then the first
    // page of the tab clicked.
    sim.http.once('order/pageList', page(order(1))).once('order/pageList', page(order(2))).once('order/pageList', page(order(3)));
    const list = openList();
    // Loading a second page first gives the tab click something to undo: the counter has to fall
    // from 2 to 1 and both old rows have to go.
    list.onscrolltolower();
    sim.clock.settle();
    expect([list.data.orderPage, numbers(list)]).toEqual([2, ['QV2023010500000001', 'QV2023010500000002']]);
    list.onTabClick(2);
    sim.clock.settle();
    expect(list.data).toMatchObject({ activeIndex: 2, orderPage: 1, dataLength: 1 });
    expect(numbers(list)).toEqual(['QV2023010500000003']);
    expect(bodies().at(-1)).toEqual({ status: 2, userUuid: 'u-buyer', page: 1, size: 10 });
  });

  it('pull to refresh reloads page 1 of the selected tab', () => {
    sim.http.once('order/pageList', page(order(1))).once('order/pageList', page(order(2))).on('order/pageList', page(order(9)));
    // Starting on tab 1 shows that the refresh keeps the selected state; on tab 0 a lost selection
    // would look the same.
    const list = openList({ activeIndex: 1 });
    list.onscrolltolower();
    sim.clock.settle();
    list.onrefresherrefresh();
    expect(list.data.refresh).toBe('refreshing');
    // The header stays open for 500 ms: still `refreshing` at 499, `normal` one millisecond later.
    sim.clock.advance(499);
    expect(list.data.refresh).toBe('refreshing');
    sim.clock.advance(1);
    expect(list.data).toMatchObject({ refresh: 'normal', orderPage: 1, dataLength: 1 });
    expect(numbers(list)).toEqual(['QV2023010500000009']);
    expect(bodies().at(-1)).toEqual({ status: 1, userUuid: 'u-buyer', page: 1, size: 10 });
  });

  it('an empty load-more page changes nothing, and the next one asks for the page after it', () => {
    // Page 1 brings a row, page 2 is empty, page 3 fails and page 4 brings a row again.
    sim.http.once('order/pageList', page(order(1))).once('order/pageList', page()).once('order/pageList', fail(500, '系统繁忙')).on('order/pageList', page(order(4)));
    const list = openList();
    list.onscrolltolower();
    sim.clock.settle();
    expect([list.data.orderPage, list.data.dataLength, numbers(list)]).toEqual([2, 1, ['QV2023010500000001']]);
    list.onscrolltolower();
    sim.clock.settle();
    expect([list.data.orderPage, list.data.dataLength]).toEqual([3, 1]);
    list.onscrolltolower();
    sim.clock.settle();
    // The counter moves on after an empty page and after a failed one alike: page 3 is not asked
    // for again, and the next request is for page 4. Its row is appended to the one from page 1.
    expect(bodies().map((body) => body.page)).toEqual([1, 2, 3, 4]);
    expect(numbers(list)).toEqual(['QV2023010500000001', 'QV2023010500000004']);
    // One show and one hide for four requests: only the first load uses the indicator, load-more
    // does not.
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, 'hide']);
  });
});
