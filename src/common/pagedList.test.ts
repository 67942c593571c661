/*
 * Pins down how `PagedList` loads, appends and replaces the rows of a paged screen, against a
 * simulated server and a clock that the tests move by hand. `setup` builds a small screen object
 * and a list that writes into it; a test queues answers, calls a load, moves the clock, then reads
 * the screen object back. One block runs the shared rules over three option sets, and the later
 * blocks cover what differs between options, the hooks and `page`. Loads go out as soon as they
 * are called, so expectations placed before a clock step see the state while an answer is still
 * due.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { NoticeRow } from '../api';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../sim';
import type { WindowContext } from '../platform';
import type { AjaxOutcome } from './ajax';
import { isAnswered, PagedList, type PagedListOptions, type RefreshState } from './pagedList';

let sim: Sim;
beforeEach(() => {
  // `setup` and its timer read this variable when they run, so they belong inside a test; a fresh
  // simulation keeps queued answers and toasts from leaking into the next one.
  sim = createSim();
});

/**
 * The id travels inside the text, since a row has no id field: `notice(12)` has the content `n12`,
 * and `shown` cuts the first letter off to get 12 back.
 */
const notice = (id: number): NoticeRow => ({ content: `n${id}`, gmtCreate: '2023-01-05 08:00:00' });
/**
 * Has to equal the text `ajax` shows for an unreadable payload; that constant is not exported, so
 * a change there needs the same change here.
 */
const UNREADABLE = '服务器返回了无法识别的数据';
/**
 * Without ids this is a page with an empty `records` list, which is still an answer. It differs
 * from `raw({ code: 200 })`, where no payload comes at all.
 */
const page = (...ids: number[]) => ok({ records: ids.map(notice) });

/**
 * Holds two counters so that a variant can name either one; the tests read the counter through
 * `counter()`, which follows that choice.
 */
interface Host {
  page: number;
  orderPage: number;
  dataLength: number;
  refresh: RefreshState;
  rows: NoticeRow[];
}

type Variant = Pick<PagedListOptions<'notice/pageList', 'page' | 'orderPage', 'rows'>, 'counter' | 'progress' | 'emptyMorePage'>;

/**
 * The third set counts in `orderPage`, so a list that raised `page` regardless of its `counter`
 * option would fail the shared tests there.
 */
const variants: [string, Variant][] = [
  ['plain, empty pages appended', { counter: 'page' }],
  ['indicator until any page', { counter: 'page', progress: 'anyPage' }],
  ['indicator until page 1, empty pages skipped, own counter', { counter: 'orderPage', progress: 'pageOne', emptyMorePage: 'skip' }],
];

function setup(variant: Variant, extras: Partial<PagedListOptions<'notice/pageList', 'page' | 'orderPage', 'rows'>> = {}) {
  const host: Host = { page: 1, orderPage: 1, dataLength: 0, refresh: 'normal', rows: [] };
  // Only `setTimeout` is supplied, and the cast hides that: a list that came to use another window
  // member would still compile here and fail when run. Going through the simulated clock lets a
  // test stop 1 ms short of a timer.
  const win = { setTimeout: (fn: () => void, ms: number) => sim.clock.setTimeout(fn, ms) } as WindowContext;
  // `extras` is spread last, so a test's own option wins over the variant's.
  const list = new PagedList(win, host, { url: 'notice/pageList', rows: 'rows', filters: () => ({ status: 1 as const }), ...variant, ...extras });
  // Lists the pages asked for in sending order, whether or not an answer has come or was any good.
  const requested = () => sim.http.sent('notice/pageList').map((r) => (r.body as { page: number }).page);
  const shown = () => host.rows.map((row) => Number(row.content.slice(1)));
  return { host, list, requested, shown, counter: () => host[variant.counter] };
}

describe.each(variants)('paged list: %s', (_name, variant) => {
  const indicatorShown = (variant.progress ?? 'none') !== 'none';

  it('first load asks page 1 with the filters, replaces the rows and leaves the header alone', () => {
    const { host, list, shown } = setup(variant);
    sim.http.on('notice/pageList', page(1, 2));
    list.firstLoad();
    expect(sim.http.last('notice/pageList')?.body).toEqual({ status: 1, page: 1, size: 10 });
    expect(sim.feedback.progress).toEqual(indicatorShown ? { title: '努力加载中...', modal: false } : undefined);
    sim.clock.settle();
    expect(shown()).toEqual([1, 2]);
    expect(host.dataLength).toBe(2);
    expect(host.refresh).toBe('normal');
    expect(sim.feedback.progress).toBeUndefined();
    // No timer is left, so a first load does not schedule the header's closing as a refresh or
    // reload does.
    expect(sim.clock.pendingCount).toBe(0);
  });

  // The counter goes 1 to 2 before the answer, then three calls in a row take it to 5 without
  // waiting for one another. Empty pages neither stop later loads nor lower the counter.
  it('load-more raises the counter before asking, appends at dataLength, and never ends', () => {
    const { host, list, requested, shown, counter } = setup(variant);
    sim.http.once('notice/pageList', page(1, 2)).once('notice/pageList', page(3)).on('notice/pageList', page());
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    expect(counter()).toBe(2);
    sim.clock.settle();
    list.loadMore();
    list.loadMore();
    list.loadMore();
    sim.clock.settle();
    expect(requested()).toEqual([1, 2, 3, 4, 5]);
    expect(counter()).toBe(5);
    expect(shown()).toEqual([1, 2, 3]);
    expect(host.dataLength).toBe(3);
  });

  it('pull-to-refresh after several pages asks page 1 again and closes the header 500 ms after the answer', () => {
    const { host, list, requested, shown, counter } = setup(variant);
    // The 100 ms delay tells the two possible starting points apart: counted from the pull, the
    // header would close at 500 ms, but it must still be open at 599 ms and close at 600 ms.
    sim.http.once('notice/pageList', page(1)).once('notice/pageList', page(2)).once('notice/pageList', page(9), 100);
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    sim.clock.settle();
    list.refresh();
    expect(host.refresh).toBe('refreshing');
    expect(counter()).toBe(1);
    sim.clock.advance(100);
    expect(shown()).toEqual([9]);
    expect(host.dataLength).toBe(1);
    sim.clock.advance(499);
    expect(host.refresh).toBe('refreshing');
    sim.clock.advance(1);
    expect(host.refresh).toBe('normal');
    expect(requested()).toEqual([1, 2, 1]);
  });

  it.each([
    ['a failure code', fail(500, '系统繁忙')],
    ['an empty payload', raw({ code: 200 })],
    ['a transport error', transportError('{"message":"网络连接失败"}')],
  ])('a refresh ending in %s keeps the rows and still closes the header', (_case, answer) => {
    // `ajax` runs the failure callback for a failure code but neither callback for an empty
    // payload or a transport error. Closing the header from those two callbacks alone would leave
    // it open in two of these cases.
    const { host, list, shown } = setup(variant);
    sim.http.once('notice/pageList', page(1, 2)).on('notice/pageList', answer);
    list.firstLoad();
    sim.clock.settle();
    list.refresh();
    sim.clock.advance(500);
    expect(host.refresh).toBe('normal');
    expect(shown()).toEqual([1, 2]);
    expect(host.dataLength).toBe(2);
  });

  it.each([
    ['records that are not a list', { records: 'x' }],
    ['records that are a record', { records: { 0: notice(3) } }],
    ['a null row', { records: [notice(3), null] }],
    ['a row of another shape', { records: [notice(3), { id: 4 }] }],
  ])('a page with %s is refused whole: no rows change, the user is told, and the load closes what it opened', (_case, data) => {
    // Two of the cases put a good row before the bad one; notice 3 must not appear either, so a
    // page is taken whole or not at all.
    const { host, list, requested, shown } = setup(variant);
    sim.http.once('notice/pageList', page(1, 2)).on('notice/pageList', raw({ code: 200, data }));
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    sim.clock.settle();
    list.refresh();
    sim.clock.advance(500);
    expect(shown()).toEqual([1, 2]);
    expect(host.dataLength).toBe(2);
    expect(host.refresh).toBe('normal');
    // The refused load-more had already raised the counter to 2, and the refresh goes back to page
    // 1.
    expect(requested()).toEqual([1, 2, 1]);
    // One toast for the load-more and one for the refresh.
    expect(sim.feedback.toastTexts).toEqual([UNREADABLE, UNREADABLE]);
  });

  it('a first page that does not fit leaves the list empty and the indicator closed', () => {
    const { host, list, shown } = setup(variant);
    sim.http.on('notice/pageList', raw({ code: 200, data: { records: [null] } }));
    list.firstLoad();
    sim.clock.settle();
    expect(shown()).toEqual([]);
    expect(host.dataLength).toBe(0);
    expect(sim.feedback.progress).toBeUndefined();
    expect(sim.feedback.toastTexts).toEqual([UNREADABLE]);
  });

  // The raise is not taken back on failure: the counter tells which page was last asked for, not
  // how many arrived.
  it('a failed load-more keeps the rows and the raised counter', () => {
    const { host, list, shown, counter } = setup(variant);
    sim.http.once('notice/pageList', page(1)).on('notice/pageList', fail(500, '系统繁忙'));
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    sim.clock.settle();
    expect(counter()).toBe(2);
    expect(shown()).toEqual([1]);
    expect(host.dataLength).toBe(1);
  });

  it('an empty first page shows no rows with the header closed', () => {
    const { host, list, shown } = setup(variant);
    sim.http.on('notice/pageList', page());
    list.firstLoad();
    sim.clock.settle();
    expect(shown()).toEqual([]);
    expect(host.refresh).toBe('normal');
  });

  // The line an empty list shows says that the server has nothing: only the last page 1 can say so.
  it.each([
    ['a transport error', transportError('{"message":"网络连接失败"}')],
    ['a failure code', fail(500, '系统繁忙')],
    ['an empty payload', raw({ code: 200 })],
  ])('an empty list that a refresh ending in %s did not confirm is no longer an answered one, and the next page 1 makes it one again', (_case, answer) => {
    const { host, list } = setup(variant);
    sim.http.once('notice/pageList', page()).once('notice/pageList', answer).on('notice/pageList', page());
    // The rows are empty here and at each later check, yet the result goes false, true, false,
    // true. Being answered therefore cannot be worked out from the length of the list.
    expect(isAnswered(host.rows)).toBe(false);
    list.firstLoad();
    sim.clock.settle();
    expect(isAnswered(host.rows)).toBe(true);
    list.refresh();
    sim.clock.advance(500);
    expect([host.rows, host.dataLength, isAnswered(host.rows)]).toEqual([[], 0, false]);
    list.reload();
    sim.clock.settle();
    expect(isAnswered(host.rows)).toBe(true);
  });

  // Only page 1 can say that the server has nothing, so a later page that fails does not withdraw
  // what page 1 said.
  it('a failed load-more leaves an answered empty list answered', () => {
    const { host, list } = setup(variant);
    sim.http.once('notice/pageList', page()).on('notice/pageList', transportError('{"message":"网络连接失败"}'));
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    sim.clock.settle();
    expect(isAnswered(host.rows)).toBe(true);
  });

  it('another reload of page 1 replaces the rows and sets the header to normal 500 ms later', () => {
    const { host, list, shown } = setup(variant);
    sim.http.once('notice/pageList', page(1)).once('notice/pageList', page(2)).on('notice/pageList', page(5, 6));
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    sim.clock.settle();
    list.reload();
    sim.clock.settle();
    expect(shown()).toEqual([5, 6]);
    // The header never left `normal`, so the one pending timer is what shows that a reload
    // schedules the closing too.
    expect(sim.clock.pendingCount).toBe(1);
    sim.clock.advance(500);
    expect(host.refresh).toBe('normal');
  });
});

describe('paged list: variants that differ', () => {
  it('hides an indicator set to page 1 only when page 1 answers, even if a later page answers first', () => {
    const { list } = setup({ counter: 'page', progress: 'pageOne' });
    // Page 2 overtakes page 1, which needs 300 ms; `settle` delivers the first without reaching
    // the second.
    sim.http.once('notice/pageList', page(1), 300).on('notice/pageList', page(2));
    list.firstLoad();
    list.loadMore();
    sim.clock.settle();
    expect(sim.feedback.progress).toBeDefined();
    sim.clock.advance(300);
    expect(sim.feedback.progress).toBeUndefined();
  });

  it('hides an indicator set to any page as soon as a load-more answers', () => {
    const { list } = setup({ counter: 'page', progress: 'anyPage' });
    sim.http.once('notice/pageList', page(1), 300).on('notice/pageList', page(2));
    list.firstLoad();
    list.loadMore();
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
  });

  // Page 3 arrives after 100 ms and page 2 after 200 ms, giving 1, 3, 2: answers are neither held
  // back nor sorted by page number.
  it('appends pages in the order their answers arrive', () => {
    const { list, shown } = setup({ counter: 'page' });
    sim.http.once('notice/pageList', page(1)).once('notice/pageList', page(2), 200).once('notice/pageList', page(3), 100);
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    list.loadMore();
    sim.clock.advance(200);
    expect(shown()).toEqual([1, 3, 2]);
  });

  it('keeps every record as the row its toRow makes of it, on every kind of load', () => {
    const { host, list } = setup({ counter: 'page' }, { toRow: (row) => ({ ...row, content: row.content.toUpperCase() }) });
    sim.http.once('notice/pageList', page(1)).once('notice/pageList', page(2)).on('notice/pageList', page(3));
    list.firstLoad();
    sim.clock.settle();
    list.loadMore();
    sim.clock.settle();
    expect(host.rows.map((row) => row.content)).toEqual(['N1', 'N2']);
    // A refresh replaces rows where load-more appends them, so `toRow` has to be applied on both
    // paths.
    list.refresh();
    sim.clock.settle();
    expect(host.rows.map((row) => row.content)).toEqual(['N3']);
  });

  it('reloads what a refresh also needs, and what every load needs', () => {
    let onRefresh = 0;
    let onEveryLoad = 0;
    const { list } = setup({ counter: 'page' }, { alsoOnRefresh: () => onRefresh++, alsoOnEveryLoad: () => onEveryLoad++ });
    sim.http.on('notice/pageList', page());
    list.firstLoad();
    list.loadMore();
    list.refresh();
    // Three loads were asked for and one was a refresh. The clock is never moved, so the hooks may
    // not wait for an answer.
    expect([onRefresh, onEveryLoad]).toEqual([1, 3]);
  });
});

describe('paged list: what the screen is told', () => {
  it('tells how the load on entry ended, and nothing of the loads after it', () => {
    const outcomes: AjaxOutcome['kind'][] = [];
    const { list } = setup({ counter: 'page' }, { firstLoadSettled: (outcome) => outcomes.push(outcome.kind) });
    // The entry load fails and the later ones succeed, so a hook that also heard those would add
    // `success` to the list.
    sim.http.once('notice/pageList', transportError('{"message":"网络连接失败"}')).on('notice/pageList', page(1));
    list.firstLoad();
    sim.clock.settle();
    list.refresh();
    list.loadMore();
    sim.clock.advance(500);
    expect(outcomes).toEqual(['transportError']);
  });

  // The same empty answer is judged differently on each load: while `filtersKnown` gives false it
  // does not count as the server having nothing.
  it('takes an empty page for a list without rows only while the filters are the screen\'s own', () => {
    let known = false;
    const { host, list } = setup({ counter: 'page' }, { filtersKnown: () => known });
    sim.http.on('notice/pageList', page());
    list.firstLoad();
    sim.clock.settle();
    expect(isAnswered(host.rows)).toBe(false);
    known = true;
    list.refresh();
    sim.clock.advance(500);
    expect(isAnswered(host.rows)).toBe(true);
  });
});

describe('page, the one loader the screens call', () => {
  // The pair is `more` and `first`, and the expected pages start with the 1 of the opening
  // `firstLoad`. The first two cases set `reloadAs` to `refresh` and still leave the header alone,
  // as the option matters only when both flags are false.
  it.each<[string, [boolean, boolean], 'refresh' | 'reload' | undefined, number[], RefreshState]>([
    ['more asks for the next page', [true, false], 'refresh', [1, 2], 'normal'],
    ['a first load asks for page 1 and leaves the header', [false, true], 'refresh', [1, 1], 'normal'],
    ['page 1 again as a refresh opens the header', [false, false], 'refresh', [1, 1], 'refreshing'],
    ['page 1 again as a reload leaves the header', [false, false], 'reload', [1, 1], 'normal'],
    ['page 1 again reloads unless told otherwise', [false, false], undefined, [1, 1], 'normal'],
  ])('%s', (_case, [more, first], reloadAs, pages, header) => {
    const { host, list, requested } = setup({ counter: 'page' }, { reloadAs });
    sim.http.on('notice/pageList', page(1));
    list.firstLoad();
    sim.clock.settle();
    list.page(more, first);
    // Read before the clock moves, while a refresh still holds the header open.
    expect([requested(), host.refresh]).toEqual([pages, header]);
    sim.clock.settle();
  });
});
