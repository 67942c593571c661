/*
 * Checks that `EarlyAnswers`, wrapped around a network, answers a request from one the page
 * already sent when the two match, and otherwise passes it on. Each test builds early requests
 * with `early`, hands them over through a getter, posts with a fixed or faked clock, then looks at
 * which envelope came back and what the recording `network` was asked. The first tests use answers
 * that have settled or never will; the nested group moves fake timers to settle one mid-wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Http, HttpOutcome, HttpRequest } from '../../src/platform';
import { EARLY_ANSWER_FRESH_MS, EarlyAnswers, earlyRequestsOf, type EarlyRequest } from './earlyAnswers';
import { timedOut, TRANSPORT_TIMEOUT_MS, type LimitedHttp } from './http';

/**
 * Shadows the global `URL` constructor in this module, so `new URL(...)` cannot be used here.
 */
const URL = 'https://shop.test/api/goods/pageList';
const BODY = '{"categoryId":[11],"isActive":true,"page":1,"size":10}';
/**
 * The two envelopes differ only in their record, which is how a test tells who answered.
 */
const EARLY_ENVELOPE = { code: 200, data: { records: ['early'] } };
const NETWORK_ENVELOPE = { code: 200, data: { records: ['network'] } };

/** A network that answers at once, noting each request and the time it was given. */
function network(): LimitedHttp & { asked: HttpRequest[]; limits: (number | undefined)[] } {
  const asked: HttpRequest[] = [];
  const limits: (number | undefined)[] = [];
  // Calls `done` before `post` returns; `limits` gets undefined when no limit was passed.
  return { asked, limits, post: (request, done, limitMs) => (asked.push(request), limits.push(limitMs), done({ kind: 'response', body: NETWORK_ENVELOPE })) };
}

/**
 * Against the tests' clock of 1,200 the default answer is 100 ms old. `times` is spread last, so
 * an explicit `answeredAt: undefined` turns it into a request still on its way.
 */
const early = (answer: Promise<string>, times: Partial<EarlyRequest> = {}): EarlyRequest => ({ url: URL, body: BODY, sentAt: 1_000, answeredAt: 1_100, answer, ...times });
const answered = (text = JSON.stringify(EARLY_ENVELOPE)) => Promise.resolve(text);
/** A rejection the script has already caught, as it does each of its own. */
const failed = () => {
  const answer = Promise.reject(new Error('HTTP 502'));
  // The table below creates this rejection long before its test runs, so without a handler it
  // would count as unhandled. The original promise is returned, and whoever awaits it still sees
  // the failure.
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
    expect(await post(http, request())).toEqual({ kind: 'response', body: NETWORK_ENVELOPE });
    expect(net.asked).toHaveLength(1);
  });

  it('answer from a request the page sent after the app had started', async () => {
    // Empty at construction and filled afterwards: reading the getter only in the constructor
    // would miss the entry.
    const sent: EarlyRequest[] = [];
    const http = new EarlyAnswers(network(), () => sent, () => 1_200);
    sent.push(early(answered()));
    expect(await post(http, request())).toEqual({ kind: 'response', body: EARLY_ENVELOPE });
  });

  // Both time rows sit on the edge: the stale answer is one millisecond past the freshness time,
  // and the pending request has used exactly its whole limit, which already counts as past.
  it.each([
    ['another body', request({ body: BODY.replace('"page":1', '"page":2') }), early(answered())],
    ['another address', request({ url: 'https://shop.test/api/goods/detail' }), early(answered())],
    ['a request with a token', request({ headers: { 'x-apptoken': 't0k3n' } }), early(answered())],
    ['a form', request({ body: { values: {}, files: {} } }), early(answered())],
    ['an answer older than the freshness time', request(), early(answered(), { answeredAt: 1_200 - EARLY_ANSWER_FRESH_MS - 1 })],
    ['a request still on its way past its time limit', request(), early(new Promise<string>(() => {}), { sentAt: 1_200 - TRANSPORT_TIMEOUT_MS, answeredAt: undefined })],
    ['a failed early request', request(), early(failed())],
    ['an early answer that is not JSON', request(), early(answered('<html>bad gateway</html>'))],
  ])('leave %s to the network', async (_, asked, sent) => {
    const net = network();
    const http = new EarlyAnswers(net, () => [sent], () => 1_200);
    expect(await post(http, asked)).toEqual({ kind: 'response', body: NETWORK_ENVELOPE });
    expect(net.asked).toEqual([asked]);
  });

  describe('on their way', () => {
    const SENT_AT = 10_000;
    /** An early request on its way since `SENT_AT`, and how to end it. */
    function onItsWay() {
      const ends = { arrive: (_: string) => {}, fail: () => {} };
      // The executor runs synchronously, so `ends` holds the real functions before it is returned.
      const answer = new Promise<string>((resolve, reject) => Object.assign(ends, { arrive: resolve, fail: () => reject(new Error('HTTP 502')) }));
      answer.catch(() => {});
      return { ends, sent: early(answer, { sentAt: SENT_AT, answeredAt: undefined }) };
    }
    /** The app asks `asksAfter` ms after the early request left; `outcome` holds what it got, once it has. */
    function asked(sent: EarlyRequest, asksAfter: number) {
      // Fakes `Date.now` as well as the timers, and must come before `post` so that any timer
      // started there is a fake one.
      vi.useFakeTimers({ now: SENT_AT + asksAfter });
      const net = network();
      const result: { net: typeof net; outcome?: HttpOutcome } = { net };
      new EarlyAnswers(net, () => [sent], () => Date.now()).post(request(), (outcome) => (result.outcome = outcome));
      return result;
    }

    it('answer with the early answer when it comes', async () => {
      const { ends, sent } = onItsWay();
      // The answer arrives 6,000 + 8,000 = 14,000 ms after the request left, so this holds only
      // while the time limit is longer than that.
      const result = asked(sent, 6_000);
      await vi.advanceTimersByTimeAsync(8_000);
      ends.arrive(JSON.stringify(EARLY_ENVELOPE));
      // Moves no time, but lets pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0);
      expect(result.outcome).toEqual({ kind: 'response', body: EARLY_ENVELOPE });
      expect(result.net.asked).toEqual([]);
    });

    it('time out when the time limit runs out, counted from when it left, without asking again', async () => {
      const { sent } = onItsWay();
      const result = asked(sent, 700);
      // With 700 ms gone before the app asked, this stops one millisecond short of the limit.
      await vi.advanceTimersByTimeAsync(TRANSPORT_TIMEOUT_MS - 700 - 1);
      expect(result.outcome).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result.outcome).toEqual(timedOut());
      expect(result.net.asked).toEqual([]);
    });

    it('give a request sent again after a failure only what is left of the time limit', async () => {
      const { ends, sent } = onItsWay();
      const result = asked(sent, 700);
      await vi.advanceTimersByTimeAsync(3_300);
      ends.fail();
      await vi.advanceTimersByTimeAsync(0);
      expect(result.outcome).toEqual({ kind: 'response', body: NETWORK_ENVELOPE });
      // 700 ms before asking plus 3,300 ms of waiting leaves the limit less 4,000.
      expect(result.net.limits).toEqual([TRANSPORT_TIMEOUT_MS - 4_000]);
    });
  });

  it('give a request sent again after an answer that came the whole time limit', async () => {
    const net = network();
    // Sent at 0 and asked for at 1,200: deducting the elapsed time would show up as a shorter
    // limit.
    await post(new EarlyAnswers(net, () => [early(answered('<html>bad gateway</html>'), { sentAt: 0 })], () => 1_200), request());
    expect(net.limits).toEqual([TRANSPORT_TIMEOUT_MS]);
  });

  it('are read only from a list of the expected shape', () => {
    const valid = early(answered());
    // Malformed entries are dropped one by one, without losing the valid one.
    expect(earlyRequestsOf({ list: [valid, { url: 3 }, null] }, 'list')).toEqual([valid]);
    expect(earlyRequestsOf({ list: 'nothing' }, 'list')).toEqual([]);
    expect(earlyRequestsOf({}, 'list')).toEqual([]);
  });
});
