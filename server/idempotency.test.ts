// Acting requests sent again with the same Idempotency-Key, as a connection reset makes a browser
// send them: to two instances at once, one effect and one answer for all.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { BodyOf, DataOf, EndpointPath, Envelope } from '../src/api';
import { FORGOTTEN_AFTER, GONE_AFTER, HEARTBEAT_INTERVAL, Instances } from './domain/instances';
import { CLAIM_LEASE, requestFingerprint } from './domain/idempotency';
import { IDEMPOTENCY_HEADER } from './http/idempotency';
import { sql } from './store/store';
import { call, column, exec, payloadChecked, rows, START, testInstances, value, type TestInstances } from './test-support';
import { dataOf } from './shop-test-support';
import { makeBuyers, type Buyer } from './test-buyers';
import { DAY, HOUR, SECOND } from './domain/time';

/**
 * Shared by the helpers below: `repeated`, `sent` and `closeSecond` read it instead of taking a
 * shop, so a test has to assign it, through `setUp` or `testInstances`, before it calls them.
 */
let shop: TestInstances;
afterEach(() => shop.close());

/**
 * `setUp` finds its goods by this name, so the shop's starting data must hold a goods called
 * exactly this.
 */
const GOODS = '墨竹清风';
type App = FastifyInstance;

/** The same request `times` times at once, alternating between the instances. */
function repeated<P extends EndpointPath>(path: P, body: BodyOf<P>, buyer: Buyer, key: string, times = 5): Promise<Envelope[]> {
  // `i % 2` sends five requests to instances 0, 1, 0, 1, 0, and a single one to the first only.
  // All are started before any is awaited, so they truly compete for the key. `Promise.all` keeps
  // their order: `answers[0]` belongs to the first request sent, whichever finished first.
  return Promise.all(Array.from({ length: times }, (_, i) => call(shop.apps[i % 2], path, body, buyer.token, { [IDEMPOTENCY_HEADER]: key })));
}

const count = (app: App, query: ReturnType<typeof sql>) => value<number>(app, query);

/** One request with a key, with the HTTP status it was answered at: not every refusal comes at 200. */
async function sent<P extends EndpointPath>(path: P, body: BodyOf<P>, buyer: Buyer, key: string): Promise<{ status: number; answer: Envelope<DataOf<P>> }> {
  // Injected here rather than through `call`, because the tests of reused keys need the HTTP
  // status next to the envelope. It goes to the first instance only.
  const response = await shop.apps[0].inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'x-apptoken': buyer.token, [IDEMPOTENCY_HEADER]: key },
    payload: body as object,
  });
  return { status: response.statusCode, answer: payloadChecked(path, response.json<Envelope>(), body) };
}

/**
 * The refusal shows both as the HTTP status and as the envelope's code. `toEqual` treats an
 * undefined field as an absent one, so an answer that carried any data would not match.
 */
const keyReused = { status: 422, answer: { code: 422, extMessage: '该请求标识已用于另一请求' } };

/**
 * Opens a new shop of two instances and puts it in `shop`, so it must run before anything that
 * sends a request. Rows written straight into the tables go through `app`, the first instance, and
 * are seen by both.
 */
async function setUp() {
  shop = await testInstances(2);
  const [app] = shop.apps;
  // The fallback to 0 only satisfies the type. A test would go on with an id that was never looked
  // up, so a failure about goods 0 points at the name in `GOODS`.
  const goodsId = (await value<number>(app, sql`SELECT id FROM goods WHERE name = ${GOODS}`)) ?? 0;
  const [buyer, recipient] = await makeBuyers(app, 2);
  return { app, goodsId, buyer, recipient };
}

describe('an acting request repeated with one idempotency key', () => {
  it('order/create: one order, one unit of stock, five answers alike', async () => {
    const { app, goodsId, buyer } = await setUp();
    // Read before the presses, so the last check is relative: a stock of 10 must end at 9. Five
    // presses that each did their work would leave 5.
    const stock = await count(app, sql`SELECT stock FROM goods WHERE id = ${goodsId}`);
    const answers = await repeated('order/create', { goodsId }, buyer, 'create-1');
    expect(answers[0]).toMatchObject({ code: 200, data: expect.stringMatching(/^QV\d{20}$/) });
    // Compared as text, which also holds the order of the fields alike; `toEqual` would let a
    // different order pass.
    expect(answers.every((answer) => JSON.stringify(answer) === JSON.stringify(answers[0]))).toBe(true);
    expect(await count(app, sql`SELECT count(*) FROM orders WHERE user_id = ${buyer.account.id}`)).toBe(1);
    expect(await count(app, sql`SELECT stock FROM goods WHERE id = ${goodsId}`)).toBe((stock ?? 0) - 1);
  });

  it('order/payment: one prepay order, five identical payment requests', async () => {
    const { app, goodsId, buyer } = await setUp();
    const orderNumber = dataOf(await call(app, 'order/create', { goodsId }, buyer.token));
    shop.advance(2 * SECOND);
    const answers = await repeated('order/payment', { orderNumber, payType: 2 }, buyer, 'pay-1');
    expect(answers[0].code).toBe(200);
    expect(answers.every((answer) => JSON.stringify(answer) === JSON.stringify(answers[0]))).toBe(true);
    // Counted over the whole table, with no filter by order: the shop is new and this test pays
    // for one order only.
    expect(await count(app, sql`SELECT count(*) FROM prepays`)).toBe(1);
  });

  it('collectionPassOn/passOn: one transfer, and every repeat told it worked', async () => {
    const { app, buyer, recipient } = await setUp();
    // The oldest copy is taken because a copy must have reached some age before it may be passed
    // on. The update below makes it the buyer's without a purchase, which would give a copy too
    // young for this.
    const copyId = (await value<number>(app, sql`SELECT id FROM collections ORDER BY gmt_create LIMIT 1`)) ?? 0;
    await exec(app, sql`UPDATE collections SET user_id = ${buyer.account.id} WHERE id = ${copyId}`);
    const answers = await repeated('collectionPassOn/passOn', { collectionId: copyId, toUserUuid: recipient.account.uuid }, buyer, 'pass-1');
    // Every answer is `true` although only one transfer is recorded: the repeats are handed the
    // first answer and do not try to pass on a copy that has already left the buyer.
    expect(answers).toEqual(Array(5).fill({ code: 200, data: true, extMessage: '' }));
    expect(await count(app, sql`SELECT count(*) FROM transfers WHERE collection_id = ${copyId}`)).toBe(1);
  });

  it('goodsCollect/save: one mark, every repeat answering the first "true"', async () => {
    const { app, goodsId, buyer } = await setUp();
    // Without a key, a second save of the same goods answers `false`, as a test further down
    // shows. Five times `true` therefore means that four answers were handed on and not worked out
    // again.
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
    const { app, buyer } = await setUp();
    // The recipient from `setUp` can receive copies, so a separate user who is not verified is
    // needed to provoke the refusal.
    const [unverified] = await makeBuyers(app, 1, { verified: false, firstPhone: 15900000000 });
    // A copy of the buyer's, old enough to pass on.
    const copyId = (await value<number>(app, sql`SELECT id FROM collections ORDER BY gmt_create LIMIT 1`)) ?? 0;
    await exec(app, sql`UPDATE collections SET user_id = ${buyer.account.id} WHERE id = ${copyId}`);
    const body = { collectionId: copyId, toUserUuid: unverified.account.uuid };
    const [first] = await repeated('collectionPassOn/passOn', body, buyer, 'unverified', 1);
    expect(first).toEqual({ code: 400, extMessage: '用户未认证' });
    // From here on a fresh request would succeed. That makes the next two checks telling: the
    // repeats must still get the old refusal, and the copy must still be the buyer's.
    await exec(app, sql`UPDATE users SET is_certification = 1 WHERE id = ${unverified.account.id}`);
    expect(await repeated('collectionPassOn/passOn', body, buyer, 'unverified', 2)).toEqual([first, first]);
    expect(await value(app, sql`SELECT user_id FROM collections WHERE id = ${copyId}`)).toBe(buyer.account.id);
  });

  it('order/create keeps only the orders it places: a refused press wrote nothing, and its repeat is answered afresh', async () => {
    const { app, goodsId, buyer } = await setUp();
    await exec(app, sql`UPDATE goods SET stock = 0 WHERE id = ${goodsId}`);
    const [first] = await repeated('order/create', { goodsId }, buyer, 'sold-out', 1);
    expect(first).toEqual({ code: 400, extMessage: '已售罄' });
    // No row at all, not even an open claim, is left under the key. This is the opposite of the
    // refused transfer above, whose refusal is kept, and it is what lets the same key place an
    // order later.
    expect(await count(app, sql`SELECT count(*) FROM idempotent_answers`)).toBe(0);
    await exec(app, sql`UPDATE goods SET stock = 5 WHERE id = ${goodsId}`);
    // What each instance saw of the sale is good for a second.
    shop.advance(SECOND);
    // The key that was refused now places an order. The two requests run at once, so equal order
    // numbers show that a successful answer is kept and shared even though the refusal was not.
    const [placed, again] = await repeated('order/create', { goodsId }, buyer, 'sold-out', 2);
    expect(placed).toMatchObject({ code: 200, data: expect.stringMatching(/^QV\d{20}$/) });
    expect(again).toEqual(placed);
  });
});

describe('idempotency keys', () => {
  it('leave requests without a key as they were: a second save answers false', async () => {
    const { goodsId, buyer } = await setUp();
    const save = (app: App) => call(app, 'goodsCollect/save', { goodsId }, buyer.token);
    // The items of the array are awaited one after the other, so the first save has finished
    // before the second starts, and the order of `true` and `false` is certain.
    expect([(await save(shop.apps[0])).data, (await save(shop.apps[1])).data]).toEqual([true, false]);
  });

  it("are each user's own, and a fresh key does the work afresh", async () => {
    const { goodsId, buyer, recipient } = await setUp();
    // Three steps with one goods. The buyer's save under "shared" marks it. The recipient's save
    // under the same key is also `true`, since the key is looked up per user. The buyer's save
    // under "another" is `false`: the work ran again and found the mark already there, where a
    // kept answer would have said `true`.
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'shared', 1))[0].data).toBe(true);
    expect((await repeated('goodsCollect/save', { goodsId }, recipient, 'shared', 1))[0].data).toBe(true);
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'another', 1))[0].data).toBe(false);
  });

  it('are kept for a day, then forgotten', async () => {
    const { goodsId, buyer } = await setUp();
    await repeated('goodsCollect/save', { goodsId }, buyer, 'day-1', 1);
    // Cancelled without a key, so the mark is gone while the kept answer stays. Afterwards the
    // number of favourites tells a replayed `true` (0 marks) from a save that really ran (1 mark).
    await call(shop.apps[0], 'goodsCollect/cancel', { goodsId }, buyer.token);
    // One second short of a day the answer is still replayed and no mark is written. The further
    // second below brings its age to exactly `DAY`, which already counts as forgotten, so the save
    // runs and the mark returns.
    shop.advance(DAY - SECOND);
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'day-1', 1))[0].data).toBe(true);
    expect(await value(shop.apps[0], sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(0);
    shop.advance(SECOND);
    expect((await repeated('goodsCollect/save', { goodsId }, buyer, 'day-1', 1))[0].data).toBe(true);
    expect(await value(shop.apps[0], sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  it('take over the claim of a first request that never answered (its instance died), once the claim has run out', async () => {
    const { app, goodsId, buyer } = await setUp();
    // A row whose `answer` is NULL is a claim: the work was begun and not answered. This one names
    // no instance, so nothing can show that its writer is gone, and only the lease can free it.
    await exec(
      app,
      sql`INSERT INTO idempotent_answers (user_id, key, endpoint, answer, created_at) VALUES (${buyer.account.id}, 'orphan', 'goodsCollect/save', NULL, ${START})`,
    );
    // Exactly the length of the lease is enough for the claim to be taken over. Both repeats then
    // compete for it, and the single favourite shows that only one of them did the work.
    shop.advance(CLAIM_LEASE);
    expect(await repeated('goodsCollect/save', { goodsId }, buyer, 'orphan', 2)).toEqual(Array(2).fill({ code: 200, data: true, extMessage: '' }));
    expect(await value(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  // The tab is a control character, and 129 characters is one more than the longest key accepted,
  // so the second case tests the limit itself.
  it.each([
    { case: 'of control characters', key: 'bad\tkey' },
    { case: 'longer than 128 characters', key: 'k'.repeat(129) },
  ])('refuse a key $case as a bad request', async ({ key }) => {
    const { goodsId, buyer } = await setUp();
    expect(await repeated('goodsCollect/cancel', { goodsId }, buyer, key, 1)).toEqual([{ code: 400, extMessage: '请求参数有误' }]);
  });
});

describe('a key sent again with another request', () => {
  // Any goods but the one already saved, so that the second body differs from the first in its
  // value alone.
  const otherGoods = async (app: App, goodsId: number) => (await value<number>(app, sql`SELECT id FROM goods WHERE id <> ${goodsId} LIMIT 1`)) ?? 0;

  // Each case changes one half of what a key is bound to: the first keeps the body and changes the
  // endpoint, the second keeps the endpoint and changes the body. Both send the key "reused",
  // which the test has used just before.
  it.each([
    { case: 'another endpoint', again: async (_app: App, goodsId: number, buyer: Buyer) => sent('goodsCollect/cancel', { goodsId }, buyer, 'reused') },
    {
      case: 'another body',
      again: async (app: App, goodsId: number, buyer: Buyer) => sent('goodsCollect/save', { goodsId: await otherGoods(app, goodsId) }, buyer, 'reused'),
    },
  ])('with $case is refused with 422, and its work is not done', async ({ again }) => {
    const { app, goodsId, buyer } = await setUp();
    expect(await sent('goodsCollect/save', { goodsId }, buyer, 'reused')).toEqual({ status: 200, answer: { code: 200, data: true, extMessage: '' } });
    expect(await again(app, goodsId, buyer)).toEqual(keyReused);
    // One check covers both cases: a cancel that ran would leave no goods in the list, and a
    // second save that ran would leave two.
    expect(await column(app, sql`SELECT goods_id FROM favourites WHERE user_id = ${buyer.account.id}`)).toEqual([goodsId]);
  });

  it('with the same body in another key order is a repeat, answered as the first', async () => {
    const { app, goodsId, buyer } = await setUp();
    const orderNumber = dataOf(await call(app, 'order/create', { goodsId }, buyer.token));
    shop.advance(2 * SECOND);
    const first = await sent('order/payment', { orderNumber, payType: 2 }, buyer, 'pay-again');
    expect(first.answer.code).toBe(200);
    // The same two fields, written the other way round. The fingerprint does not depend on the
    // order of fields, so this counts as the same request and gets the first status and payment
    // data again.
    expect(await sent('order/payment', { payType: 2, orderNumber }, buyer, 'pay-again')).toEqual(first);
    expect(await count(app, sql`SELECT count(*) FROM prepays`)).toBe(1);
  });

  it('is refused at once while the first is still at work, instead of waiting for its answer', async () => {
    const { app, goodsId, buyer } = await setUp();
    // An open claim of the running first instance, for a body with goods 0, which is not the goods
    // sent below. The fingerprints must be compared before any waiting: nothing in this test ever
    // fills in the answer, so a request that waited for it would not come back with the refusal.
    await exec(
      app,
      sql`INSERT INTO idempotent_answers (user_id, key, endpoint, fingerprint, instance_id, answer, created_at)
        VALUES (${buyer.account.id}, 'busy', 'goodsCollect/save', ${requestFingerprint('goodsCollect/save', { goodsId: 0 })}, ${app.instances.id}, NULL, ${START})`,
    );
    expect(await sent('goodsCollect/save', { goodsId }, buyer, 'busy')).toEqual(keyReused);
  });

  it.each([
    { case: 'its endpoint', path: 'goodsCollect/save' as const, answer: { status: 200, answer: { code: 200, data: true, extMessage: '' } } },
    { case: 'another endpoint', path: 'goodsCollect/cancel' as const, answer: keyReused },
  ])('kept before fingerprints were kept is held to its endpoint alone: $case', async ({ path, answer }) => {
    const { app, goodsId, buyer } = await setUp();
    // The row is written without a fingerprint, so only its endpoint can be compared. A save is
    // answered with the stored text and a cancel is refused.
    await exec(
      app,
      sql`INSERT INTO idempotent_answers (user_id, key, endpoint, answer, created_at)
        VALUES (${buyer.account.id}, 'old', 'goodsCollect/save', '{"code":200,"data":true,"extMessage":""}', ${START})`,
    );
    expect(await sent(path, { goodsId }, buyer, 'old')).toEqual(answer);
    // Zero in both cases: the replayed `true` comes from the row and marks nothing.
    expect(await count(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(0);
  });
});

describe('request fingerprints', () => {
  // The cases set out what the fingerprint must keep apart. Fields of an object may come in any
  // order, at any depth, but the order of a list counts. The number 1 differs from the text "1",
  // and a field that is null differs from one left out. The last case rules out flattening nested
  // fields into dotted names, which would make `{ x: { y: 1 } }` and `{ 'x.y': 1 }` the same.
  it.each([
    { case: 'the same fields in another order, nested too', a: { x: 1, y: [1, { p: 'a', q: null }] }, b: { y: [1, { q: null, p: 'a' }], x: 1 }, same: true },
    { case: 'another value', a: { x: 1 }, b: { x: 2 }, same: false },
    { case: 'a number for its text', a: { x: 1 }, b: { x: '1' }, same: false },
    { case: 'the same items in another order', a: { x: [1, 2] }, b: { x: [2, 1] }, same: false },
    { case: 'a field more', a: { x: 1 }, b: { x: 1, y: null }, same: false },
    { case: 'a field moved into an object', a: { x: { y: 1 } }, b: { 'x.y': 1 }, same: false },
  ])('of bodies with $case are alike: $same', ({ a, b, same }) => {
    expect(requestFingerprint('goodsCollect/save', a) === requestFingerprint('goodsCollect/save', b)).toBe(same);
  });

  it('tell endpoints apart, and are SHA-256 in hex', () => {
    const save = requestFingerprint('goodsCollect/save', { goodsId: 1 });
    // SHA-256 gives 32 bytes, so 64 lower-case hex digits.
    expect(save).toMatch(/^[0-9a-f]{64}$/);
    expect(requestFingerprint('goodsCollect/cancel', { goodsId: 1 })).not.toBe(save);
  });
});

describe('the claim of a first request that never answered', () => {
  /** More than GONE_AFTER before now: the clock stands at the start. */
  const EARLIER = START - GONE_AFTER - 1;

  /** A claim of the buyer's save of the goods, written by the instance `instanceId` at `claimedAt`. */
  const leaveClaim = (app: App, buyer: Buyer, goodsId: number, instanceId: string, claimedAt: number) =>
    exec(
      app,
      sql`INSERT INTO idempotent_answers (user_id, key, endpoint, fingerprint, instance_id, answer, created_at)
        VALUES (${buyer.account.id}, 'left', 'goodsCollect/save', ${requestFingerprint('goodsCollect/save', { goodsId })}, ${instanceId}, NULL, ${claimedAt})`,
    );
  /** An instance, made up, whose last beat came at `seenAt`. */
  const beatAt = async (app: App, seenAt: number) => {
    // Only a row: no running instance stands behind it, so `seen_at` stays as written, however
    // long the test takes.
    await exec(app, sql`INSERT INTO instances (id, seen_at) VALUES ('made-up', ${seenAt})`);
    return 'made-up';
  };

  /** Closes the second instance; where one instance stands for both (SQLite), only its heartbeat stops, as closing stops it. */
  async function closeSecond(): Promise<string> {
    const [first, second] = shop.apps;
    await (second === first ? second.instances.stop() : second.close());
    return second.instances.id;
  }

  // Read with the table of the next test, these cases give the rule. A claim is taken over at once
  // if its instance has closed or was never recorded, however fresh the claim is. If the instance
  // is recorded but silent, both its last beat and the claim must be older than `GONE_AFTER`; here
  // both lie one millisecond beyond it.
  it.each([
    { case: 'an instance that closed, just now', leaver: async () => closeSecond(), claimedAt: START },
    { case: 'an instance never seen, just now', leaver: async () => 'a-crashed-instance', claimedAt: START },
    { case: `an instance silent for more than ${GONE_AFTER} ms since it claimed`, leaver: (app: App) => beatAt(app, EARLIER), claimedAt: EARLIER },
  ])('is taken over at once when $case wrote it', async ({ leaver, claimedAt }) => {
    const { app, goodsId, buyer } = await setUp();
    // The leaver runs first, as it closes or records the instance and returns the id the claim is
    // written under. The claim carries the fingerprint of the very request sent next, so that
    // request is a repeat and not a reused key.
    await leaveClaim(app, buyer, goodsId, await leaver(app), claimedAt);
    // The shop's clock stands still: no lease runs out.
    expect(await sent('goodsCollect/save', { goodsId }, buyer, 'left')).toEqual({ status: 200, answer: { code: 200, data: true, extMessage: '' } });
    expect(await count(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  // Each case lacks something needed to call the writer gone: it still beats, however old the
  // claim is, or its claim is fresh although its beat is old. A beat one hour ahead of the clock
  // counts as no silence at all.
  it.each([
    { case: 'a live instance, just now', leaver: async () => shop.apps[1].instances.id, claimedAt: START },
    { case: 'a live instance, a while ago', leaver: async () => shop.apps[1].instances.id, claimedAt: EARLIER },
    // Its beat lags behind a clock that jumped, or behind a busy database.
    { case: 'an instance silent for a while, just now', leaver: (app: App) => beatAt(app, EARLIER), claimedAt: START },
    { case: 'an instance whose last beat is ahead of a clock set back', leaver: (app: App) => beatAt(app, START + HOUR), claimedAt: EARLIER },
    { case: 'no instance (before instances were recorded), within its lease', leaver: async () => '', claimedAt: EARLIER },
  ])('is waited for when $case wrote it, and its answer handed on', async ({ leaver, claimedAt }) => {
    const { app, goodsId, buyer } = await setUp();
    await leaveClaim(app, buyer, goodsId, await leaver(app), claimedAt);
    let settled = false;
    // Not awaited here, so the request stays open while the test goes on. `finally` sets the flag
    // for a failure as well as for an answer, so any early end is noticed.
    const repeat = sent('goodsCollect/save', { goodsId }, buyer, 'left').finally(() => (settled = true));
    // Real time, not the shop's clock, which does not move: the repeat gets 300 ms in which it
    // could wrongly take the claim over.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    // The test plays the part of the first request and completes its claim. It writes `false`,
    // where a save that ran here would answer `true`, so the value received shows that the stored
    // answer was handed on.
    await exec(app, sql`UPDATE idempotent_answers SET answer = '{"code":200,"data":false,"extMessage":""}' WHERE key = 'left'`);
    expect(await repeat).toEqual({ status: 200, answer: { code: 200, data: false, extMessage: '' } });
    expect(await count(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(0);
  });
});

describe('instance heartbeats', () => {
  it('are written every second, on the shop clock', async () => {
    shop = await testInstances(2);
    // The shop's clock is moved first, then more than one interval passes in real time, so that at
    // least one beat falls after the move. A beat stamped with real time, or one from before the
    // move, would not show `START + 10 * SECOND`.
    shop.advance(10 * SECOND);
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_INTERVAL + 500));
    // The set folds the two entries into one where a single instance stands for both, since it
    // then has a single row. The ids are sorted to match the query's order.
    const instances = [...new Set(shop.apps)].map((app) => app.instances.id).sort();
    expect(await rows(shop.apps[0], sql`SELECT id, seen_at FROM instances ORDER BY id`)).toEqual(instances.map((id) => ({ id, seen_at: START + 10 * SECOND })));
  });

  it('of instances silent for longer than any claim is kept are dropped as another starts', async () => {
    shop = await testInstances(1);
    const [app] = shop.apps;
    // "long-gone" is one millisecond past the limit and must go; "lately" was silent for a day and
    // must stay.
    await exec(app, sql`INSERT INTO instances (id, seen_at) VALUES ('long-gone', ${START - FORGOTTEN_AFTER - 1}), ('lately', ${START - DAY})`);
    // Built directly on the shop's database and clock, so that a start can be watched without
    // opening another app. It is stopped again at once, which ends its beats and takes its own row
    // away: otherwise its id would stand beside "lately" in the result.
    const starting = new Instances(app.store.db, app.shopTime);
    await starting.start();
    await starting.stop();
    expect(await column(app, sql`SELECT id FROM instances WHERE id <> ${app.instances.id}`)).toEqual(['lately']);
  });
});
