/*
 * Plays out the life of an order through the API of a server started for each test: buying,
 * pressing again, selling out, expiring and being read back. Tests arrange goods and stock with
 * direct SQL, press through `create` or `keyed`, and then judge the rows left behind as well as
 * the answer, since an answer alone would not show a unit taken in vain. Time is the test server's
 * clock, moved with `advance`. A new order stays hidden for two seconds, so a test that wants to
 * read one has to move the clock first.
 */
import { describe, expect, it } from 'vitest';
import { sql } from './store/store';
import { call, closingAfterEach, exec, refuseInserts, RUSH_TIMEOUT, signIn, START, testInstances, testServer, value, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';
import { makeBuyers, type Buyer } from './test-buyers';
import { HOUR, MINUTE, SECOND } from './domain/time';

/**
 * `start` and `twoInstances` hand their close functions over before they return, so a test need
 * not close what it opened, even when an expectation fails.
 */
const closeAfterTest = closingAfterEach();

async function start(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const server = await testServer(options);
  closeAfterTest(() => server.app.close());
  return server;
}

/**
 * Two instances of one shop. On PostgreSQL each settles its batches on connections of its own, so
 * batches of one goods from both take stock and write orders at the same time; on SQLite one
 * in-memory instance stands for both, and its batches of a goods run one after the other.
 */
async function twoInstances() {
  const shop = await testInstances(2);
  closeAfterTest(shop.close);
  return shop;
}

/**
 * A name that matches no goods gives 0, and `stockOf` gives -1 for a missing row, which cannot be
 * mistaken for a stock that has run down to 0.
 */
const goodsId = async (app: TestServer['app'], name: string): Promise<number> => (await value<number>(app, sql`SELECT id FROM goods WHERE name = ${name}`)) ?? 0;
const stockOf = async (app: TestServer['app'], id: number): Promise<number> => (await value<number>(app, sql`SELECT stock FROM goods WHERE id = ${id}`)) ?? -1;
/**
 * Writes past the order code, so an instance that remembers a sale learns nothing of the change.
 * The tests of that memory depend on this.
 */
const setStock = (app: TestServer['app'], id: number, stock: number) => exec(app, sql`UPDATE goods SET stock = ${stock} WHERE id = ${id}`);

/**
 * The tests rely on this seeded goods being on sale from the first moment, priced at 88 and in
 * stock.
 */
const ON_SALE = '墨竹清风';

/**
 * Names the same buyer in the body and by token; a mismatch of the two is refused, as a test below
 * shows.
 */
async function create(app: TestServer['app'], buyer: Buyer, id: number) {
  return call(app, 'order/create', { userUuid: buyer.account.uuid, goodsId: id }, buyer.token);
}

/**
 * An order that is hidden or belongs to someone else still answers code 200, only without data, so
 * callers test for undefined rather than for an error.
 */
async function detail(app: TestServer['app'], buyer: Buyer, number: string) {
  const answer = await call(app, 'order/detail', { number }, buyer.token);
  expect(answer.code).toBe(200);
  return answer.data;
}

/**
 * Status 0 asks for orders in all states. The numbers keep the order of the answer, so callers can
 * check the sorting, and a size of 100 keeps a test's few orders on one page.
 */
async function listed(app: TestServer['app'], buyer: Buyer, status: 0 | 1 | 2 | 3 | 4) {
  const answer = await call(app, 'order/pageList', { page: 1, size: 100, status, userUuid: buyer.account.uuid }, buyer.token);
  return dataOf(answer).records.map((order) => order.number);
}

describe('order/create', () => {
  it('takes one unit and answers a number the buyer can read two seconds later', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = (await goodsId(app, ON_SALE));
    const before = (await stockOf(app, id));
    const answer = await create(app, buyer, id);
    // The 20 digits are 14 of date and time followed by six random ones.
    expect(answer).toEqual({ code: 200, data: expect.stringMatching(/^QV\d{20}$/), extMessage: '' });
    expect((await stockOf(app, id))).toBe(before - 1);
    const number = dataOf(answer);
    // The clock has not moved since the order was made, so it is still two seconds short of being
    // readable, both by number and in the list.
    expect(await detail(app, buyer, number)).toBeUndefined();
    expect(await listed(app, buyer, 0)).toEqual([]);
    // Exactly two seconds are enough, because an order is readable from that instant on, not only
    // after it.
    advance(2 * SECOND);
    expect(await detail(app, buyer, number)).toMatchObject({
      number,
      status: 1,
      userUuid: buyer.account.uuid,
      totalPrice: 88,
      payTime: '',
      gmtCreate: '2024-03-01 10:00:00',
      goods: { id, name: ON_SALE, price: 88 },
      company: { name: '青羽文创' },
    });
  });

  // With one unit the first press leaves a stock of 0. Were stock looked at before the buyer's own
  // unpaid order, the second press would be told the goods is sold out.
  it.each([
    { case: 'while units are left', stock: 5 },
    { case: 'once it holds the last unit', stock: 1 },
  ])('answers a buyer who already holds an unpaid order of the goods with that order again, $case', async ({ stock }) => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = (await goodsId(app, ON_SALE));
    await setStock(app, id, stock);
    const first = await create(app, buyer, id);
    // Past what the instance saw of the sale, so that the press asks the database.
    advance(SECOND);
    const again = await create(app, buyer, id);
    expect(again.data).toBe(first.data);
    // Two presses cost one unit: 5 becomes 4, and 1 becomes 0.
    expect((await stockOf(app, id))).toBe(stock - 1);
  });

  // The last two goods cases differ in where they stop. A goods marked sold out fails the check of
  // its sale status, while one on sale with a stock of 0 passes that check and fails only when a
  // unit is to be taken, hence the other message.
  it.each([
    { case: 'a buyer who is not verified', verified: false, goods: ON_SALE, code: 403, message: '请先完成实名认证' },
    { case: 'a goods whose sale has not started', verified: true, goods: '山海经·异兽图', code: 400, message: '该藏品当前不在售' },
    { case: 'a sold-out goods', verified: true, goods: '敦煌飞天', code: 400, message: '该藏品当前不在售' },
    { case: 'a goods without price', verified: true, goods: '城市剪影纪念卡', code: 400, message: '该藏品当前不在售' },
    { case: 'a goods on sale with no stock left', verified: true, goods: '星河列车', code: 400, message: '已售罄' },
  ])('refuses $case, taking no stock', async ({ verified, goods, code, message }) => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1, { verified });
    const id = (await goodsId(app, goods));
    const before = (await stockOf(app, id));
    expect(await create(app, buyer, id)).toEqual({ code, extMessage: message });
    expect((await stockOf(app, id))).toBe(before);
    expect(await value(app, sql`SELECT count(*) FROM orders WHERE user_id = ${buyer.account.id}`)).toBe(0);
  });

  it('refuses a goods that does not exist or is withdrawn', async () => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = (await goodsId(app, ON_SALE));
    // A withdrawn goods keeps its row, yet the buyer gets the same answer as for an id that was
    // not found.
    await exec(app, sql`UPDATE goods SET is_active = 0 WHERE id = ${id}`);
    expect(await create(app, buyer, id)).toMatchObject({ code: 404, extMessage: '商品不存在' });
    expect(await create(app, buyer, 99999)).toMatchObject({ code: 404, extMessage: '商品不存在' });
  });

  it('sells a goods whose countdown has run out, though its record still says it awaits the sale', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = (await goodsId(app, '鲸落之夜'));
    expect(await create(app, buyer, id)).toMatchObject({ code: 400 });
    // Only the clock moves; the test leaves the goods record alone. The sale has to open because
    // its start time has passed, not because somebody changed the stored status.
    advance(3 * MINUTE);
    expect(await create(app, buyer, id)).toMatchObject({ code: 200 });
  });

  it('takes no unit for presses whose orders the database fails to write', async () => {
    const { app } = await start();
    const buyers = await makeBuyers(app, 3);
    const id = await goodsId(app, ON_SALE);
    const before = await stockOf(app, id);
    // From here on orders cannot be written, while stock still can. A unit taken for a press
    // therefore has to come back when the order behind it fails.
    await refuseInserts(app, 'orders');
    const answers = await Promise.all(buyers.map((buyer) => create(app, buyer, id)));
    // The three presses go out together, and each must get the failure; none may be left waiting
    // or be told it succeeded.
    expect(answers).toEqual(Array.from({ length: 3 }, () => ({ code: 500, extMessage: '服务器繁忙，请稍后再试' })));
    expect(await stockOf(app, id)).toBe(before);
  });

  it('refuses a body naming another user', async () => {
    const { app } = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    // The token belongs to one buyer and the body names another. The press is refused outright
    // instead of being booked to either of them.
    const answer = await call(app, 'order/create', { userUuid: other.account.uuid, goodsId: (await goodsId(app, ON_SALE)) }, buyer.token);
    expect(answer).toEqual({ code: 403, extMessage: '无权操作' });
  });

  it('sells exactly the stock to 1,000 buyers pressing at once on two instances, and refuses the rest as sold out', async () => {
    const { apps, advance } = await twoInstances();
    const [app] = apps;
    const buyers = await makeBuyers(app, 1000);
    const id = (await goodsId(app, ON_SALE));
    await setStock(app, id, 100);
    // Buyers alternate between the instances, even indexes to the first and odd ones to the
    // second. With a single instance the remainder is 0 for each, so all presses go to that one.
    const answers = await Promise.all(buyers.map((buyer, i) => create(apps[i % apps.length], buyer, id)));
    const sold = answers.filter((answer) => answer.code === 200);
    expect(sold).toHaveLength(100);
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(Array.from({ length: 900 }, () => ({ code: 400, extMessage: '已售罄' })));
    // A set drops duplicates, so 100 distinct numbers show that no two buyers were given the same
    // order. The stock and the count of rows must then agree with that: 100 - 100 = 0 units left,
    // 100 unpaid orders written.
    expect(new Set(sold.map((answer) => answer.data)).size).toBe(100);
    expect((await stockOf(app, id))).toBe(0);
    expect(await value(app, sql`SELECT count(*) FROM orders WHERE goods_id = ${id} AND status = 1`)).toBe(100);
    advance(2 * SECOND);
    // Answers come back in the order of the buyers, whichever finished first, so an index pairs a
    // buyer with their answer. The first holder is thus the owner of the first successful number.
    const holders = buyers.filter((_, i) => answers[i].code === 200);
    expect(await listed(app, holders[0], 1)).toEqual([answers.find((answer) => answer.code === 200)?.data]);
  }, RUSH_TIMEOUT);
});

describe('what an instance knows of a sale', () => {
  // Leaves the user out of the body, so the token alone says who is buying.
  const keyed = (app: TestServer['app'], buyer: Buyer, id: number, key: string) =>
    call(app, 'order/create', { goodsId: id }, buyer.token, { 'idempotency-key': key });

  it('answers presses from the sold-out goods it saw for a second: the holder its order, the rest a refusal', async () => {
    const { app, advance } = await start();
    const [holder, late] = await makeBuyers(app, 2);
    const id = await goodsId(app, ON_SALE);
    await setStock(app, id, 1);
    const number = (await create(app, holder, id)).data;
    // Units come back elsewhere, as on another instance: this one goes on answering as it knows.
    await setStock(app, id, 3);
    // The database holds three units at this moment, so the refusal can only come from what the
    // instance remembers of the sale.
    expect(await create(app, late, id)).toEqual({ code: 400, extMessage: '已售罄' });
    expect((await create(app, holder, id)).data).toBe(number);
    // After a second the memory no longer counts. The next press reads the stock of 3, takes one
    // and leaves 2.
    advance(SECOND);
    expect(await create(app, late, id)).toMatchObject({ code: 200 });
    expect(await stockOf(app, id)).toBe(2);
  });

  it('answers presses before the sale start without reading, and sells from the start on', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = await goodsId(app, '鲸落之夜');
    // The start is stored as text in the shop's time and has to become an instant before it can be
    // set against the clock.
    const startsAt = app.shopTime.instant((await value<string>(app, sql`SELECT start_time FROM goods WHERE id = ${id}`)) ?? '') ?? 0;
    // Stops one tick before the start, counted from where the test clock begins. The next step of
    // 1 lands on the start itself, which already belongs to the sale.
    advance(startsAt - START - 1);
    expect(await create(app, buyer, id)).toEqual({ code: 400, extMessage: '该藏品当前不在售' });
    advance(1);
    expect(await create(app, buyer, id)).toMatchObject({ code: 200 });
  });

  it('does not trust what it saw at an instant the clock has since gone back before', async () => {
    const { app, advance } = await start();
    const [holder, late] = await makeBuyers(app, 2);
    const id = await goodsId(app, ON_SALE);
    await setStock(app, id, 1);
    await create(app, holder, id);
    await setStock(app, id, 1);
    // What the instance saw now lies an hour in the future. Its age would be minus one hour, which
    // a plain check for less than a second would still take as fresh, and the late buyer would be
    // refused despite the unit put back.
    advance(-HOUR);
    expect(await create(app, late, id)).toMatchObject({ code: 200 });
  });

  it('writes nothing for a refusal, and keeps the answer of an order with the order', async () => {
    const { app } = await start();
    const buyers = await makeBuyers(app, 12);
    const id = await goodsId(app, ON_SALE);
    await setStock(app, id, 2);
    // Each press has a key of its own, so none counts as a repeat of another.
    const answers = await Promise.all(buyers.map((buyer, i) => keyed(app, buyer, id, `press-${i}`)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(2);
    // Twelve presses for two units leave two stored answers; the ten refusals add no row.
    expect(await value(app, sql`SELECT count(*) FROM idempotent_answers`)).toBe(2);
  });

  it('answers a key sent again with its first order, even once that order is gone, and refuses it for another goods', async () => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = await goodsId(app, ON_SALE);
    const first = dataOf(await keyed(app, buyer, id, 'one-press'));
    // The buyer now holds no unpaid order, so only the key can lead back to the first number.
    // Without it the press would buy again.
    await exec(app, sql`UPDATE orders SET status = 4 WHERE number = ${first}`);
    expect((await keyed(app, buyer, id, 'one-press')).data).toBe(first);
    expect(await value(app, sql`SELECT count(*) FROM orders WHERE user_id = ${buyer.account.id}`)).toBe(1);
    // Sent without `call` because the HTTP status is checked here along with the body. The key is
    // the same and only the goods differs.
    const other = await app.inject({
      method: 'POST',
      url: '/api/order/create',
      headers: { 'x-apptoken': buyer.token, 'idempotency-key': 'one-press' },
      payload: { goodsId: await goodsId(app, '晨光·千里江山') },
    });
    expect([other.statusCode, other.json()]).toEqual([422, { code: 422, extMessage: '该请求标识已用于另一请求' }]);
  });
});

describe('an unpaid order', () => {
  it('is cancelled 15 minutes after creation and gives its unit back', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const id = (await goodsId(app, ON_SALE));
    const before = (await stockOf(app, id));
    const number = dataOf(await create(app, buyer, id));
    // One tick before the limit the order is still unpaid and its unit still out. The single tick
    // added below reaches the limit exactly, and that is enough to cancel it.
    advance(15 * MINUTE - 1);
    expect((await detail(app, buyer, number))?.status).toBe(1);
    expect((await stockOf(app, id))).toBe(before - 1);
    advance(1);
    // The order is read before the stock on purpose: `stockOf` is plain SQL and cancels nothing by
    // itself.
    expect((await detail(app, buyer, number))?.status).toBe(4);
    expect((await stockOf(app, id))).toBe(before);
    // The buyer may now order again: a new order, not the cancelled one.
    const next = await create(app, buyer, id);
    expect(next.data).not.toBe(number);
  });

  it('frees the last unit for another buyer once it runs out', async () => {
    const { app, advance } = await start();
    const [first, second] = await makeBuyers(app, 2);
    const id = (await goodsId(app, ON_SALE));
    await setStock(app, id, 1);
    await create(app, first, id);
    expect(await create(app, second, id)).toMatchObject({ extMessage: '已售罄' });
    // Nobody reads the first order here, so the second buyer's press has to find the unit
    // returned: stock goes from 0 to 1 and back to 0.
    advance(15 * MINUTE);
    expect(await create(app, second, id)).toMatchObject({ code: 200 });
    expect((await stockOf(app, id))).toBe(0);
  });

  it('runs out after the time the server is set to', async () => {
    const { app, advance } = await start({ commerce: { orderTimes: { unpaidTimeout: MINUTE } } });
    const [buyer] = await makeBuyers(app, 1);
    const number = dataOf(await create(app, buyer, (await goodsId(app, ON_SALE))));
    // One minute is also past the two seconds of hiding, so the cancelled order can be read.
    advance(MINUTE);
    expect((await detail(app, buyer, number))?.status).toBe(4);
  });
});

describe('reading orders', () => {
  it('shows a buyer only their own orders, whatever number is asked for', async () => {
    const { app, advance } = await start();
    const [mine, theirs] = await makeBuyers(app, 2);
    const id = (await goodsId(app, ON_SALE));
    const own = dataOf(await create(app, mine, id));
    const other = dataOf(await create(app, theirs, id));
    advance(2 * SECOND);
    // Both orders are old enough to be read by now, so it is ownership that hides this one.
    expect(await detail(app, mine, other)).toBeUndefined();
    expect(await listed(app, mine, 0)).toEqual([own]);
  });

  it('filters the list by state, 0 for all, newest first', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const numbers = [];
    for (const name of [ON_SALE, '晨光·千里江山', '好运锦鲤']) {
      numbers.push(dataOf(await create(app, buyer, (await goodsId(app, name)))));
      // A second between the orders gives them different creation times, so newest first has one
      // right answer.
      advance(SECOND);
    }
    // Cancelling the middle order by hand separates the filters: state 1 must skip it, state 4
    // must give it alone, and state 3 must find nothing.
    await exec(app, sql`UPDATE orders SET status = 4 WHERE number = ${numbers[1]}`);
    advance(2 * SECOND);
    expect(await listed(app, buyer, 0)).toEqual([...numbers].reverse());
    expect(await listed(app, buyer, 1)).toEqual([numbers[2], numbers[0]]);
    expect(await listed(app, buyer, 4)).toEqual([numbers[1]]);
    expect(await listed(app, buyer, 3)).toEqual([]);
  });

  it('lists the seeded demo orders of a user signed in by SMS', async () => {
    const { app } = await start();
    const token = await signIn(app, '13800138000');
    const answer = await call(app, 'order/pageList', { page: 1, size: 10, status: 3 }, token);
    expect(dataOf(answer).records.length).toBeGreaterThan(0);
  });
});
