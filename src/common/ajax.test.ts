/*
 * Drives `ajax` against a simulated server and checks what each answer turns into: which callback
 * runs, which toast shows and which outcome is reported. A test sets the answer for a path and
 * sends a request; the request is recorded at once, but its answer comes only when the simulated
 * clock moves. Later groups cover the headers, the idempotency key and the answers that wait for
 * their payload schemas, which need real awaiting besides the clock because those schemas are
 * loaded by a dynamic import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BodyOf, EndpointPath } from '../api';
import { createSim, fail, holdPayloadSchemas, ok, raw, transportError, type HeldPayloadSchemas, type Sim } from '../../sim';
import { collection, goods, inviteRecord, order } from '../../sim/fixtures';
import { endpointIndex } from '../api';
import { runIn } from '../platform/scope';
import type { WindowLife } from '../platform/windowLife';
import { ajax, hideProgress, IDEMPOTENCY_KEY_HEADER, showProgress, toast, type AjaxOutcome } from './ajax';
import { ACCESS_TOKEN_KEY } from './UserCenter';
import { closeWin, openWin } from './windows';

/**
 * A row that fits the notice schema. Bad rows further down are made from it by changing one field,
 * so it has to stay valid or those cases would fail for another reason.
 */
const notice = { id: 1, title: '公告', content: '<p>正文</p>', status: 1, gmtCreate: '2022-03-07 09:05:00' };
const wxPay = { appId: 'wx1', prepayId: 'p1', partnerId: 'm1', nonceStr: 'n', timeStamp: '1', packageValue: 'Sign=WXPay', sign: 's' };
/**
 * The client's own message for a payload that does not fit goes to the middle of the screen,
 * whereas the server's message goes to the default position.
 */
const UNREADABLE = { msg: '服务器返回了无法识别的数据', position: 'middle' };

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

/**
 * Paths without an entry are sent with no `data` at all. In the paged bodies `size` also limits
 * the answer: more than 10 records would make the payload unreadable.
 */
const bodies: { [P in EndpointPath]?: BodyOf<P> } = {
  'notice/pageList': { page: 1, size: 10, status: 1 },
  'goods/pageList': { page: 1, size: 10, categoryId: [3], isActive: true },
  'user/sendSms': { phone: '13800138000' },
  'user/login': { phone: '13800138000', verifyCode: '123456', inviteCode: '' },
  'goodsCollect/is': { userUuid: 'u1', goodsId: 7 },
  'goodsCollect/num': { userUuid: 'u1' },
};

/** Sends one request to `url` with a fitting body and lets it answer. */
function send(url: EndpointPath = 'notice/pageList') {
  const success = vi.fn();
  const failure = vi.fn();
  const outcomes: AjaxOutcome[] = [];
  const body = bodies[url];
  ajax({ url, method: 'post', ...(body === undefined ? {} : { data: { body } }) }, success, failure, (o) => outcomes.push(o));
  sim.clock.settle();
  return { success, failure, outcomes };
}

describe('answers', () => {
  // Under code 200 a falsy payload counts as empty and runs neither callback, while `[]` and `{}`
  // are truthy and reach success. So a count of 0 ends as `empty` with no toast, and `false` shows
  // the message that came with it. An undefined `delivered` column marks the cases where success
  // must not run.
  it.each([
    ['a page', 'notice/pageList', ok({ records: [] }), { records: [] }, [], 'success'],
    ['an empty list', 'category/getList', ok([]), [], [], 'success'],
    ['an empty record', 'user/sendSms', ok({}), {}, [], 'success'],
    ['a text', 'user/login', ok('token'), 'token', [], 'success'],
    ['true', 'goodsCollect/is', ok(true), true, [], 'success'],
    ['false with a message', 'goodsCollect/is', ok(false, '已取消'), undefined, [{ msg: '已取消', position: 'default' }], 'empty'],
    ['0 without a message', 'goodsCollect/num', ok(0), undefined, [], 'empty'],
    ['the empty text', 'user/login', ok(''), undefined, [], 'empty'],
    ['null', 'notice/pageList', ok(null), undefined, [], 'empty'],
    ['no payload', 'notice/pageList', { code: 200 }, undefined, [], 'empty'],
  ] as const)('code 200 with %s', (_case, url, envelope, delivered, toasts, kind) => {
    sim.http.on(url, envelope);
    const { success, failure, outcomes } = send(url);
    if (delivered === undefined) expect(success).not.toHaveBeenCalled();
    else expect(success).toHaveBeenCalledWith(delivered);
    expect(failure).not.toHaveBeenCalled();
    expect(sim.feedback.toasts).toEqual(toasts);
    expect(outcomes).toEqual([{ kind }]);
  });

  // Only the number 200 is a success: the text "200" takes the failure path even though its
  // payload would fit, and the outcome reports the code in the type it came in.
  it.each([
    ['another number', fail(500, '系统繁忙'), 500, ['系统繁忙']],
    ['the text "200"', raw({ code: '200', data: { records: [] }, extMessage: '格式不对' }), '200', ['格式不对']],
    ['no message', raw({ code: 401 }), 401, []],
  ])('code %s is a failure: failure callback first, then the server message at the default position', (_case, envelope, code, messages) => {
    sim.http.on('notice/pageList', envelope);
    const order: string[] = [];
    // Toasts are written to the same list as the callbacks, because their order relative to each
    // other is what this test compares.
    sim.feedback.toast = (msg) => order.push(`toast ${msg}`);
    const outcomes: AjaxOutcome[] = [];
    ajax({ url: 'notice/pageList', method: 'post', data: { body: { page: 1, size: 10, status: 1 } } }, () => order.push('success'), () => order.push('failure'), (o) => outcomes.push(o));
    sim.clock.settle();
    expect(order).toEqual(['failure', ...messages.map((msg) => `toast ${msg}`)]);
    expect(outcomes).toEqual([{ kind: 'failure', code }]);
  });

  // Each payload here comes with code 200, so only the schema check can turn it down. A record
  // with `0` and `length` looks like a list but fails `Array.isArray`, and one null row spoils the
  // whole page. The token with a line break is refused because a token travels in a request
  // header.
  it.each([
    ['records that are a text', 'notice/pageList', { records: 'x' }],
    ['records that are a record', 'notice/pageList', { records: { 0: notice, length: 1 } }],
    ['a page without records', 'notice/pageList', { list: [notice] }],
    ['a page that is a list', 'notice/pageList', [notice]],
    ['a null row', 'notice/pageList', { records: [notice, null] }],
    ['a row whose content is no text', 'notice/pageList', { records: [notice, { ...notice, content: { html: '' } }] }],
    ['a notice whose gmtCreate is a number', 'notice/last', { ...notice, gmtCreate: 1646615100000 }],
    ['a token that is a record', 'user/login', { token: 'tok' }],
    ['a token that is a list', 'user/login', ['tok']],
    ['a token that is true', 'user/login', true],
    ['a token with a line break', 'user/login', 'tok\r\nX-Evil: 1'],
    ['a user record that is a list', 'user/getUserinfo', [{ uuid: 'u1' }]],
    ['a count that is a text', 'goodsCollect/num', '3'],
  ] as const)('a payload that does not fit, %s, is a failure told in the middle', (_case, url, data) => {
    sim.http.on(url, raw({ code: 200, data, extMessage: '成功' }));
    // Notes how many toasts were up when the failure callback ran. The expected `[0]` proves two
    // things: the callback ran once, and it ran before the message was shown.
    const toastsAtFailure: number[] = [];
    const success = vi.fn();
    const outcomes: AjaxOutcome[] = [];
    const body = bodies[url];
    ajax({ url, method: 'post', ...(body === undefined ? {} : { data: { body } }) }, success, () => toastsAtFailure.push(sim.feedback.toasts.length), (o) => outcomes.push(o));
    sim.clock.settle();
    expect(success).not.toHaveBeenCalled();
    expect(toastsAtFailure).toEqual([0]);
    // The envelope carried its own message, 成功, which must not appear beside or instead of the
    // client's.
    expect(sim.feedback.toasts).toEqual([UNREADABLE]);
    expect(outcomes).toEqual([{ kind: 'unreadable' }]);
  });

  describe('a page and the size that asked for it', () => {
    const size = 3;
    const asked: [EndpointPath, object, unknown][] = [
      ['notice/pageList', { status: 1 }, notice],
      ['goods/pageList', { categoryId: [3], isActive: true }, goods(7)],
      ['collection/pageList', { userUuid: 'u1' }, collection(5)],
      ['order/pageList', { userUuid: 'u1', status: 0 }, order(1)],
      ['invite/pageList', {}, inviteRecord(1)],
    ];
    // Each path gets two cases that differ only in the number of rows: 3 rows for a size of 3
    // pass, as 3 <= 3, and 4 rows are unreadable. The row itself has to fit its schema, or the
    // first case would fail as well.
    const cases = asked.flatMap(([path, filters, row]) => [
      [path, size, 'success', filters, row] as const,
      [path, size + 1, 'unreadable', filters, row] as const,
    ]);

    it.each(cases)('%s: %i rows for a size of 3 end as %s', (path, rows, kind, filters, row) => {
      const page = { records: Array.from({ length: rows }, () => row) };
      sim.http.on(path, raw({ code: 200, data: page }));
      const success = vi.fn();
      const failure = vi.fn();
      const outcomes: AjaxOutcome[] = [];
      const body = { page: 2, size, ...filters };
      // The table loses the link between a path and its body type, so the argument needs a cast; a
      // wrong filter in the table would not be caught by the compiler.
      ajax({ url: path, method: 'post', data: { body } } as Parameters<typeof ajax>[0], success, failure, (o) => outcomes.push(o));
      sim.clock.settle();
      expect(success.mock.calls).toEqual(kind === 'success' ? [[page]] : []);
      expect(failure).toHaveBeenCalledTimes(kind === 'success' ? 0 : 1);
      expect(sim.feedback.toasts).toEqual(kind === 'success' ? [] : [UNREADABLE]);
      expect(outcomes).toEqual([{ kind }]);
    });
  });

  it('tells of a payload that does not fit without a failure callback too', () => {
    sim.http.on('notice/last', raw({ code: 200, data: [notice] }));
    const success = vi.fn();
    ajax({ url: 'notice/last', method: 'post' }, success);
    sim.clock.settle();
    expect(success).not.toHaveBeenCalled();
    expect(sim.feedback.toasts).toEqual([UNREADABLE]);
  });

  it('a failure without a failure callback still shows the message', () => {
    sim.http.on('notice/last', fail(500, '系统繁忙'));
    ajax({ url: 'notice/last', method: 'post' }, vi.fn());
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([{ msg: '系统繁忙', position: 'default' }]);
  });

  // The message of a transport error is shown only when it parses as a JSON record with a
  // `message`. The text `"x"` is valid JSON but no record, so it must neither show nor throw. As
  // neither callback runs, a caller learns of the end of such a request only through the fourth
  // argument.
  it.each([
    ['a JSON message', JSON.stringify({ message: '网络连接失败' }), [{ msg: '网络连接失败', position: 'middle' }]],
    ['plain words', 'connect ECONNREFUSED', []],
    ['JSON without a message', JSON.stringify({ error: 'x' }), []],
    ['a JSON text that is no record', '"x"', []],
  ])('a transport error with %s calls neither callback', (_case, message, toasts) => {
    sim.http.on('notice/pageList', transportError(message));
    const { success, failure, outcomes } = send();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(sim.feedback.toasts).toEqual(toasts);
    expect(outcomes).toEqual([{ kind: 'transportError' }]);
  });

  it('answers later, never during the call', () => {
    sim.http.on('notice/last', ok(notice), 300);
    const success = vi.fn();
    ajax({ url: 'notice/last', method: 'post' }, success);
    expect(success).not.toHaveBeenCalled();
    // The answer is due after 300 ms: at 299 it must still be out, and the last millisecond brings
    // it.
    sim.clock.advance(299);
    expect(success).not.toHaveBeenCalled();
    sim.clock.advance(1);
    expect(success).toHaveBeenCalledOnce();
  });
});

describe('sending', () => {
  // What these requests answer does not matter here.
  beforeEach(() => {
    // A bare code 200 without a payload ends as `empty`, so no fixture has to fit a schema here.
    // This hook runs after the outer one, which has just created the simulator it sets up.
    for (const path of ['notice/pageList', 'goods/pageList', 'user/getUserinfo', 'user/sendSms', 'notice/last'] as const) sim.http.on(path, raw({ code: 200 }));
  });

  it('posts to the base address followed by the path, with the body as JSON', () => {
    send();
    const [request] = sim.http.requests;
    expect(request.url).toBe('https://shop.test/api/notice/pageList');
    expect(request.body).toEqual({ page: 1, size: 10, status: 1 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  // The third column is the stored token, the fourth the header expected. An empty stored token
  // counts as none, so it sends no header rather than an empty one.
  it.each([
    ['an acting endpoint with a token stored', 'user/getUserinfo', 'tok-1', 'tok-1'],
    ['an acting endpoint without a token', 'user/getUserinfo', undefined, undefined],
    ['an acting endpoint with an empty token', 'user/getUserinfo', '', undefined],
    ['a public endpoint with a token stored', 'goods/pageList', 'tok-1', undefined],
  ] as const)('%s', (_case, url, stored, sent) => {
    if (stored !== undefined) sim.preferences.set(ACCESS_TOKEN_KEY, stored);
    send(url);
    expect(sim.http.requests[0].headers['X-AppToken']).toBe(sent);
  });

  it("keeps a caller's token and replaces a caller's Content-Type", () => {
    sim.preferences.set(ACCESS_TOKEN_KEY, 'stored');
    ajax({ url: 'user/getUserinfo', method: 'post', headers: { 'X-AppToken': 'fresh' } }, vi.fn());
    // The caller's header is spelled in lower case: the replacement has to match names regardless
    // of case, or the request would carry two content types.
    ajax({ url: 'user/sendSms', method: 'post', headers: { 'content-type': 'text/plain' }, data: { body: { phone: '13800138000' } } }, vi.fn());
    expect(sim.http.requests[0].headers).toEqual({ 'X-AppToken': 'fresh' });
    expect(sim.http.requests[1].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  it('sends a request without a body with no Content-Type', () => {
    // With no body there is no content type to set, so even the caller's empty value is left as it
    // is.
    ajax({ url: 'notice/last', method: 'post', headers: { 'Content-Type': '' } }, vi.fn());
    expect(sim.http.requests[0]).toMatchObject({ body: undefined, headers: { 'Content-Type': '' } });
  });
});

describe('the idempotency key', () => {
  const paths = Object.keys(endpointIndex) as EndpointPath[];
  const keyOf = (index: number) => sim.http.requests[index].headers[IDEMPOTENCY_KEY_HEADER];
  // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8, 9,
  // a or b.
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // The paths come from the endpoint index, so an endpoint added there is covered without a change
  // here.
  it.each(paths)('goes with %s exactly when it acts for the signed-in user', (path) => {
    sim.preferences.set(ACCESS_TOKEN_KEY, 'tok');
    sim.http.on(path, ok(true));
    // The clock is not moved in this test, so the answer never arrives and `true` need not fit the
    // payload schema of the path.
    ajax({ url: path, method: 'post' } as Parameters<typeof ajax>[0], vi.fn());
    const key = keyOf(0);
    if (endpointIndex[path].acting) expect(key).toMatch(UUID);
    else expect(key).toBeUndefined();
  });

  it('is a fresh one for each action, also for the same endpoint twice', () => {
    sim.http.on('goodsCollect/save', ok(true)).on('order/create', ok('QV1'));
    ajax({ url: 'goodsCollect/save', method: 'post', data: { body: { goodsId: 7 } } }, vi.fn());
    ajax({ url: 'goodsCollect/save', method: 'post', data: { body: { goodsId: 7 } } }, vi.fn());
    ajax({ url: 'order/create', method: 'post', data: { body: { goodsId: 7 } } }, vi.fn());
    // A set drops duplicates, so a size of 3 means that all three keys differ, including those of
    // the two identical saves.
    expect(new Set([keyOf(0), keyOf(1), keyOf(2)]).size).toBe(3);
  });

  it("is the caller's own when an action is sent again, whatever its spelling", () => {
    sim.http.on('order/payment', ok({ wxPayAppOrderResult: wxPay }));
    const body = { orderNumber: 'QV1', payType: 2 as const };
    ajax({ url: 'order/payment', method: 'post', headers: { 'idempotency-key': 'k-1' }, data: { body } }, vi.fn());
    // The whole header record is compared, which also rules out a second, generated key under the
    // usual spelling.
    expect(sim.http.requests[0].headers).toEqual({ 'idempotency-key': 'k-1', 'Content-Type': 'application/json; charset=utf-8' });
  });
});

describe('answers whose payload schema is not at hand yet', () => {
  // A start of its own: the modules as the app loads them, before any schema beyond the entry's.
  async function freshStart() {
    // The loaded later schemas are kept in module state, so only a new module registry starts
    // without them. The simulator and `ajax` are both imported after the reset to share the same
    // new instances; the outer `sim` belongs to the old ones and would not see these requests.
    vi.resetModules();
    const fresh = { sim: await import('../../sim'), ajax: await import('./ajax') };
    const started = fresh.sim.createSim();
    started.http.on('category/getList', fresh.sim.ok([])).on('notice/pageList', fresh.sim.ok({ records: [] })).on('goodsCollect/num', fresh.sim.ok(3));
    const handedOn: string[] = [];
    const send = (url: 'category/getList' | 'notice/pageList' | 'goodsCollect/num') => {
      const body = bodies[url];
      fresh.ajax.ajax({ url, method: 'post', ...(body === undefined ? {} : { data: { body } }) }, () => handedOn.push(url), () => handedOn.push(`${url} failed`));
    };
    return { started, send, handedOn };
  }

  afterEach(() => {
    vi.doUnmock('../api/later-payloads.json');
    vi.resetModules();
  });

  it('wait for it, and every answer behind them waits too: all are handed on in the order they came', async () => {
    const { started, send, handedOn } = await freshStart();
    send('notice/pageList');
    send('category/getList');
    started.clock.settle();
    // Both answers have come by now. The first waits for its schema; the second has its schema at
    // hand but may not overtake the first.
    expect(handedOn).toEqual([]);
    // The import settles on real promises that the simulated clock does not drive, hence the
    // polling. Once the schemas are loaded and nothing waits, the next answer is handed on as soon
    // as the clock settles.
    await vi.waitFor(() => expect(handedOn).toEqual(['notice/pageList', 'category/getList']));
    send('goodsCollect/num');
    started.clock.settle();
    expect(handedOn).toEqual(['notice/pageList', 'category/getList', 'goodsCollect/num']);
  });

  it("hand on at once an answer of the first screen's, when nothing waits", async () => {
    const { started, send, handedOn } = await freshStart();
    send('category/getList');
    started.clock.settle();
    expect(handedOn).toEqual(['category/getList']);
  });

  it('count as unreadable when the schemas cannot be loaded', async () => {
    // `doMock` is not hoisted and affects only later imports, so it has to come before the schema
    // file is first asked for. The payload below would fit, but without its schema it fits nothing
    // and ends as unreadable.
    vi.doMock('../api/later-payloads.json', () => {
      throw new Error('offline');
    });
    const { started, send, handedOn } = await freshStart();
    send('notice/pageList');
    started.clock.settle();
    await vi.waitFor(() => expect(handedOn).toEqual(['notice/pageList failed']));
    expect(started.feedback.toasts).toEqual([UNREADABLE]);
  });
});

describe('answers that wait for their payload schemas act for the window that asked', () => {
  let held: HeldPayloadSchemas;
  beforeEach(() => {
    held = holdPayloadSchemas();
  });

  /** Opens two windows without screens and answers the life of the lower one; the other is in front. */
  function lowerWindow(): WindowLife {
    // The lower window is opened first, so it is at index 0 of the stack and the other one covers
    // it.
    for (const name of ['lower', 'top']) sim.windows.openWin({ name, page: `pages/standIn/${name}` });
    return sim.windows.stack[0].life;
  }

  /** Asks for a page of notices for `win` and lets the answer come; both callbacks report to `then`. */
  function askFrom(win: WindowLife, then: (outcome: string) => void): void {
    const body = { page: 1, size: 10, status: 1 };
    // The window is in scope only while `ajax` is being called. The callbacks run much later, so
    // `ajax` has to remember the window and put it back in scope for them.
    runIn(win, () => ajax({ url: 'notice/pageList', method: 'post', data: { body } }, () => then('success'), () => then('failure')));
    sim.clock.settle();
  }

  it.each([
    ['arrive', () => held.release(), 'success', []],
    ['cannot be loaded', () => held.fail(), 'failure', [UNREADABLE]],
  ])('when they %s, a closeWin without a name closes that window, not the one on top', async (_case, end, handedOn, toasts) => {
    sim.http.on('notice/pageList', ok({ records: [notice] }));
    const outcomes: string[] = [];
    askFrom(lowerWindow(), (outcome) => {
      outcomes.push(outcome);
      closeWin();
    });
    // The answer has arrived but its schema is held back, so nothing is handed on until `end`
    // releases or fails the load.
    expect(outcomes).toEqual([]);
    await end();
    expect(outcomes).toEqual([handedOn]);
    // Outside its window's scope, a `closeWin` without a name would have closed the window in
    // front and left `lower` open.
    expect(sim.windows.names()).toEqual(['top']);
    expect(sim.feedback.toasts).toEqual(toasts);
  });

  it('once that window has closed, are handed on but open, close and show nothing', async () => {
    sim.http.on('notice/pageList', ok({ records: [notice] }));
    const lower = lowerWindow();
    const outcomes: string[] = [];
    askFrom(lower, (outcome) => {
      outcomes.push(outcome);
      closeWin();
      openWin('about');
      showProgress();
    });
    // The window closes after the answer has come and before its schema has: the callback still
    // runs, but its three calls leave no trace, neither on the window `top` nor in the progress
    // log.
    lower.close();
    await held.release();
    expect(outcomes).toEqual(['success']);
    expect(sim.windows.names()).toEqual(['top']);
    expect(sim.feedback.progressLog).toEqual([]);
  });
});

describe('feedback primitives', () => {
  it('shows own messages in the middle and the progress indicator with its defaults', () => {
    toast('请登录');
    showProgress();
    showProgress('抢购中...', true);
    hideProgress();
    // Nothing is left to hide.
    hideProgress();
    expect(sim.feedback.toasts).toEqual([{ msg: '请登录', position: 'middle' }]);
    // Two shows followed by two hides log a single `hide`: shows are not counted, so the first
    // hide ends them all and the second does nothing.
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, { title: '抢购中...', modal: true }, 'hide']);
  });
});
