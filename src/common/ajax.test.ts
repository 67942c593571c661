import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../api';
import { createSim, fail, ok, transportError, type Sim } from '../../sim';
import { ajax, hideProgress, showProgress, toast, type AjaxOutcome } from './ajax';
import { ACCESS_TOKEN_KEY } from './UserCenter';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

function send(url: 'goods/pageList' | 'user/getUserinfo' | 'notice/pageList' = 'notice/pageList') {
  const success = vi.fn();
  const failure = vi.fn();
  const outcomes: AjaxOutcome[] = [];
  const body = { page: 1, size: 10, status: 1 as const };
  if (url === 'user/getUserinfo') ajax({ url, method: 'post' }, success, failure, (o) => outcomes.push(o));
  else ajax({ url: 'notice/pageList', method: 'post', data: { body } }, success, failure, (o) => outcomes.push(o));
  sim.clock.settle();
  return { success, failure, outcomes };
}

describe('answers', () => {
  it.each([
    ['a record', ok({ records: [] }), { records: [] }, [], 'success'],
    ['an empty list', ok([]), [], [], 'success'],
    ['an empty record', ok({}), {}, [], 'success'],
    ['a text', ok('token'), 'token', [], 'success'],
    ['true', ok(true), true, [], 'success'],
    ['false with a message', ok(false, '已取消'), undefined, [{ msg: '已取消', position: 'default' }], 'empty'],
    ['0 without a message', ok(0), undefined, [], 'empty'],
    ['the empty text', ok(''), undefined, [], 'empty'],
    ['null', ok(null), undefined, [], 'empty'],
    ['no payload', { code: 200 }, undefined, [], 'empty'],
  ])('code 200 with %s', (_case, envelope, delivered, toasts, kind) => {
    sim.http.on('notice/pageList', envelope);
    const { success, failure, outcomes } = send();
    if (delivered === undefined) expect(success).not.toHaveBeenCalled();
    else expect(success).toHaveBeenCalledWith(delivered);
    expect(failure).not.toHaveBeenCalled();
    expect(sim.feedback.toasts).toEqual(toasts);
    expect(outcomes).toEqual([{ kind }]);
  });

  it.each([
    ['another number', fail(500, '系统繁忙'), 500, ['系统繁忙']],
    ['the text "200"', { code: '200', data: { records: [] }, extMessage: '格式不对' } as unknown as Envelope, '200', ['格式不对']],
    ['no message', { code: 401 }, 401, []],
  ])('code %s is a failure: failure callback first, then the server message at the default position', (_case, envelope, code, messages) => {
    sim.http.on('notice/pageList', envelope);
    const order: string[] = [];
    sim.feedback.toast = (msg) => order.push(`toast ${msg}`);
    const outcomes: AjaxOutcome[] = [];
    ajax({ url: 'notice/pageList', method: 'post', data: { body: { page: 1, size: 10, status: 1 } } }, () => order.push('success'), () => order.push('failure'), (o) => outcomes.push(o));
    sim.clock.settle();
    expect(order).toEqual(['failure', ...messages.map((msg) => `toast ${msg}`)]);
    expect(outcomes).toEqual([{ kind: 'failure', code }]);
  });

  it('a failure without a failure callback still shows the message', () => {
    sim.http.on('notice/last', fail(500, '系统繁忙'));
    ajax({ url: 'notice/last', method: 'post' }, vi.fn());
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([{ msg: '系统繁忙', position: 'default' }]);
  });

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
    sim.http.on('notice/last', ok({ title: 't' }), 300);
    const success = vi.fn();
    ajax({ url: 'notice/last', method: 'post' }, success);
    expect(success).not.toHaveBeenCalled();
    sim.clock.advance(299);
    expect(success).not.toHaveBeenCalled();
    sim.clock.advance(1);
    expect(success).toHaveBeenCalledOnce();
  });
});

describe('sending', () => {
  it('posts to the base address followed by the path, with the body as JSON', () => {
    send();
    const [request] = sim.http.requests;
    expect(request.url).toBe('https://shop.test/api/notice/pageList');
    expect(request.body).toEqual({ page: 1, size: 10, status: 1 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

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
    ajax({ url: 'user/sendSms', method: 'post', headers: { 'content-type': 'text/plain' }, data: { body: { phone: '13800138000' } } }, vi.fn());
    expect(sim.http.requests[0].headers).toEqual({ 'X-AppToken': 'fresh' });
    expect(sim.http.requests[1].headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
  });

  it('sends a request without a body with no Content-Type', () => {
    ajax({ url: 'notice/last', method: 'post', headers: { 'Content-Type': '' } }, vi.fn());
    expect(sim.http.requests[0]).toMatchObject({ body: undefined, headers: { 'Content-Type': '' } });
  });
});

describe('feedback primitives', () => {
  it('shows own messages in the middle and the progress indicator with its defaults', () => {
    toast('请登录');
    showProgress();
    showProgress('抢购中...', true);
    hideProgress();
    hideProgress();
    expect(sim.feedback.toasts).toEqual([{ msg: '请登录', position: 'middle' }]);
    expect(sim.feedback.progressLog).toEqual([{ title: '努力加载中...', modal: false }, { title: '抢购中...', modal: true }, 'hide', 'hide']);
  });
});
