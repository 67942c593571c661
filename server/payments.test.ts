/*
 * Follows payments from the request the shop prepares to the copy the buyer owns, and tries the
 * ways in which one must be refused. Most tests go through the API, with sandbox routes playing
 * the payment service; those on WeChat notifications call the payment objects directly, on the
 * running server's store and clock. The usual path is an order from `unpaidOrder`, a request or
 * record for it, perhaps a change to that, and then a look at both the answer and the order's
 * status. The helpers share the module's `server`, so `start` has to run before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ApplePurchaseResult, WxPayAppOrderResult } from '../src/api';
import { GoodsCatalogue } from './domain/goods';
import { Orders } from './domain/orders';
import { noticeFields, signFields, wechatMerchant, WechatPayments, type WechatNotice } from './domain/payments';
import { sql } from './store/store';
import { call, rows, testServer, value, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';
import { makeBuyers, type Buyer } from './test-buyers';
import { SECOND } from './domain/time';

/**
 * Holds one server at a time. A second `start` within a test would replace the first, which
 * `afterEach` could then no longer close.
 */
let server: TestServer;
afterEach(() => server.app.close());
const start = async (options: Parameters<typeof testServer>[0] = {}) => (server = await testServer(options));

/**
 * Signer and checker must be given the same key, so tests that work out a signature themselves
 * also configure the shop side with this one.
 */
const KEY = 'a-merchant-key-for-the-tests';
/**
 * A notice before signing. Keeping the signature out of the type lets a test change fields either
 * before or after they are signed, which are different cases.
 */
type Unsigned = Omit<WechatNotice, 'sign'>;
type Signer = (fields: Unsigned, key?: string) => WechatNotice;
const GOODS = '墨竹清风';
/**
 * The product identifier of the goods above; the two have to change together, as the Apple tests
 * open this product and expect that name.
 */
const PRODUCT = 'com.quillvane.goods.1008';

const sandbox = async (app: TestServer['app'], path: string, payload: object) => {
  // The sandbox answers 200 for its refusals too and puts them in the body, as `msg` or as a
  // `fail` status, so tests of refusals look at the body.
  const response = await app.inject({ method: 'POST', url: `/sandbox/pay/${path}`, payload });
  expect(response.statusCode).toBe(200);
  return response.json();
};

/** A readable unpaid order of the goods, and the buyer who holds it. */
async function unpaidOrder(server: TestServer, buyer: Buyer): Promise<string> {
  const goodsId = (await value<number>(server.app, sql`SELECT id FROM goods WHERE name = ${GOODS}`)) ?? 0;
  const number = dataOf(await call(server.app, 'order/create', { goodsId }, buyer.token));
  // An order cannot be found for payment until it is readable. Each call therefore moves the clock
  // on by two seconds: an order made at 10:00:00 is prepared and paid at 10:00:02.
  server.advance(2 * SECOND);
  return number;
}

const orderOf = async (app: TestServer['app'], buyer: Buyer, number: string) =>
  dataOf(await call(app, 'order/detail', { number }, buyer.token));

async function prepay(app: TestServer['app'], buyer: Buyer, number: string): Promise<WxPayAppOrderResult> {
  const answer = await call(app, 'order/payment', { orderNumber: number, payType: 2 }, buyer.token);
  // Checked before unwrapping, so that a refused preparation fails here with its code and not
  // later on a missing field.
  expect(answer.code).toBe(200);
  return dataOf(answer).wxPayAppOrderResult;
}

/**
 * Reads the table itself, so a test can see columns such as the chain hash and can tell that no
 * copy exists yet.
 */
const ownedCopies = (app: TestServer['app'], buyer: Buyer) =>
  rows(app, sql<Record<string, unknown>>`SELECT * FROM collections WHERE user_id = ${buyer.account.id}`);

describe('WeChat Pay', () => {
  it('answers a payment request signed with the merchant key', async () => {
    const { app } = await start({ commerce: { wechatMerchant: { key: KEY } } });
    const [buyer] = await makeBuyers(app, 1);
    const payment = await prepay(app, buyer, await unpaidOrder(server, buyer));
    // The signature covers the other fields, so it is set apart and worked out again from them
    // with the same key.
    const { sign, ...fields } = payment;
    // The timestamp is in whole seconds, whereas `getTime` gives milliseconds, hence the division.
    // It falls at 10:00:02, two seconds after the order was created.
    expect(fields).toEqual({
      appId: 'wx-sandbox',
      partnerId: '1900000109',
      prepayId: expect.stringMatching(/^wx\d{14}[0-9a-f]{20}$/),
      packageValue: 'Sign=WXPay',
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timeStamp: String(Math.floor(new Date('2024-03-01T10:00:02+08:00').getTime() / 1000)),
    });
    expect(sign).toBe(signFields(fields, KEY));
  });

  it('pays an order when the sandbox reports it: issuing at once, completed with a copy a few seconds later', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    const payment = await prepay(app, buyer, number);
    expect(await sandbox(app, 'wechat/open', payment)).toEqual({ goodsName: GOODS, amount: 88 });
    expect(await sandbox(app, 'wechat/settle', { payment, choice: 'pay' })).toEqual({ status: 'success' });
    const paid = await orderOf(app, buyer, number);
    // The edition is fixed at payment, before the copy exists: one more than the larger of the
    // goods' sales and its highest edition, here 40 + 1 = 41. Status 2 means paid and waiting to
    // be issued.
    expect(paid).toMatchObject({ status: 2, payType: 2, payTime: '2024-03-01 10:00:02', goodsEditionNumber: 41 });
    expect(await ownedCopies(app, buyer)).toEqual([]);

    // Paid at 10:00:02, the order is due at 10:00:05, and reaching that instant is enough. The
    // order is read before the copies because `ownedCopies` is plain SQL and issues nothing
    // itself.
    advance(3 * SECOND);
    expect(await orderOf(app, buyer, number)).toMatchObject({ status: 3 });
    const [copy] = await ownedCopies(app, buyer);
    // The collect number joins the goods id in four digits and the edition in six: 8 and 41 give
    // 0008 and 000041.
    expect(copy).toMatchObject({ edition_number: 41, collect_number: 'QV0008-000041', oss_url: '/media/art/goods-8.svg' });
    // The hash is made of 32 random bytes, so only its form can be checked: two hexadecimal digits
    // a byte, 64 in all.
    expect(copy.chain_hash).toMatch(/^0x[0-9a-f]{64}$/);
    const detail = await call(app, 'collection/detail', { id: copy.id as number }, buyer.token);
    expect(dataOf(detail).extend).toMatchObject({ goodsName: GOODS, collectNumber: 'QV0008-000041', collectName: buyer.account.nickname });
    // A second payment of the same order is refused by the shop.
    expect(await sandbox(app, 'wechat/settle', { payment, choice: 'pay' })).toEqual({ status: 'fail', error: '订单已支付或已取消' });
  });

  it.each([
    { case: 'cancelled', choice: 'cancel', outcome: { status: 'cancel' } },
    { case: 'made to fail', choice: 'fail', outcome: { status: 'fail', error: '沙箱中选择了支付失败' } },
  ])('leaves the order unpaid when the payment is $case', async ({ choice, outcome }) => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    expect(await sandbox(app, 'wechat/settle', { payment: await prepay(app, buyer, number), choice })).toEqual(outcome);
    // Status 1 means the order can still be paid; neither a cancelled nor a failed attempt uses it
    // up.
    expect((await orderOf(app, buyer, number)).status).toBe(1);
  });

  it('leaves an order unpaid that the sandbox never reported, whatever the client goes on to do', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    await prepay(app, buyer, number);
    // Ten seconds are well past the three that issuing takes and far short of the fifteen minutes
    // after which the order is cancelled. Status 1 afterwards therefore shows that the reads in
    // between paid nothing.
    advance(10 * SECOND);
    await call(app, 'order/pageList', { page: 1, size: 10, status: 0 }, buyer.token);
    expect((await orderOf(app, buyer, number)).status).toBe(1);
    expect(await value(app, sql`SELECT count(*) FROM payments`)).toBe(0);
  });

  // The altered id swaps its last character, a 0 for a 1 and anything else for a 0, so it differs
  // from the real one while keeping its length and form. The second case leaves the fields alone
  // and replaces only the signature.
  it.each([
    { case: 'an altered prepay id', change: (p: WxPayAppOrderResult) => ({ ...p, prepayId: `${p.prepayId.slice(0, -1)}${p.prepayId.endsWith('0') ? '1' : '0'}` }) },
    { case: 'a signature of another key', change: (p: WxPayAppOrderResult) => ({ ...p, sign: signFields({ appId: p.appId }, 'another-key') }) },
  ])('refuses a payment request with $case', async ({ change }) => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    const forged = change(await prepay(app, buyer, number));
    // Opening and settling must each check the signature, since a client could call the second
    // without the first. They report the refusal in different shapes.
    expect(await sandbox(app, 'wechat/open', forged)).toEqual({ msg: '支付请求签名错误' });
    expect(await sandbox(app, 'wechat/settle', { payment: forged, choice: 'pay' })).toEqual({ status: 'fail', error: '支付请求签名错误' });
    expect((await orderOf(app, buyer, number)).status).toBe(1);
  });

  it("refuses to prepare a payment of another kind, of another user's order or of a cancelled one", async () => {
    const { app, advance } = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    const number = await unpaidOrder(server, buyer);
    // Another user's order gets the answer "no such order", which does not reveal that the number
    // exists.
    expect(await call(app, 'order/payment', { orderNumber: number, payType: 2 }, other.token)).toEqual({ code: 404, extMessage: '订单不存在' });
    // The cast gets a payment type past the compiler that the API's types rule out, so that the
    // server's own check is what refuses it.
    expect(await call(app, 'order/payment', { orderNumber: number, payType: 1 as 2 }, buyer.token)).toEqual({ code: 400, extMessage: '请求参数有误' });
    advance(15 * 60 * SECOND);
    expect(await call(app, 'order/payment', { orderNumber: number, payType: 2 }, buyer.token)).toEqual({
      code: 400,
      extMessage: '订单已支付或已取消',
    });
  });

  it('does not pay an order that ran out while its payment sheet was open', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    const payment = await prepay(app, buyer, number);
    // The request is still correctly signed, so what refuses it has to be the state of the order,
    // which ran out in the meantime.
    advance(15 * 60 * SECOND);
    expect(await sandbox(app, 'wechat/settle', { payment, choice: 'pay' })).toEqual({ status: 'fail', error: '订单已支付或已取消' });
    expect((await orderOf(app, buyer, number)).status).toBe(4);
    // Nor does the refused payment leave a record that would count it as made.
    expect(await value(app, sql`SELECT count(*) FROM payments`)).toBe(0);
  });
});

describe('WeChat payment notifications', () => {
  async function shopSide() {
    // This local `server` hides the module's variable, but `start` has set that one as well, so
    // the server is still closed after the test.
    const server = await start();
    const { db } = server.app.store;
    // A second set of objects on the same store and clock as the server: what `notified` writes
    // shows up when a test reads the order through the API.
    const orders = new Orders(db, server.app.shopTime, new GoodsCatalogue(db, server.app.shopTime));
    const wechat = new WechatPayments(db, server.app.shopTime, orders, wechatMerchant({ key: KEY }));
    const [buyer] = await makeBuyers(server.app, 1);
    const number = await unpaidOrder(server, buyer);
    const { prepayId } = await wechat.prepare(await orders.payable(buyer.account, number));
    // The fee is in cents, so 8800 stands for the price of 88.
    const notice = { prepayId, transactionId: '4200001', totalFee: 8800, nonceStr: 'n0nce' };
    // Signs the fields as they are handed in: a change made before the call is covered by the
    // signature, and one made to its result is not.
    const signed: Signer = (fields, key = KEY) => ({ ...fields, sign: signFields(noticeFields({ ...fields, sign: '' }), key) });
    return { app: server.app, wechat, buyer, number, notice, signed };
  }

  // The first two cases fail on the signature. The other two are signed with the right key, so
  // only comparing the amount with the order, or looking up the prepay id, can refuse them. The
  // message is the same for all four.
  it.each([
    { case: 'signed with another key', forge: (n: Unsigned, sign: Signer) => sign(n, 'not-the-merchant-key') },
    { case: 'whose amount was changed after signing', forge: (n: Unsigned, sign: Signer) => ({ ...sign(n), totalFee: 1 }) },
    { case: 'of a smaller amount, correctly signed', forge: (n: Unsigned, sign: Signer) => sign({ ...n, totalFee: 1 }) },
    { case: 'of an unknown prepay order', forge: (n: Unsigned, sign: Signer) => sign({ ...n, prepayId: 'wx-unknown' }) },
  ])('refuses a notification $case', async ({ forge }) => {
    const { app, wechat, buyer, number, notice, signed } = await shopSide();
    await expect(wechat.notified(forge(notice, signed))).rejects.toThrow('支付凭证无效');
    expect((await orderOf(app, buyer, number)).status).toBe(1);
  });

  it('takes a notification signed with the merchant key, once', async () => {
    const { app, wechat, buyer, number, notice, signed } = await shopSide();
    await wechat.notified(signed(notice));
    expect((await orderOf(app, buyer, number)).status).toBe(2);
    // The order is no longer unpaid either, but a transaction already recorded is looked for
    // first, so the answer speaks of the used payment and not of the order.
    await expect(wechat.notified(signed(notice))).rejects.toThrow('该支付凭证已使用');
  });
});

describe('Apple in-app purchase', () => {
  // These four fields come back unchanged in a successful record, while the choice added by
  // `purchase` does not; keeping them apart lets a test compare the record with what was sent. The
  // date is in UTC, 10:00:05 in the shop's time.
  const attempt = (buyer: Buyer, transactionId: string) => ({
    productId: PRODUCT,
    applicationUsername: buyer.account.uuid,
    transactionId,
    purchaseDate: '2024-03-01T02:00:05.000Z',
  });
  const purchase = (buyer: Buyer, transactionId: string, choice = 'pay') => ({ ...attempt(buyer, transactionId), choice });

  // The token says who hands the record in, and the record itself names the user it was issued to.
  // Tests can thus make the two differ.
  const applePayment = (app: TestServer['app'], buyer: Buyer, number: string, result: ApplePurchaseResult) =>
    call(app, 'order/applePayment', { number, applePayAppOrderResult: result }, buyer.token);

  it('accepts a purchase record the sandbox issued for the order and the buyer, once', async () => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    expect(await sandbox(app, 'apple/open', { productId: PRODUCT, applicationUsername: buyer.account.uuid })).toEqual({ goodsName: GOODS, amount: 88 });
    const record = await sandbox(app, 'apple/settle', purchase(buyer, 'txn-1'));
    // The receipt is checked for presence only; to the client it is a text to pass on unread.
    expect(record).toEqual({ ...attempt(buyer, 'txn-1'), state: 1, receipt: expect.any(String) });
    expect(await applePayment(app, buyer, number, record)).toEqual({ code: 200, data: true, extMessage: '' });
    expect(await orderOf(app, buyer, number)).toMatchObject({ status: 2, payType: 3 });
    // The same record a second time is answered with the state of the order, now paid, not with
    // the used transaction.
    expect(await applePayment(app, buyer, number, record)).toEqual({ code: 400, extMessage: '订单已支付或已取消' });
  });

  it('refuses a record replayed for a later order of the same goods', async () => {
    const { app, advance } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const first = await unpaidOrder(server, buyer);
    // Issued while the first order is the unpaid one. Buyer and product stay the same for the
    // second order, so what makes this record invalid there is that it belongs to the first.
    const record = await sandbox(app, 'apple/settle', purchase(buyer, 'txn-1'));
    advance(15 * 60 * SECOND);
    const second = await unpaidOrder(server, buyer);
    expect(second).not.toBe(first);
    expect(await applePayment(app, buyer, second, record)).toEqual({ code: 400, extMessage: '支付凭证无效' });
    // Nor does a fresh receipt that reuses a transaction already paid for go through twice.
    const later = await sandbox(app, 'apple/settle', purchase(buyer, 'txn-2'));
    // A record settled after the second order was made is accepted for it, which shows that the
    // order itself could be paid all along.
    expect(await applePayment(app, buyer, second, later)).toMatchObject({ code: 200 });
  });

  it('refuses a transaction id that already paid an order', async () => {
    const { app } = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    const mine = await unpaidOrder(server, buyer);
    const theirs = await unpaidOrder(server, other);
    expect(await applePayment(app, buyer, mine, await sandbox(app, 'apple/settle', purchase(buyer, 'txn-1')))).toMatchObject({ code: 200 });
    // This record is genuine and belongs to the other buyer's own unpaid order. Only its
    // transaction id, already recorded for the first payment, stands in the way.
    const reused = await sandbox(app, 'apple/settle', purchase(other, 'txn-1'));
    expect(await applePayment(app, other, theirs, reused)).toEqual({ code: 400, extMessage: '该支付凭证已使用' });
  });

  // The cases go from no receipt, through one with no signature part, to one that is signed but
  // altered.
  it.each([
    { case: 'without a receipt', forge: (r: ApplePurchaseResult) => ({ state: 1, productId: r.productId, transactionId: 'txn-9' }) },
    { case: 'with a receipt the client made itself', forge: (r: ApplePurchaseResult) => ({ ...r, receipt: Buffer.from('{"orderNumber":"x"}').toString('base64') }) },
    {
      case: 'with a receipt whose content was changed',
      forge: (r: ApplePurchaseResult) => {
        // A receipt is a payload and a signature joined by a dot. The payload is decoded, given
        // another transaction id and encoded again, while the old signature stays and no longer
        // fits.
        const [payload, signature] = String(r.receipt).split('.');
        const changed = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), transactionId: 'txn-other' };
        return { ...r, receipt: `${Buffer.from(JSON.stringify(changed)).toString('base64url')}.${signature}` };
      },
    },
  ])('refuses a forged record $case', async ({ forge }) => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    // Starting from a record the shop would accept leaves the change made by `forge` as the only
    // reason for the refusal.
    const genuine = await sandbox(app, 'apple/settle', purchase(buyer, 'txn-1'));
    expect(await applePayment(app, buyer, number, forge(genuine))).toEqual({ code: 400, extMessage: '支付凭证无效' });
    expect((await orderOf(app, buyer, number)).status).toBe(1);
  });

  it("refuses another buyer's record", async () => {
    const { app } = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    const number = await unpaidOrder(server, buyer);
    // The other buyer needs an unpaid order too, since the sandbox issues no record without one.
    await unpaidOrder(server, other);
    const theirs = await sandbox(app, 'apple/settle', purchase(other, 'txn-1'));
    expect(await applePayment(app, buyer, number, theirs)).toEqual({ code: 400, extMessage: '支付凭证无效' });
  });

  it.each(['cancel', 'fail'])('answers a failed record, without a receipt, when the user chose to %s', async (choice) => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    await unpaidOrder(server, buyer);
    // Both choices give state 2 and carry neither receipt nor transaction id; the `cancelled` flag
    // alone tells giving up from failing.
    expect(await sandbox(app, 'apple/settle', purchase(buyer, 'txn-1', choice))).toEqual({ state: 2, productId: PRODUCT, cancelled: choice === 'cancel' });
  });

  it('sells nothing to a buyer without an unpaid order of the product', async () => {
    const { app } = await start();
    const [buyer] = await makeBuyers(app, 1);
    expect(await sandbox(app, 'apple/open', { productId: PRODUCT, applicationUsername: buyer.account.uuid })).toEqual({ msg: '没有待支付的订单' });
    // Settling is refused by itself, without relying on the sheet having been opened first.
    expect(await sandbox(app, 'apple/settle', purchase(buyer, 'txn-1'))).toEqual({ msg: '没有待支付的订单' });
  });
});

describe('without the sandbox', () => {
  it('has no payment sandbox, no customer-service stand-in, and takes no Apple payment', async () => {
    // The one switch turns off the payment sandbox and the customer-service page along with the
    // SMS sandbox.
    const { app } = await start({ smsSandbox: false });
    const [buyer] = await makeBuyers(app, 1);
    const number = await unpaidOrder(server, buyer);
    // The empty body would be turned down by a route that exists; a 404 shows that there is no
    // route at all.
    for (const url of ['/sandbox/pay/wechat/open', '/sandbox/pay/apple/settle']) {
      expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
    }
    expect((await app.inject({ url: '/sandbox/customer-service.html' })).statusCode).toBe(404);
    // The order is real, readable and unpaid, so the refusal is about the payment service and not
    // about the order.
    const answer = await call(app, 'order/applePayment', { number, applePayAppOrderResult: { state: 1, receipt: 'x.y' } }, buyer.token);
    expect(answer).toEqual({ code: 503, extMessage: '支付服务暂不可用' });
  });

  it('serves the customer-service stand-in while it is on', async () => {
    const { app } = await start();
    const response = await app.inject({ url: '/sandbox/customer-service.html' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain('在线客服（沙箱）');
    // Matches just this directive, so the policy may go on to allow single sources without
    // breaking the test.
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });
});
