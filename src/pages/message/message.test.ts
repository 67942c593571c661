/*
 * Opens the notice centre and the notice list through the real `openWin` in a simulated platform
 * and checks what they request and show. Replies are registered before a window opens, because
 * entering it sends its first request; settling the clock then delivers them. Both screens treat
 * bad times alike: a text that is no valid date-time becomes an empty string and the notice stays,
 * while a value of the wrong type makes the whole reply refused with a toast. The centre shortens
 * the time to month and day, whereas the list keeps it in full.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import hostile from '../../../e2e/fixtures/xss-payloads.json';
import { createSim, fail, ok, raw, type Sim } from '../../../sim';
import { title } from '../../api/schema';
import { fits } from '../../api/validate';
import { openWin } from '../../common/windows';
import { Message } from './message';
import { Messagelist } from './messageList';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

/**
 * Compared with the complete list of toasts, so a refused reply must be reported once and with
 * nothing beside it.
 */
const UNREADABLE = '服务器返回了无法识别的数据';
const hostileTexts = hostile.payloads.map((entry) => entry.payload);
/**
 * The id appears in both the title and the content, so a test can tell which reply a shown row
 * came from. The default time is a valid date-time.
 */
const notice = (id: number, gmtCreate = '2022-03-07 09:05:00') => ({ id, title: `公告${id}`, content: `<p>第${id}条</p>`, status: 1, gmtCreate });

describe('notice centre', () => {
  it('shows the latest notice with its date as MM-dd, signed out, and opens the list', () => {
    // The list's reply is needed too, because `openMessageList` at the end opens a window that
    // loads page 1 on entry.
    sim.http.on('notice/last', ok(notice(7))).on('notice/pageList', ok({ records: [] }));
    openWin('message');
    const centre = sim.windows.screen(Message);
    // A public request without a body carries no header at all: no token, no content type.
    const request = sim.http.last('notice/last');
    expect([request?.body, request?.headers]).toEqual([undefined, {}]);
    sim.clock.settle();
    // The server's `2022-03-07 09:05:00` is cut to `03-07`; the title passes through unchanged.
    expect(centre.data.noticeData).toMatchObject({ title: '公告7', gmtCreate: '03-07' });
    centre.openMessageList();
    expect(sim.windows.names()).toEqual(['message', 'messageList']);
  });

  // These are all strings, so the reply is accepted and the title still shows. The second and
  // third have the right shape but name a day or hour that does not exist; the date alone and the
  // ISO form differ in shape.
  it.each([
    ['a text that is no date', 'soon'],
    ['an impossible day', '2022-02-30 09:05:00'],
    ['an impossible hour', '2022-03-07 24:05:00'],
    ['a date without its time', '2022-03-07'],
    ['the ISO form', '2022-03-07T09:05:00'],
    ['the empty text', ''],
  ])('shows no date, never an invented one, for %s', (_case, gmtCreate) => {
    sim.http.on('notice/last', ok(notice(7, gmtCreate)));
    openWin('message');
    sim.clock.settle();
    expect(sim.windows.screen(Message).data.noticeData).toMatchObject({ title: '公告7', gmtCreate: '' });
  });

  // Unlike an unreadable text, a number breaks the declared type of the field. The reply never
  // reaches the screen, so even the valid title is missing.
  it('refuses a latest notice whose gmtCreate is a number, leaving the row empty', () => {
    sim.http.on('notice/last', raw({ code: 200, data: { ...notice(7), gmtCreate: 1646615100000 } }));
    openWin('message');
    sim.clock.settle();
    expect(sim.windows.screen(Message).data.noticeData).toEqual({});
    expect(sim.feedback.toastTexts).toEqual([UNREADABLE]);
  });

  it('keeps hostile server text as it came and finds no date in it', () => {
    sim.http.on('notice/last', ok(notice(7)));
    openWin('message');
    const centre = sim.windows.screen(Message);
    // Limited to payloads that the title schema accepts, since others would be refused before
    // reaching the screen. The same window is reloaded with each text as both title and time.
    for (const text of hostileTexts.filter((payload) => fits(title, payload))) {
      sim.http.on('notice/last', ok({ ...notice(7, text), title: text }));
      centre.initNoticeData();
      sim.clock.settle();
      expect(centre.data.noticeData).toMatchObject({ title: text, gmtCreate: '' });
    }
    // No toast over the whole loop shows that each reply was accepted and none was refused as
    // unreadable.
    expect(sim.feedback.toasts).toEqual([]);
  });

  it('keeps an empty row when the latest notice fails', () => {
    sim.http.on('notice/last', fail(500, '系统繁忙'));
    openWin('message');
    sim.clock.settle();
    expect(sim.windows.screen(Message).data.noticeData).toEqual({});
  });
});

describe('notice list', () => {
  it('loads page 1 of the published notices on entry, without an indicator or a token', () => {
    // A token is stored on purpose: without one, its absence from the request headers would prove
    // nothing.
    sim.preferences.set('access_token', 'tok');
    sim.http.on('notice/pageList', ok({ records: [notice(2), notice(1)] }));
    openWin('messageList');
    sim.clock.settle();
    const list = sim.windows.screen(Messagelist);
    expect(sim.http.last('notice/pageList')).toMatchObject({ body: { page: 1, size: 10, status: 1 } });
    expect(sim.http.last('notice/pageList')?.headers['X-AppToken']).toBeUndefined();
    expect(sim.feedback.progressLog).toEqual([]);
    expect(list.data.noticeList.map((n) => n.gmtCreate)).toEqual(['2022-03-07 09:05:00', '2022-03-07 09:05:00']);
    expect(list.data.dataLength).toBe(2);
  });

  it('refreshes and loads more through its handlers', () => {
    // Three replies in order: notice 3 for the entry, an empty page for the load-more, and notice
    // 4 for the refresh.
    sim.http.once('notice/pageList', ok({ records: [notice(3)] })).once('notice/pageList', ok({ records: [] })).on('notice/pageList', ok({ records: [notice(4)] }));
    openWin('messageList');
    sim.clock.settle();
    const list = sim.windows.screen(Messagelist);
    list.onscrolltolower();
    sim.clock.settle();
    // The empty page still moves the counter to 2, while the single row stays.
    expect([list.data.page, list.data.dataLength]).toEqual([2, 1]);
    list.onrefresherrefresh();
    sim.clock.advance(500);
    expect(list.data).toMatchObject({ page: 1, dataLength: 1, refresh: 'normal' });
    // Notice 4 alone remains, so the refresh replaced notice 3 instead of adding to it.
    expect(list.data.noticeList.map((n) => n.content)).toEqual(['<p>第4条</p>']);
  });

  it('shows the time of a row only when it is a date-time, and rich text as it came', () => {
    const rows = [notice(3), notice(2, 'soon'), notice(1, '2022-02-30 09:05:00'), { ...notice(0), content: hostileTexts[0] }];
    sim.http.on('notice/pageList', ok({ records: rows }));
    openWin('messageList');
    sim.clock.settle();
    const list = sim.windows.screen(Messagelist);
    // A bad time blanks that field alone: all four rows stay, in the server's order, and the two
    // valid times are kept in full.
    expect(list.data.noticeList.map((n) => n.gmtCreate)).toEqual(['2022-03-07 09:05:00', '', '', '2022-03-07 09:05:00']);
    expect(list.data.noticeList[3].content).toBe(hostileTexts[0]);
  });

  // One bad row is enough to refuse the page: the valid notice 2 beside it must not be shown
  // either.
  it.each([
    ['records that are not a list', { records: 'x' }],
    ['a null row', { records: [notice(2), null] }],
    ['a row whose time is a number', { records: [notice(2), { ...notice(1), gmtCreate: 1646615100000 }] }],
  ])('refuses a page with %s, keeping the rows shown and asking for nothing more', (_case, data) => {
    sim.http.once('notice/pageList', ok({ records: [notice(3)] })).on('notice/pageList', raw({ code: 200, data }));
    openWin('messageList');
    sim.clock.settle();
    const list = sim.windows.screen(Messagelist);
    list.onscrolltolower();
    sim.clock.settle();
    expect(list.data.noticeList.map((n) => n.content)).toEqual(['<p>第3条</p>']);
    expect(list.data.dataLength).toBe(1);
    // The entry and one load-more make two requests, so the refused page is not asked for again.
    expect(sim.http.sent('notice/pageList')).toHaveLength(2);
    expect(sim.feedback.toastTexts).toEqual([UNREADABLE]);
  });

  it('drops the header timer when the window closes first', () => {
    sim.http.on('notice/pageList', ok({ records: [] }));
    openWin('messageList');
    sim.windows.screen(Messagelist).onrefresherrefresh();
    // Settling leaves the 500 ms header timer waiting, so closing the window has something to
    // cancel; otherwise a pending count of 0 would say nothing.
    sim.clock.settle();
    sim.windows.closeWin();
    expect(sim.clock.pendingCount).toBe(0);
  });
});
