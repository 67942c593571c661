/*
 * Runs the order detail screen inside a simulated platform: scripted replies go in, and the texts,
 * icon and rows the screen would draw are compared. The shared `sim` is rebuilt before each test
 * with a signed-in buyer. Replies have to be registered before the screen opens, since opening
 * sends the request at once, and they take effect only when the simulated clock runs. The payment
 * tests follow a tap on through the menu or the Apple purchase to the second load of the order, or
 * check that no such load happens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderStatus, SystemType } from '../../api';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { Orderdetail } from './orderDetail';
import { buyer, order, orderNumber, signIn, wxPayFields } from '../../../sim/fixtures';

/**
 * The order records below use seed 3 as well, so the number the screen is opened with is the one
 * the reply carries.
 */
const NUMBER = orderNumber(3);

let sim: Sim;

/**
 * Replaces the whole simulator. The iOS tests call it again after `beforeEach`, so it has to come
 * before their replies are registered: those set on the earlier simulator would not be seen.
 */
function start(systemType: SystemType = 'android'): void {
  sim = createSim({ systemType });
  signIn(buyer(), 'tok-buyer');
}

beforeEach(() => start());

/**
 * Opens the screen and lets its request finish, so the reply must already be scripted when this is
 * called.
 */
function openDetail(): Orderdetail {
  const detail = sim.open('orderDetail', { id: NUMBER }, Orderdetail);
  sim.clock.settle();
  return detail;
}

/** What the screen shows of its order: state, goods and the six rows. */
function shown(detail: Orderdetail) {
  // Texts are read through the screen's own methods, so the lookups are tested along with the
  // data. Turning the rows into an object by label drops their order from the comparison.
  const { status, goods, company } = detail.data.orderDetail;
  return {
    icon: detail.statusIcon(status),
    label: detail.statusText(status),
    canPay: detail.canPay(),
    goods: [goods.name, company.name],
    rows: Object.fromEntries(detail.rows().map((row) => [row.label, row.value])),
  };
}

describe('loading', () => {
  it('asks for the order by its number under the indicator and shows it', () => {
    sim.http.on('order/detail', ok(order(3, { status: 3, payType: 2, totalPrice: 59.9 })));
    const detail = sim.open('orderDetail', { id: NUMBER }, Orderdetail);
    // Checked before the clock runs: the request has left and the indicator is up, but the reply
    // has not been applied.
    expect(sim.http.last('order/detail')?.body).toEqual({ number: NUMBER });
    expect(sim.feedback.progress).toEqual({ title: '努力加载中...', modal: false });
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(shown(detail)).toEqual({
      icon: 'image/order/success.png',
      label: '已完成',
      canPay: false,
      goods: ['山海经·异兽图鉴 第7号', '青羽数字文化有限公司'],
      rows: {
        订单金额: '￥59.9',
        交易数量: '1',
        创建时间: '2023-01-05 10:01:07',
        付款时间: '2023-01-05 10:02:41',
        订单编号: NUMBER,
        支付方式: '微信',
      },
    });
  });

  // In these cases the success callback does not run, so the data stays what the constructor put
  // there, while the completion callback still hides the indicator.
  it.each([
    ['fails', fail(404, '订单不存在')],
    ['answers no record', raw({ code: 200, data: null })],
    ['does not answer', transportError('timeout')],
  ])('keeps the placeholder when the order %s, and the indicator goes all the same', (_case, answer) => {
    sim.http.on('order/detail', answer);
    const detail = openDetail();
    expect(sim.feedback.progress).toBeUndefined();
    expect(shown(detail)).toMatchObject({ icon: undefined, label: '', canPay: false, goods: ['', ''] });
    // The placeholder's rows: the quantity is a constant of the screen, and "微信" appears because
    // any payment type other than 1 is shown that way.
    expect(shown(detail).rows).toMatchObject({ 订单金额: '￥0', 交易数量: '1', 支付方式: '微信' });
    expect(detail.data.orderDetail.goods.pic).toEqual([{ url: '' }]);
  });
});

describe('state and payment method', () => {
  it.each<[OrderStatus, string, string, boolean]>([
    [1, 'image/order/await_pay.png', '待支付', true],
    [2, 'image/order/sending.png', '发放中', false],
    [3, 'image/order/success.png', '已完成', false],
    [4, 'image/order/cancel.png', '已取消', false],
  ])('state %i shows %s, "%s", and "去支付" only while unpaid', (status, icon, label, canPay) => {
    sim.http.on('order/detail', ok(order(3, { status })));
    expect(shown(openDetail())).toMatchObject({ icon, label, canPay });
  });

  // Only 1 selects "支付宝"; 0 and 3 fall through to the other branch and read "微信", just as 2 does.
  it.each([
    [1, '支付宝'],
    [2, '微信'],
    [0, '微信'],
    [3, '微信'],
  ])('payType %i is shown as %s', (payType, method) => {
    sim.http.on('order/detail', ok(order(3, { payType })));
    expect(shown(openDetail()).rows['支付方式']).toBe(method);
  });
});

describe('去支付', () => {
  it('with WeChat Pay says "支付成功" and reloads the order, which then shows what the server reports', () => {
    // `once` serves the first load and `on` the later one. The state goes from 1 to 2 only if the
    // screen asks again after paying, so the label "发放中" proves the reload.
    sim.http
      .once('order/detail', ok(order(3, { status: 1 })))
      .on('order/detail', ok(order(3, { status: 2 })))
      .on('order/payment', ok({ wxPayAppOrderResult: wxPayFields() }));
    const detail = openDetail();
    detail.toPay();
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    sim.clock.settle();
    expect(sim.http.last('order/payment')?.body).toEqual({ userUuid: 'u-buyer', orderNumber: NUMBER, payType: 2 });
    expect(sim.feedback.toastTexts).toEqual(['支付成功']);
    expect(sim.http.sent('order/detail')).toHaveLength(2);
    expect(shown(detail)).toMatchObject({ label: '发放中', canPay: false });
  });

  it('with Apple buys the goods of the order, says "购买成功" and reloads', () => {
    start('ios');
    sim.http.once('order/detail', ok(order(3, { status: 1 }))).on('order/detail', ok(order(3, { status: 3 }))).on('order/applePayment', ok(true));
    const detail = openDetail();
    detail.toPay();
    sim.clock.settle();
    expect(sim.applePurchase.purchases).toEqual([{ productId: 'qv.goods.7', applicationUsername: 'u-buyer' }]);
    expect(sim.http.last('order/applePayment')?.body).toMatchObject({ number: NUMBER });
    expect(sim.feedback.toastTexts).toEqual(['购买成功']);
    expect(shown(detail).label).toBe('已完成');
  });

  // The replies are sent raw with one field spoiled each. A total of 1e21 is where JavaScript
  // starts printing numbers with an exponent ("1e+21"), and 0.001 is smaller than one cent.
  it.each([
    ['without the product identifier of its goods', { goods: { ...order(3).goods, goodsNumber: undefined } }],
    ['with a total of 1e21', { totalPrice: 1e21 }],
    ['with a total of a tenth of a cent', { totalPrice: 0.001 }],
  ])('on iOS an unpaid order %s is refused as unreadable and nothing is bought', (_case, fields) => {
    start('ios');
    sim.http.on('order/detail', raw({ code: 200, data: { ...order(3, { status: 1 }), ...fields } }));
    const detail = openDetail();
    expect(sim.feedback.toastTexts).toEqual(['服务器返回了无法识别的数据']);
    expect(detail.canPay()).toBe(false);
    // The refused order never replaced the placeholder, whose state is not awaiting payment, so
    // `toPay` returns before it reaches the purchase.
    detail.toPay();
    sim.clock.settle();
    expect(sim.applePurchase.purchases).toEqual([]);
    expect(shown(detail).rows).toMatchObject({ 订单金额: '￥0' });
  });

  it('a cancelled menu leaves the order shown as awaiting payment, without a reload', () => {
    sim.http.on('order/detail', ok(order(3, { status: 1 })));
    const detail = openDetail();
    detail.toPay();
    sim.dialogBox.menu?.tap({ eventType: 'cancel', index: -1 });
    // Moves the clock well past the cancel, so that a reload started a little later would also be
    // counted.
    sim.clock.advance(5000);
    expect(sim.http.sent('order/detail')).toHaveLength(1);
    expect(shown(detail)).toMatchObject({ label: '待支付', canPay: true });
    expect(sim.feedback.toasts).toEqual([]);
  });
});
