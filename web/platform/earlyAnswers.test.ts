/*
 * Checks when `EarlyAnswers` replies from a request the page already sent and when it falls
 * through to the network. The tests build early requests by hand, fix the clock at 1,200 and tell
 * the two sources apart by their envelopes. An `EarlyAnswers` remembers the entries it has used,
 * so the order of posts within a test matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http, HttpOutcome, HttpRequest } from '../../src/platform';
import { EARLY_ANSWER_FRESH_MS, EarlyAnswers, earlyRequestsOf, type EarlyRequest } from './earlyAnswers';

/**
 * Shadows the global `URL` constructor throughout this module.
 */
const URL = 'https://shop.test/api/goods/pageList';
const BODY = '{"categoryId":[11],"isActive":true,"page":1,"size":10}';
const EARLY_ENVELOPE = { code: 200, data: { records: ['early'] } };
const NETWORK_ENVELOPE = { code: 200, data: { records: ['network'] } };

function network(): Http & { asked: HttpRequest[] } {
  const asked: HttpRequest[] = [];
  return { asked, post: (request, done) => (asked.push(request), done({ kind: 'response', body: NETWORK_ENVELOPE })) };
}

/**
 * At clock 1,200 the default answer is 100 ms old, well within the limit. `times` is spread last,
 * so an explicit `answeredAt: undefined` overrides the default and makes the request still
 * pending.
 */
const early = (answer: Promise<string>, times: Partial<EarlyRequest> = {}): EarlyRequest => ({ url: URL, body: BODY, sentAt: 1_000, answeredAt: 1_100, answer, ...times });
const answered = (text = JSON.stringify(EARLY_ENVELOPE)) => Promise.resolve(text);
/** A rejection the script has already caught, as it does each of its own. */
const failed = () => {
  const answer = Promise.reject(new Error('HTTP 502'));
  // The cases are built before their tests run, so without this handler the rejection would be
  // reported as unhandled. The promise returned is still the rejected one.
  answer.catch(() => {});
  return answer;
};
const request = (changes: Partial<HttpRequest> = {}): HttpRequest => ({ url: URL, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: BODY, ...changes });
const post = (http: Http, asked: HttpRequest) => new Promise<HttpOutcome>((done) => http.post(asked, done));

afterEach(() => vi.useRealTimers());

describe('early answers', () => {
  it('answer the identical request once, whatever the order of the body keys', async () => {
    const net = network();
    const sent = [early(answered())];
    const http = new EarlyAnswers(net, () => sent, () => 1_200);
    expect(await post(http, request({ body: '{"page":1,"size":10,"isActive":true,"categoryId":[11]}' }))).toEqual({ kind: 'response', body: EARLY_ENVELOPE });
    // The single entry was used up by the first post, so an identical request now reaches the
    // network.
    expect(await post(http, request())).toEqual({ kind: 'response', body: NETWORK_ENVELOPE });
    expect(net.asked).toHaveLength(1);
  });

  it('answer from a request the page sent after the app had started', async () => {
    const sent: EarlyRequest[] = [];
    // The list is still empty here; it is read at each post, so the entry pushed next is found.
    const http = new EarlyAnswers(network(), () => sent, () => 1_200);
    sent.push(early(answered()));
    expect(await post(http, request())).toEqual({ kind: 'response', body: EARLY_ENVELOPE });
  });

  // Both stale cases are 5,001 ms old, one past the inclusive limit of 5,000. The pending one is
  // measured from `sentAt` and must be refused at once, as its promise never settles.
  it.each([
    ['another body', request({ body: BODY.replace('"page":1', '"page":2') }), early(answered())],
    ['another address', request({ url: 'https://shop.test/api/goods/detail' }), early(answered())],
    ['a request with a token', request({ headers: { 'x-apptoken': 't0k3n' } }), early(answered())],
    ['a form', request({ body: { values: {}, files: {} } }), early(answered())],
    ['an answer older than the freshness time', request(), early(answered(), { answeredAt: 1_200 - EARLY_ANSWER_FRESH_MS - 1 })],
    ['a request sent too long ago and still on its way', request(), early(new Promise<string>(() => {}), { sentAt: 1_200 - EARLY_ANSWER_FRESH_MS - 1, answeredAt: undefined })],
    ['a failed early request', request(), early(failed())],
    ['an early answer that is not JSON', request(), early(answered('<html>bad gateway</html>'))],
  ])('leave %s to the network', async (_, asked, sent) => {
    const net = network();
    const http = new EarlyAnswers(net, () => [sent], () => 1_200);
    expect(await post(http, asked)).toEqual({ kind: 'response', body: NETWORK_ENVELOPE });
    expect(net.asked).toEqual([asked]);
  });

  it('wait for an answer on its way, but not past the freshness time', async () => {
    // Must come before the posts, which start their timeout with `setTimeout`. The injected clock
    // is unaffected.
    vi.useFakeTimers();
    let arrive: (text: string) => void = () => {};
    // Two identical entries: the first post takes the one that `arrive` resolves, the second post
    // the one that never answers.
    const waiting = [early(new Promise((resolve) => (arrive = resolve)), { answeredAt: undefined }), early(new Promise(() => {}), { answeredAt: undefined })];
    const net = network();
    const http = new EarlyAnswers(net, () => waiting, () => 1_200);
    const first = post(http, request());
    arrive(JSON.stringify(EARLY_ENVELOPE));
    expect(await first).toEqual({ kind: 'response', body: EARLY_ENVELOPE });
    const second = post(http, request());
    // Fires the second post's timeout exactly at the limit; the async variant also lets the
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(EARLY_ANSWER_FRESH_MS);
    expect(await second).toEqual({ kind: 'response', body: NETWORK_ENVELOPE });
  });

  it('are read only from a list of the expected shape', () => {
    const valid = early(answered());
    // `null` has to be rejected before its fields are read, and a numeric `url` fails the type
    // check.
    expect(earlyRequestsOf({ list: [valid, { url: 3 }, null] }, 'list')).toEqual([valid]);
    expect(earlyRequestsOf({ list: 'nothing' }, 'list')).toEqual([]);
    expect(earlyRequestsOf({}, 'list')).toEqual([]);
  });
});
