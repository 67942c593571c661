/*
 * Checks the sandbox versions of WeChat Pay and Apple purchase at two levels. The first two suites
 * script the server's answers by path and record what was sent, so they pin down the requests, the
 * sheet contents and the outcome reported for failures. The last suite connects the same classes
 * to the test server's app and follows a real order through to its state afterwards. In both, the
 * payment sheet is replaced by a function that answers with a fixed choice. A payment runs in a
 * set order: open names the goods, the sheet asks, and settle delivers the choice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Order, WechatPayment, WxPayAppOrderResult } from '../../../src/api';
import type { ApplePurchaseReport, WeChatPayOutcome } from '../../../src/platform';
import { call, testServer, type TestServer } from '../../../server/test-support';
import { makeBuyers, type Buyer } from '../../../server/test-buyers';
import { FetchHttp } from '../http';
import { PaymentSandbox, SandboxApplePurchase, SandboxWeChatPay, type AskPayment, type PaymentChoice, type PaymentSheet } from './payments';

const BASE = 'https://shop.test/api/';

/**
 * Plays the user at the payment sheet: it keeps the sheet it was shown, then gives the choice. An
 * Error in place of a choice makes the sheet itself fail.
 */
function asking(choice: PaymentChoice | Error) {
  const sheets: PaymentSheet[] = [];
  const ask: AskPayment = async (sheet) => {
    sheets.push(sheet);
    if (choice instanceof Error) throw choice;
    return choice;
  };
  return { sheets, ask };
}

/** A sandbox whose server answers each path as scripted, recording what was sent. */
function scripted(answers: Record<string, () => Promise<Response>>) {
  const sent: { url: string; body: unknown }[] = [];
  const http = new FetchHttp(async (url, init) => {
    sent.push({ url, body: JSON.parse(String(init.body)) });
    // Answers are looked up by path alone. The sandbox paths start at the root of the host,
    // although BASE ends in api/.
    const answer = answers[new URL(url).pathname];
    // A path left out of the script answers 404, which is how the tests play a server that has no
    // sandbox.
    return answer ? answer() : new Response('{"statusCode":404}', { status: 404 });
  });
  return { sent, sandbox: new PaymentSandbox(http, BASE) };
}

/**
 * Returns a function rather than a Response, so each request gets a body that has not been read
 * yet.
 */
const json = (body: unknown) => async () => new Response(JSON.stringify(body));

/**
 * The tests expect this request to reach the server unchanged, as the whole body of open and as
 * the payment field of settle.
 */
const signed: WxPayAppOrderResult = {
  appId: 'wx-sandbox',
  prepayId: 'wx201410272009395522657a690389285100',
  partnerId: '1900000109',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1768442400',
  packageValue: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * Turns the callback into a promise. It settles on the first outcome, so a second call of the
 * callback would go unnoticed here.
 */
const payWith = (pay: SandboxWeChatPay) => new Promise<WeChatPayOutcome>((resolve) => pay.pay(signed, resolve));

describe('SandboxWeChatPay', () => {
  it('shows the goods and amount the sandbox names, then tells it the choice', async () => {
    const { sent, sandbox } = scripted({
      '/sandbox/pay/wechat/open': json({ goodsName: '墨竹清风', amount: 88 }),
      '/sandbox/pay/wechat/settle': json({ status: 'success' }),
    });
    const { sheets, ask } = asking('pay');
    expect(await payWith(new SandboxWeChatPay(ask, sandbox))).toEqual({ status: 'success' });
    // The amount arrives as the number 88 and is shown with two decimals, as ￥88.00. The last row
    // comes from the payment request, not from the server's answer.
    expect(sheets).toEqual([
      {
        title: '微信支付（沙箱）',
        rows: [
          { label: '商品', value: '墨竹清风' },
          { label: '金额', value: '￥88.00' },
          { label: '预支付单号', value: signed.prepayId },
        ],
      },
    ]);
    // The order matters: open is sent before the sheet is shown, and settle carries the choice
    // made there.
    expect(sent).toEqual([
      { url: 'https://shop.test/sandbox/pay/wechat/open', body: signed },
      { url: 'https://shop.test/sandbox/pay/wechat/settle', body: { payment: signed, choice: 'pay' } },
    ]);
  });

  // Each row holds the scripted answers, the choice and the expected outcome. Rows without a
  // settle answer stop earlier: were settle called after the broken sheet, its 404 would replace
  // the expected "Error: no sheet". The row without a connection expects the readable network
  // message, not the text of the TypeError.
  it.each<[string, Record<string, () => Promise<Response>>, PaymentChoice | Error, WeChatPayOutcome]>([
    ['a request the sandbox cannot verify', { '/sandbox/pay/wechat/open': json({ msg: '支付请求签名错误' }) }, 'pay', { status: 'fail', error: '支付请求签名错误' }],
    ['a cancel', { '/sandbox/pay/wechat/open': json({ goodsName: 'x', amount: 1 }), '/sandbox/pay/wechat/settle': json({ status: 'cancel' }) }, 'cancel', { status: 'cancel' }],
    [
      'a refused payment',
      { '/sandbox/pay/wechat/open': json({ goodsName: 'x', amount: 1 }), '/sandbox/pay/wechat/settle': json({ status: 'fail', error: '订单已支付或已取消' }) },
      'pay',
      { status: 'fail', error: '订单已支付或已取消' },
    ],
    ['a sheet that broke', { '/sandbox/pay/wechat/open': json({ goodsName: 'x', amount: 1 }) }, new Error('no sheet'), { status: 'fail', error: 'Error: no sheet' }],
    ['a server without the sandbox', {}, 'pay', { status: 'fail', error: expect.stringContaining('the payment sandbox answered') }],
    [
      'no connection',
      { '/sandbox/pay/wechat/open': async () => Promise.reject(new TypeError('Failed to fetch')) },
      'pay',
      { status: 'fail', error: expect.stringContaining('网络连接失败') },
    ],
  ])('ends %s as a payment that did not happen', async (_case, answers, choice, outcome) => {
    const { sandbox } = scripted(answers);
    expect(await payWith(new SandboxWeChatPay(asking(choice).ask, sandbox))).toEqual(outcome);
  });

  // The table above sees only the outcome; this test makes sure the user is not asked about a
  // payment that cannot be made.
  it('shows no sheet for a request the sandbox cannot verify', async () => {
    const { sandbox } = scripted({ '/sandbox/pay/wechat/open': json({ msg: '支付请求签名错误' }) });
    const { sheets, ask } = asking('pay');
    await payWith(new SandboxWeChatPay(ask, sandbox));
    expect(sheets).toEqual([]);
  });
});

describe('SandboxApplePurchase', () => {
  const request = { productId: 'goods-1001', applicationUsername: 'u-7f3a' };
  // The transaction id and the time come from the functions passed to SandboxApplePurchase below,
  // so the expected attempt can be written out in full. Months count from 0 in Date.UTC, so its
  // arguments 0, 15, 2 give the day and hour in this string.
  const attempt = { ...request, transactionId: 'txn-1', purchaseDate: '2026-01-15T02:00:00.000Z' };

  async function purchase(answers: Record<string, () => Promise<Response>>, choice: PaymentChoice | Error) {
    const { sent, sandbox } = scripted(answers);
    const { sheets, ask } = asking(choice);
    const reports: ApplePurchaseReport[] = [];
    const store = new SandboxApplePurchase(ask, () => 'txn-1', () => Date.UTC(2026, 0, 15, 2), sandbox);
    store.purchase(request, (report) => reports.push(report));
    // Nothing may be reported while purchase is still running; the first report, too, comes after
    // it has returned.
    expect(reports).toEqual([]);
    // Two reports are expected whatever happens: the one for purchasing, then a result or an
    // error. A purchase that sent just one would time out here.
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    return { sent, sheets, reports };
  }

  it('reports purchasing, then the record the sandbox issued for the attempt', async () => {
    const issued = { state: 1, ...attempt, receipt: 'payload.signature' };
    const { sent, sheets, reports } = await purchase(
      { '/sandbox/pay/apple/open': json({ goodsName: '墨竹清风', amount: 88 }), '/sandbox/pay/apple/settle': json(issued) },
      'pay',
    );
    expect(sheets[0]).toEqual({
      title: 'App Store 购买（沙箱）',
      rows: [
        { label: '商品', value: '墨竹清风' },
        { label: '金额', value: '￥88.00' },
        { label: '账号', value: 'u-7f3a' },
      ],
    });
    // The first body, to open, is the bare request. The second, to settle, adds the transaction
    // id, the purchase date and the choice.
    expect(sent.map(({ body }) => body)).toEqual([request, { ...attempt, choice: 'pay' }]);
    // State 0 reports the purchase as under way and names just the product. The record from settle
    // is then passed on with its receipt unchanged.
    expect(reports).toEqual([
      { kind: 'result', result: { state: 0, productId: 'goods-1001' } },
      { kind: 'result', result: issued },
    ]);
  });

  // The second row answers settle with a message and no state, which must end as an error and not
  // as a result. The first row fails as early as open, yet the purchasing report still precedes
  // its error.
  it.each([
    ['nothing to buy', { '/sandbox/pay/apple/open': json({ msg: '没有待支付的订单' }) }, 'pay', { kind: 'error', error: 'Error: 没有待支付的订单' }],
    [
      'an answer without a state',
      { '/sandbox/pay/apple/open': json({ goodsName: 'x', amount: 1 }), '/sandbox/pay/apple/settle': json({ msg: '没有待支付的订单' }) },
      'pay',
      { kind: 'error', error: 'Error: 没有待支付的订单' },
    ],
    ['a broken sheet', { '/sandbox/pay/apple/open': json({ goodsName: 'x', amount: 1 }) }, new Error('no sheet'), { kind: 'error', error: 'Error: no sheet' }],
  ] as const)('reports an error for %s', async (_case, answers, choice, last) => {
    const { reports } = await purchase(answers, choice);
    expect(reports[1]).toEqual(last);
  });
});

describe('the sheets against the reference server', () => {
  let server: TestServer;
  // Closes the server that shop assigned, so each test in this suite has to call shop first.
  afterEach(() => server.app.close());

  /** The server's sandbox reached as over the network, and a buyer with a readable unpaid order. */
  async function shop() {
    server = await testServer();
    const { app, advance } = server;
    // Requests go to the app through inject, which needs just the path, so the host in the
    // sandbox's base address plays no part. The answer is wrapped in a Response with its status
    // kept, so that FetchHttp can tell an error from a success.
    const http = new FetchHttp(async (url, init) => {
      const answer = await app.inject({ method: 'POST', url: new URL(url).pathname, payload: String(init.body), headers: { 'content-type': 'application/json' } });
      return new Response(answer.body, { status: answer.statusCode });
    });
    const [buyer] = await makeBuyers(app, 1);
    // Both keys of the goods are needed: the order is created by id, while the Apple purchase
    // names the product by goods_number.
    const goods = app.db.prepare("SELECT id, goods_number FROM goods WHERE name = '墨竹清风'").get() as { id: number; goods_number: string };
    const number = (await call(app, 'order/create', { goodsId: goods.id }, buyer.token)).data as string;
    advance(2000);
    // A function, because a test needs the state as it is after the payment, not as it was when
    // the shop was set up.
    const status = async () => ((await call(app, 'order/detail', { number }, buyer.token)).data as Order).status;
    return { app, buyer, number, productId: goods.goods_number, status, sandbox: new PaymentSandbox(http, 'http://127.0.0.1/api/') };
  }

  // Has the server issue the payment request for this very order, where the scripted tests make do
  // with the fixed one above.
  const prepay = async (app: TestServer['app'], buyer: Buyer, number: string) =>
    ((await call(app, 'order/payment', { orderNumber: number, payType: 2 }, buyer.token)).data as WechatPayment).wxPayAppOrderResult;

  // Paying moves the order to state 2, while after a cancel it is found in state 1. The state is
  // read back through order/detail, so the test does not rely on the reported outcome alone.
  it.each([
    ['pay', { status: 'success' }, 2],
    ['cancel', { status: 'cancel' }, 1],
  ] as const)('WeChat Pay: choosing %s leaves the order in state %i', async (choice, outcome, state) => {
    const { app, buyer, number, status, sandbox } = await shop();
    const payment = await prepay(app, buyer, number);
    const answered = await new Promise<WeChatPayOutcome>((resolve) => new SandboxWeChatPay(asking(choice).ask, sandbox).pay(payment, resolve));
    expect(answered).toEqual(outcome);
    expect(await status()).toBe(state);
  });

  it('Apple: the record of a paid purchase pays the order once', async () => {
    const { app, buyer, number, productId, status, sandbox } = await shop();
    const reports: ApplePurchaseReport[] = [];
    new SandboxApplePurchase(asking('pay').ask, () => 'txn-77', () => Date.now(), sandbox).purchase(
      { productId, applicationUsername: buyer.account.uuid },
      (report) => reports.push(report),
    );
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    const last = reports[1];
    // Narrows the report to a result, and puts the sandbox's own error into the test output if the
    // purchase failed.
    if (last.kind !== 'result') throw new Error(last.error);
    // Submits the same record at each call. The first call pays the order and brings it to state
    // 2; the second must be refused with code 400, so one receipt cannot pay twice.
    const pay = () => call(app, 'order/applePayment', { number, applePayAppOrderResult: last.result }, buyer.token);
    expect((await pay()).data).toBe(true);
    expect(await status()).toBe(2);
    expect(await pay()).toMatchObject({ code: 400 });
  });
});
