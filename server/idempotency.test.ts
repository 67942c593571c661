// Acting requests sent again with the same Idempotency-Key, as a connection reset makes a browser
// send them: to two instances at once, one effect and one answer for all.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { BodyOf, EndpointPath, Envelope } from '../src/api';
import { CLAIM_LEASE, IDEMPOTENCY_HEADER } from './http/idempotency';
import { sql } from './store/store';
import { call, exec, START, testInstances, value, type TestInstances } from './test-support';
import { makeBuyers, type Buyer } from './test-buyers';
import { DAY, SECOND } from './domain/time';

/**
 * Filled by setUp, so a test has to call setUp before it touches `shop`. Each test gets two fresh
 * instances, and the hook closes them even when an expectation failed.
 */
let shop: TestInstances;
afterEach(() => shop.close());

const GOODS = '墨竹清风';
type App = FastifyInstance;

/** The same request `times` times at once, alternating between the instances. */
function repeated<P extends EndpointPath>(path: P, body: BodyOf<P>, buyer: Buyer, key: string, times = 5): Promise<Envelope[]> {
  // With the default five, requests 0, 2 and 4 go to the first instance and 1 and 3 to the second.
  // Promise.all returns the answers in the order of sending, not of arrival, so `answers[0]`
  // belongs to the first request sent, which need not be the one that did the work.
  return Promise.all(Array.from({ length: times }, (_, i) => call(shop.apps[i % 2], path, body, buyer.token, { [IDEMPOTENCY_HEADER]: key })));
}

/**
 * May give no number when the query finds no row, which is why callers that calculate with the
 * result fall back to 0.
 */
const count = (app: App, query: ReturnType<typeof sql>) => value<number>(app, query);

/**
 * Starts the two instances and makes both users through the first one. `repeated` then uses their
 * tokens on either instance, so an account made at one must be known at the other.
 */
async function setUp() {
  shop = await testInstances(2);
  const [app] = shop.apps;
  const goodsId = (await value<number>(app, sql`SELECT id FROM goods WHERE name = ${GOODS}`)) ?? 0;
  const [buyer, recipient] = await makeBuyers(app, 2);
  return { app, goodsId, buyer, recipient };
}

describe('an acting request repeated with one idempotency key', () => {
  it('order/create: one order, one unit of stock, five answers alike', async () => {
    const { app, goodsId, buyer } = await setUp();
    // Read before the requests, so the test checks the difference of one unit and does not depend
    // on how much stock the seed gives.
    const stock = await count(app, sql`SELECT stock FROM goods WHERE id = ${goodsId}`);
    const answers = await repeated('order/create', { goodsId }, buyer, 'create-1');
    expect(answers[0]).toMatchObject({ code: 200, data: expect.stringMatching(/^QV\d{20}$/) });
    // Comparing the serialised text also covers the order number: five successful answers naming
    // different orders would fail here.
    expect(answers.every((answer) => JSON.stringify(answer) === JSON.stringify(answers[0]))).toBe(true);
    expect(await count(app, sql`SELECT count(*) FROM orders WHERE user_id = ${buyer.account.id}`)).toBe(1);
    expect(await count(app, sql`SELECT stock FROM goods WHERE id = ${goodsId}`)).toBe((stock ?? 0) - 1);
  });

  it('order/payment: one prepay order, five identical payment requests', async () => {
    const { app, goodsId, buyer } = await setUp();
    // Created without a key, so the only key in play is that of the payment requests.
    const orderNumber = (await call(app, 'order/create', { goodsId }, buyer.token)).data as string;
    shop.advance(2 * SECOND);
    const answers = await repeated('order/payment', { orderNumber, payType: 2 }, buyer, 'pay-1');
    expect(answers[0].code).toBe(200);
    expect(answers.every((answer) => JSON.stringify(answer) === JSON.stringify(answers[0]))).toBe(true);
    // Counts the whole table, which works because no other payment is prepared in this test's
    // shop.
    expect(await count(app, sql`SELECT count(*) FROM prepays`)).toBe(1);
  });

  it('collectionPassOn/passOn: one transfer, and every repeat told it worked', async () => {
    const { app, buyer, recipient } = await setUp();
    // The oldest copy in the shop, handed to the buyer by a direct write; that saves buying and
    // issuing one first.
    const copyId = (await value<number>(app, sql`SELECT id FROM collections ORDER BY gmt_create LIMIT 1`)) ?? 0;
    await exec(app, sql`UPDATE collections SET user_id = ${buyer.account.id} WHERE id = ${copyId}`);
    const answers = await repeated('collectionPassOn/passOn', { collectionId: copyId, toUserUuid: recipient.account.uuid }, buyer, 'pass-1');
    // Without a key, the repeats of a transfer that went through are refused, since the copy has
    // already left the sender. Five times `true` therefore shows that the repeats were given the
    // first answer and did not run the transfer again.
    expect(answers).toEqual(Array(5).fill({ code: 200, data: true, extMessage: '' }));
    expect(await count(app, sql`SELECT count(*) FROM transfers WHERE collection_id = ${copyId}`)).toBe(1);
  });

  it('goodsCollect/save: one mark, every repeat answering the first "true"', async () => {
    const { app, goodsId, buyer } = await setUp();
    // A save that finds the mark already set answers `false`, so a repeat that did the work again
    // would show up here.
    expect(await repeated('goodsCollect/save', { goodsId }, buyer, 'fav-1')).toEqual(Array(5).fill({ code: 200, data: true, extMessage: '' }));
    expect(await count(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  it('user/upUserinfo: one change, five identical user records', async () => {
    const { app, buyer } = await setUp();
    const answers = await repeated('user/upUserinfo', { nickname: '夜航者' }, buyer, 'nick-1');
    expect(answers[0]).toMatchObject({ code: 200, data: { nickname: '夜航者' } });
    expect(answers.every((answer) => JSON.stringify(answer) === JSON.stringify(answers[0]))).toBe(true);
    expect(await value(app, sql`SELECT nickname FROM users WHERE id = ${buyer.account.id}`)).toBe('夜航者');
  });

  it('keeps a refusal as the answer too, so a repeat after a change of state answers as the first did', async () => {
    const { app, goodsId, buyer } = await setUp();
    await exec(app, sql`UPDATE goods SET stock = 0 WHERE id = ${goodsId}`);
    const [first] = await repeated('order/create', { goodsId }, buyer, 'sold-out', 1);
    // Stock is back, so a request that did the work again would now succeed. Only a kept refusal
    // can still say sold out.
    await exec(app, sql`UPDATE goods SET stock = 5 WHERE id = ${goodsId}`);
    expect(first).toEqual({ code: 400, extMessage: '已售罄' });
    // The first request went to the first instance alone, while these two are split over both. The
    // second instance has to give an answer it never worked out itself.
    expect(await repeated('order/create', { goodsId }, buyer, 'sold-out', 2)).toEqual([first, first]);
  });
});

describe('idempotency keys', () => {
  it('leave requests without a key as they were: a second save answers false', async () => {
    const { goodsId, buyer } = await setUp();
    const save = (app: App) => call(app, 'goodsCollect/save', { goodsId }, buyer.token);
    // The awaits inside the array run one after the other, so the first save is finished before
    // the second is sent to the other instance.
    expect([(await save(shop.apps[0])).data, (await save(shop.apps[1])).data]).toEqual([true, false]);
  });

  it("are each user's own, and a fresh key does the work afresh", async () => {
    const { goodsId, buyer, recipient } = await setUp();
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'shared', 1))[0].data).toBe(true);
    expect((await repeated('goodsCollect/save', { goodsId }, recipient, 'shared', 1))[0].data).toBe(true);
    // Here `false` is the proof of fresh work: the buyer's mark from the first save is still
    // there, and a kept answer would have said `true`.
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'another', 1))[0].data).toBe(false);
  });

  // The answer is `true` both before and after the key is forgotten, so the count tells the two
  // apart. The cancel, sent without a key, removes the mark. One second short of a day the repeat
  // gets the kept `true` and the count stays 0; one second later the same key does the work again
  // and the count is 1.
  it('are kept for a day, then forgotten', async () => {
    const { goodsId, buyer } = await setUp();
    await repeated('goodsCollect/save', { goodsId }, buyer, 'day-1', 1);
    await call(shop.apps[0], 'goodsCollect/cancel', { goodsId }, buyer.token);
    shop.advance(DAY - SECOND);
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'day-1', 1))[0].data).toBe(true);
    expect(await value(shop.apps[0], sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(0);
    shop.advance(SECOND);
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'day-1', 1))[0].data).toBe(true);
    expect(await value(shop.apps[0], sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  it('take over the claim of a first request that never answered (its instance died), once the claim has run out', async () => {
    const { app, goodsId, buyer } = await setUp();
    // A row with a NULL answer is a claim whose work has not been answered. Writing it by hand
    // stands for an instance that took the key and then stopped.
    await exec(
      app,
      sql`INSERT INTO idempotent_answers (user_id, key, endpoint, answer, created_at) VALUES (${buyer.account.id}, 'orphan', 'goodsCollect/save', NULL, ${START})`,
    );
    shop.advance(CLAIM_LEASE);
    // Both repeats find the same expired claim, one on each instance. One may take it over and set
    // the mark; the other must wait for or read that answer, as a save of its own would say
    // `false`.
    expect(await repeated('goodsCollect/save', { goodsId }, buyer, 'orphan', 2)).toEqual(Array(2).fill({ code: 200, data: true, extMessage: '' }));
    expect(await value(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  // `before` marks the one case where the key itself is well formed and is wrong only because
  // goodsCollect/save has used it already. The other two must be refused on first sight: a tab may
  // legally stand inside a header value, so the server has to check for it, and 129 characters is
  // one more than allowed.
  it.each([
    { case: 'used for another endpoint', key: 'reused', before: true },
    { case: 'of control characters', key: 'bad\tkey', before: false },
    { case: 'longer than 128 characters', key: 'k'.repeat(129), before: false },
  ])('refuse a key $case as a bad request', async ({ key, before }) => {
    const { goodsId, buyer } = await setUp();
    if (before) await repeated('goodsCollect/save', { goodsId }, buyer, key, 1);
    expect(await repeated('goodsCollect/cancel', { goodsId }, buyer, key, 1)).toEqual([{ code: 400, extMessage: '请求参数有误' }]);
  });
});
