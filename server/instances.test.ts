// The rules that need atomicity, under requests spread over two server instances of one shop.
// On PostgreSQL the instances hold pools of their own, so the requests run on parallel
// connections and interleave inside the database; each test fails there when the guards it
// stands for are taken away. On SQLite one in-memory instance stands for both, and a transaction
// takes the write lock as it begins, so these races cannot happen there: the tests check what the
// requests leave.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { orderStatus, type Envelope, type WxPayAppOrderResult } from '../src/api';
import { GoodsCatalogue } from './domain/goods';
import { Orders } from './domain/orders';
import { noticeFields, signFields, wechatMerchant, WechatPayments } from './domain/payments';
import { run, sql } from './store/store';
import { call, column, exec, RUSH_TIMEOUT, SHARED_KEYS, TEST_ENGINE, testInstances, value, type TestInstances } from './test-support';
import { dataOf } from './shop-test-support';
import { makeBuyers, type Buyer } from './test-buyers';
import { MINUTE, SECOND } from './domain/time';

/**
 * Unlike a shared set-up, each test here assigns this itself, because one of them needs its own
 * order times. The hook closes both instances with their stores after every test.
 */
let shop: TestInstances;
afterEach(() => shop.close());

const GOODS = '墨竹清风';
type App = TestInstances['apps'][number];

/**
 * Gives 0 when no goods has that name, so a missing seed shows as a failing expectation further
 * on, not as an error here.
 */
const goodsId = async (app: App, name = GOODS) => (await value<number>(app, sql`SELECT id FROM goods WHERE name = ${name}`)) ?? 0;
const stockOf = async (app: App, id: number) => value<number>(app, sql`SELECT stock FROM goods WHERE id = ${id}`);
/** The instance that serves the i-th request: every other one goes to the second. */
const instance = (i: number): App => shop.apps[i % shop.apps.length];

/**
 * All buyers are made through the first instance, yet their tokens are used on both, so the
 * accounts must be visible to the second as soon as this returns.
 */
async function buyersOn(count: number, firstPhone = 15100000000): Promise<Buyer[]> {
  return makeBuyers(shop.apps[0], count, { firstPhone });
}

/**
 * Sent without an idempotency key on purpose of these tests: what is checked is the guard of the
 * order itself, not the keeping of answers.
 */
const create = (app: App, buyer: Buyer, id: number) => call(app, 'order/create', { goodsId: id }, buyer.token);

/** Pays through the sandbox's sheet, as the buyer choosing to pay: answers the sheet's outcome. */
const settle = async (app: App, payment: WxPayAppOrderResult): Promise<unknown> =>
  (await app.inject({ method: 'POST', url: '/sandbox/pay/wechat/settle', payload: { payment, choice: 'pay' } })).json();

/** Waits until a connection to the shop's database waits for a lock that another one holds. */
async function someoneWaitsForALock(app: App): Promise<void> {
  for (let tries = 0; tries < 1000; tries++) {
    const waiting = await value<number>(app, sql`SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`);
    if ((waiting ?? 0) > 0) return;
    await sleep(10);
  }
  throw new Error('no connection came to wait for a lock');
}

describe('two instances of one shop', () => {
  // The 120 requests are split 60 to each instance, so a stock counter held in one process could
  // not keep the limit. Reading the stock and writing it back in two steps would let several
  // buyers take the same unit.
  it('sell a stock of 20 to exactly 20 of 120 buyers pressing at once, never below zero', async () => {
    shop = await testInstances(2);
    const [app] = shop.apps;
    const id = await goodsId(app);
    await exec(app, sql`UPDATE goods SET stock = 20 WHERE id = ${id}`);
    const buyers = await buyersOn(120);
    const answers = await Promise.all(buyers.map((buyer, i) => create(instance(i), buyer, id)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(20);
    // All 100 losers must get the plain sold-out refusal. A conflict between database transactions
    // that reached the buyer as some other error would fail here, even with the stock right.
    expect(answers.filter((answer) => answer.code !== 200).map((answer) => answer.extMessage)).toEqual(Array(100).fill('已售罄'));
    expect(await stockOf(app, id)).toBe(0);
    expect(await value(app, sql`SELECT count(*) FROM orders WHERE goods_id = ${id} AND status = ${orderStatus.awaitingPayment}`)).toBe(20);
  }, RUSH_TIMEOUT);

  // The presses of a burst meet in the database only when the batches of the two instances
  // overlap, which they do on most bursts but not on every one: a few bursts, a buyer each.
  it('give a buyer pressing ten times at once one order and take one unit, burst after burst', async () => {
    shop = await testInstances(2);
    const [app] = shop.apps;
    const id = await goodsId(app);
    const before = (await stockOf(app, id)) ?? 0;
    const buyers = await buyersOn(3);
    for (const buyer of buyers) {
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => create(instance(i), buyer, id)));
      expect(new Set(answers.map((answer) => answer.data)).size).toBe(1);
      expect(answers.every((answer) => answer.code === 200)).toBe(true);
    }
    expect(await stockOf(app, id)).toBe(before - buyers.length);
  });

  it('move a copy once under twenty transfers at once to two recipients', async () => {
    shop = await testInstances(2);
    const [app] = shop.apps;
    const [sender, ...recipients] = await buyersOn(3);
    // A copy of the sender's, old enough to pass on.
    const copyId = (await value<number>(app, sql`SELECT id FROM collections ORDER BY gmt_create LIMIT 1`)) ?? 0;
    await exec(app, sql`UPDATE collections SET user_id = ${sender.account.id} WHERE id = ${copyId}`);
    // Instance and recipient both alternate with `i`, so the first instance always sends to the
    // first recipient and the second instance to the second. The race is thus between two
    // different outcomes, each pressed by ten requests from its own instance.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(instance(i), 'collectionPassOn/passOn', { collectionId: copyId, toUserUuid: recipients[i % 2].account.uuid }, sender.token),
      ),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.extMessage === '藏品不存在或已转赠')).toHaveLength(19);
    const holder = await value<number>(app, sql`SELECT user_id FROM collections WHERE id = ${copyId}`);
    // One comparison checks two rules: there is a single transfer row, and its recipient is the
    // user who holds the copy now. A copy moved to one user but recorded for the other would fail.
    expect(await column(app, sql`SELECT to_user_id FROM transfers WHERE collection_id = ${copyId}`)).toEqual([holder]);
  });

  it('keep one favourite mark of a user for a goods, however many saves come at once', async () => {
    shop = await testInstances(2);
    const [app] = shop.apps;
    const id = await goodsId(app);
    const [buyer] = await buyersOn(1);
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => call(instance(i), 'goodsCollect/save', { goodsId: id }, buyer.token)));
    // Just one of the sixteen saves may claim to have set the mark; the other fifteen must answer
    // `false` normally, not fail on the duplicate.
    expect(answers.filter((answer) => answer.data === true)).toHaveLength(1);
    expect(answers.filter((answer) => answer.data === false)).toHaveLength(15);
    expect(await value(app, sql`SELECT count(*) FROM favourites WHERE user_id = ${buyer.account.id}`)).toBe(1);
  });

  it('apply one payment once, however often and wherever its notification arrives', async () => {
    shop = await testInstances(2);
    const [app] = shop.apps;
    const [buyer] = await buyersOn(1);
    const number = dataOf(await create(app, buyer, await goodsId(app)));
    shop.advance(2 * SECOND);
    const services = shop.apps.map(({ store, shopTime }) => {
      const orders = new Orders(store.db, shopTime, new GoodsCatalogue(store.db, shopTime));
      return { orders, wechat: new WechatPayments(store.db, shopTime, orders, wechatMerchant({ key: SHARED_KEYS.merchantKey })) };
    });
    const { prepayId } = await services[0].wechat.prepare(await services[0].orders.payable(buyer.account, number));
    const notice = (transactionId: string) => {
      const fields = { prepayId, transactionId, totalFee: 8800, nonceStr: 'n0nce' };
      return { ...fields, sign: signFields(noticeFields({ ...fields, sign: '' }), SHARED_KEYS.merchantKey) };
    };
    // The same notification again and again, and other transactions claiming to pay the same order.
    const deliveries = Array.from({ length: 12 }, (_, i) => services[i % 2].wechat.notified(notice(i % 3 === 0 ? '4200001' : `42000${i}`)));
    const outcomes = await Promise.allSettled(deliveries);
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    expect(await value(app, sql`SELECT count(*) FROM payments`)).toBe(1);
    const paid = dataOf(await call(app, 'order/detail', { number }, buyer.token));
    expect(await value(app, sql`SELECT sales_volume FROM goods WHERE name = ${GOODS}`)).toBe(41);
    expect(paid).toMatchObject({ status: orderStatus.issuing, goodsEditionNumber: 41 });
  });

  it('release an unpaid order and issue a paid one once, with every instance settling at once', async () => {
    shop = await testInstances(2, { commerce: { orderTimes: { unpaidTimeout: 10 * MINUTE } } });
    const [app] = shop.apps;
    const id = await goodsId(app);
    const before = (await stockOf(app, id)) ?? 0;
    const buyers = await buyersOn(12);
    // One after the other, so that all twelve units are known to be taken before the clock moves;
    // the race wanted here is in the release.
    for (const buyer of buyers) await create(app, buyer, id);
    expect(await stockOf(app, id)).toBe(before - 12);
    // Exactly the timeout, not a moment more: an order is due for release as soon as its age
    // reaches the limit.
    shop.advance(10 * MINUTE);
    // Each of these requests settles first; together they race to release the same orders.
    const reads = buyers.flatMap((buyer, i) => [0, 1].map((j) => call(instance(i + j), 'order/pageList', { page: 1, size: 10, status: 0 }, buyer.token)));
    const answers: Envelope[] = await Promise.all(reads);
    expect(answers.every((answer) => answer.code === 200)).toBe(true);
    // Releasing an order twice would return its unit twice and leave more than `before`. The 24
    // reads, one per buyer on each instance, give every order that chance.
    expect(await stockOf(app, id)).toBe(before);
    expect(await value(app, sql`SELECT count(*) FROM orders WHERE goods_id = ${id} AND status = ${orderStatus.cancelled}`)).toBe(12);
  });

  it('mint one copy of each paid order, with every instance issuing at once', async () => {
    shop = await testInstances(2);
    const [app] = shop.apps;
    const id = await goodsId(app);
    const buyers = await buyersOn(8);
    const numbers: string[] = [];
    for (const buyer of buyers) numbers.push(dataOf(await create(app, buyer, id)));
    // Paid, and due to be issued, as the payment service would have left them.
    await exec(app, sql`UPDATE orders SET status = ${orderStatus.issuing}, goods_edition_number = 1000 + id, issue_at = 0 WHERE goods_id = ${id} AND status = 1`);
    shop.advance(2 * SECOND);
    const reads = buyers.flatMap((buyer, i) => [0, 1, 2].map((j) => call(instance(i + j), 'order/detail', { number: numbers[i] }, buyer.token)));
    expect((await Promise.all(reads)).every((answer) => answer.code === 200)).toBe(true);
    const copies = await column<number>(app, sql`SELECT order_id FROM collections WHERE goods_id = ${id} AND edition_number > 1000`);
    expect(copies).toHaveLength(8);
    expect(new Set(copies).size).toBe(8);
  });
});

// The release is played by the test on a connection of its own and held between its statements
// and its commit while the payment waits for the goods row it locked: an interleaving that
// PostgreSQL's read-committed transactions allow. On SQLite a transaction takes the write lock as
// it begins, so a payment and a release run one after the other and cannot meet this way.
describe.skipIf(TEST_ENGINE === 'sqlite')('a payment meeting the release of its order on another instance', () => {
  it('pays the order or gives its unit back, never both', async () => {
    shop = await testInstances(2);
    const [app, other] = shop.apps;
    const id = await goodsId(app);
    const [buyer] = await buyersOn(1);
    const number = dataOf(await create(app, buyer, id));
    shop.advance(2 * SECOND);
    const { wxPayAppOrderResult: payment } = dataOf(await call(other, 'order/payment', { orderNumber: number, payType: 2 }, buyer.token));
    const before = (await stockOf(app, id)) ?? 0;
    const { paying } = await app.store.db.transaction().execute(async (trx) => {
      await run(trx, sql`UPDATE orders SET status = ${orderStatus.cancelled} WHERE number = ${number}`);
      await run(trx, sql`UPDATE goods SET stock = stock + 1 WHERE id = ${id}`);
      const paying = settle(other, payment);
      await someoneWaitsForALock(app);
      return { paying };
    });
    expect(await paying).toEqual({ status: 'fail', error: '订单已支付或已取消' });
    expect(await value(app, sql`SELECT status FROM orders WHERE number = ${number}`)).toBe(orderStatus.cancelled);
    expect(await stockOf(app, id)).toBe(before + 1);
    expect(await value(app, sql`SELECT count(*) FROM payments`)).toBe(0);
  });
});
