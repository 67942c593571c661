import { beforeEach, describe, expect, it } from 'vitest';
import type { ApplePurchaseReport, SystemType } from '../platform';
import { runIn } from '../platform/scope';
import type { WindowLife } from '../platform/windowLife';
import type { Envelope, GoodsDetail, Order } from '../api';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../sim';
import { buyer, goods, order, orderNumber, signIn, wxPayFields } from '../../sim/fixtures';
import { ajax } from './ajax';
import { buy, POLL_ROUNDS, toPay, type BuyState } from './purchase';
import { UserCenter } from './UserCenter';

/**
 * `ORDER` has to carry `NUMBER`: `toPay` starts from the order alone, yet its payment body is
 * compared with `NUMBER`.
 */
const NUMBER = orderNumber(1);
const ORDER = order(1);
/**
 * A successful envelope with neither data nor words. For `order/create` it means no number came,
 * for `order/detail` that the order is not there yet; neither shows a toast.
 */
const EMPTY = raw({ code: 200 });
const UNREADABLE = '服务器返回了无法识别的数据';
const AT_BOUND = '订单处理中，请稍后在我的订单中查看';
type PollAnswer = Envelope<Order> | typeof EMPTY;

/** The goods detail as far as the purchase sees it: its record, its flags and its reload. */
class GoodsStandIn {
  /**
   * These defaults pass every check in `buy`, so a test overrides just the field it is about.
   */
  readonly data: BuyState & { detail: GoodsDetail } = { detail: goods(7), isCertification: true, buyDisable: false };

  constructor(readonly win: WindowLife) {}

  buy(): void {
    runIn(this.win, () => buy(this.win, this.data, () => this.initGoodsData()));
  }

  /**
   * Replaces the whole record with the answer, so a changed `stock` on the screen proves that the
   * reload ran and its answer was applied.
   */
  private initGoodsData(): void {
    ajax({ url: 'goods/detail', method: 'post', data: { body: { id: this.data.detail.id } } }, (record) => {
      this.data.detail = record;
    });
  }
}

/** The order detail as far as the purchase sees it: the order shown and its reload. */
class OrderStandIn {
  /**
   * A count rather than a flag: `toPay` has ended well when this is exactly 1, so a double reload
   * fails the test as a missing one does.
   */
  loads = 0;

  constructor(
    readonly win: WindowLife,
    readonly orderDetail: Order,
  ) {}

  toPay(): void {
    runIn(this.win, () => toPay(this.win, this.orderDetail, () => (this.loads += 1)));
  }
}

let sim: Sim;

/**
 * Builds a new simulation and signs the user in on it. The iOS tests call it a second time, after
 * the `beforeEach` below has made an Android one, and must do so before they script answers or
 * open windows.
 */
function start(systemType: SystemType = 'android', user = buyer()): void {
  sim = createSim({ systemType });
  signIn(user, 'tok-buyer');
}

beforeEach(() => start());

/**
 * Relies on `openWin` putting the new window on top at once; the life returned is the one a test
 * closes to play the user leaving.
 */
function openStandIn(name: string): WindowLife {
  sim.windows.openWin({ name, page: `pages/standIn/${name}` });
  return sim.windows.top()!.life;
}

function openGoods(fields: Partial<GoodsStandIn['data']> = {}): GoodsStandIn {
  const screen = new GoodsStandIn(openStandIn('goodsStandIn'));
  // The merge is shallow: a `detail` given here replaces the whole goods, not single fields of it.
  Object.assign(screen.data, fields);
  return screen;
}

/** Every server answer a purchase that goes through to the payment asks for. */
function scriptShop(): void {
  // These are standing answers that serve any number of requests. A later `on` for the same path
  // takes over, which is how a test changes one step after calling this.
  sim.http
    .on('order/create', ok(NUMBER))
    .on('order/detail', ok(ORDER))
    .on('goods/detail', ok(goods(7, { stock: 119 })))
    .on('order/payment', ok({ wxPayAppOrderResult: wxPayFields() }))
    .on('order/applePayment', ok(true))
    .on('order/pageList', ok({ records: [ORDER] }));
}

/**
 * Counts requests when they are sent, answered or not, so polls still waiting for a slow reply are
 * included.
 */
const requested = (path: 'order/create' | 'order/detail' | 'goods/detail' | 'order/payment' | 'order/applePayment') => sim.http.sent(path).length;

describe('buy: the checks before an order', () => {
  // The rows with two obstacles fix the order of the checks: a busy screen is reported before the
  // goods' status, the status ends the tap before the sign-in is looked at, and the sign-in comes
  // before the verification. Swapping two checks would change a toast or add one.
  it.each<[string, Partial<GoodsStandIn['data']>, boolean, string[]]>([
    ['a tap while a purchase is on its way', { buyDisable: true }, true, ['请勿重复点击']],
    ['a tap on a busy goods that is not on sale', { buyDisable: true, detail: goods(7, { status: 2 }) }, true, ['请勿重复点击']],
    ['a goods counting down', { detail: goods(7, { status: 2 }) }, true, []],
    ['a sold-out goods', { detail: goods(7, { status: 3 }) }, true, []],
    ['a goods counting down, signed out', { detail: goods(7, { status: 2 }) }, false, []],
    ['signed out', {}, false, ['请登录后抢购']],
    ['signed out and unverified', { isCertification: false }, false, ['请登录后抢购']],
    ['unverified', { isCertification: false }, true, ['请先完成实名认证']],
  ])('%s: says only what it must and sends nothing', (_case, fields, signedIn, toasts) => {
    if (!signedIn) UserCenter.signOut();
    const screen = openGoods(fields);
    // Compared at the end to show that a refused tap leaves the flags alone. In the busy rows
    // `buyDisable` must stay true, since it belongs to the purchase already on its way.
    const before = { ...screen.data };
    screen.buy();
    // Five seconds is several poll periods, so a request started late by a timer would show up
    // too.
    sim.clock.advance(5000);
    expect(sim.feedback.toastTexts).toEqual(toasts);
    expect(sim.http.requests).toEqual([]);
    expect(sim.feedback.progressLog).toEqual([]);
    expect(screen.data).toEqual(before);
  });

  // The first tap must leave nothing behind that blocks the second; the guard, for one, has to be
  // clear.
  it('a goods that went on sale meanwhile is bought at the next tap', () => {
    scriptShop();
    const screen = openGoods({ detail: goods(7, { status: 2 }) });
    screen.buy();
    screen.data.detail = goods(7);
    screen.buy();
    expect(sim.http.last('order/create')?.body).toEqual({ userUuid: 'u-buyer', goodsId: 7 });
    expect(sim.http.last('order/create')?.headers['X-AppToken']).toBe('tok-buyer');
  });
});

describe('buy: creating the order', () => {
  it('guards and holds the screen under the modal indicator until the number comes, then polls a second later', () => {
    scriptShop();
    // Overrides two of the shop's answers: the number takes 400 ms, and the poll finds no order,
    // so the purchase stays in its polling stage while it is examined.
    sim.http.on('order/create', ok(NUMBER), 400).on('order/detail', EMPTY);
    const screen = openGoods();
    screen.buy();
    expect(screen.data.buyDisable).toBe(true);
    expect(sim.feedback.progress).toEqual({ title: '抢购中...', modal: true });
    screen.buy();
    expect(sim.feedback.toastTexts).toEqual(['请勿重复点击']);
    expect(requested('order/create')).toBe(1);
    sim.clock.advance(400);
    // The guard covers just the creation of the order. From here the modal indicator alone holds
    // the screen, and the first poll is due at 400 + 1000 = 1400 ms: nothing is sent at 1399, one
    // request at 1400.
    expect(screen.data.buyDisable).toBe(false);
    expect(sim.feedback.progress).toEqual({ title: '抢购中...', modal: true });
    sim.clock.advance(999);
    expect(requested('order/detail')).toBe(0);
    sim.clock.advance(1);
    expect(sim.http.sent('order/detail').map((r) => r.body)).toEqual([{ number: NUMBER }]);
  });

  // Words sent by the server appear at the default position, while an unreadable reply or a
  // transport error speaks from the middle. A number of the wrong type counts as unreadable, not
  // as missing.
  it.each([
    ['an error code', fail(500, '库存不足'), [{ msg: '库存不足', position: 'default' }]],
    ['a reply without a number', raw({ code: 200, data: '', extMessage: '排队人数过多' }), [{ msg: '排队人数过多', position: 'default' }]],
    ['a reply without a number or a word', EMPTY, []],
    ['a number that is no text', raw({ code: 200, data: 20230105 }), [{ msg: UNREADABLE, position: 'middle' }]],
    ['a transport error', transportError(JSON.stringify({ message: '网络连接失败' })), [{ msg: '网络连接失败', position: 'middle' }]],
  ])('after %s: guard clear, indicator hidden, no poll, and the next tap tries again', (_case, answer, toasts) => {
    sim.http.on('order/create', answer);
    const screen = openGoods();
    screen.buy();
    sim.clock.advance(5000);
    expect(screen.data.buyDisable).toBe(false);
    expect(sim.feedback.progressLog).toEqual([{ title: '抢购中...', modal: true }, 'hide']);
    expect(sim.feedback.toasts).toEqual(toasts);
    // No timer is left, so the poll was not even scheduled.
    expect(sim.clock.pendingCount).toBe(0);
    screen.buy();
    expect(requested('order/create')).toBe(2);
  });
});

describe('buy: the order poll', () => {
  // Scripts the poll replies by order of request: the nth pair answers the nth poll, sent at n ×
  // 1000 ms, after its own delay. Once the pairs are used up, further polls get `EMPTY`. That line
  // must follow `scriptShop`, whose standing answer would otherwise deliver the order.
  function pollWith(...answers: [PollAnswer, number][]): GoodsStandIn {
    scriptShop();
    sim.http.on('order/detail', EMPTY);
    answers.forEach(([answer, delay]) => sim.http.once('order/detail', answer, delay));
    const screen = openGoods();
    screen.buy();
    return screen;
  }

  it('asks every second without waiting, and the first reply with the order, however slow, pays once', () => {
    // Polls leave at 1000, 2000 and 3000 ms, and the first reply lands at 3500. The other two land
    // at 4500 and 5500, after the order is found, and must open no second menu and reload nothing
    // again.
    pollWith([ok(ORDER), 2500], [ok(ORDER), 2500], [ok(ORDER), 2500]);
    sim.clock.advance(3000);
    expect(requested('order/detail')).toBe(3);
    expect(sim.dialogBox.opened).toEqual([]);
    sim.clock.advance(500);
    expect(sim.dialogBox.opened).toEqual(['actionMenu']);
    expect(sim.feedback.progressLog).toEqual([{ title: '抢购中...', modal: true }, 'hide']);
    sim.clock.advance(10_000);
    expect([requested('order/detail'), requested('goods/detail'), sim.dialogBox.opened.length]).toEqual([3, 1, 1]);
  });

  it('takes the first reply that arrives with the order, not the first request, and ignores the rest', () => {
    // The replies land at 6000, 2000 and 3100 ms. The one at 2000 is empty, so the third request
    // wins at 3100, and the order from the first arrives long after the payment has begun.
    pollWith([ok(ORDER), 5000], [EMPTY, 0], [ok({ ...ORDER, id: 9 }), 100]);
    sim.clock.advance(3099);
    expect(sim.dialogBox.opened).toEqual([]);
    sim.clock.advance(1);
    expect(sim.dialogBox.opened).toEqual(['actionMenu']);
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    sim.clock.advance(10_000);
    expect([requested('order/detail'), requested('order/payment'), sim.dialogBox.opened.length]).toEqual([3, 1, 1]);
  });

  it('keeps polling through empty and failing replies, whose words the user sees', () => {
    // A missing order and an error code both count as "not yet". The third reply has no words,
    // hence two toasts for three unsuccessful rounds.
    pollWith([raw({ code: 200, data: null, extMessage: '订单生成中' }), 0], [fail(500, '系统繁忙'), 0], [EMPTY, 0], [ok(ORDER), 0]);
    sim.clock.advance(4000);
    expect(sim.feedback.toastTexts).toEqual(['订单生成中', '系统繁忙']);
    expect(requested('order/detail')).toBe(4);
    expect(sim.dialogBox.opened).toEqual(['actionMenu']);
  });

  // No menu item is tapped here: the reload comes with finding the order and does not wait for the
  // payment.
  it('reloads the goods when the order is found', () => {
    const screen = pollWith([ok(ORDER), 0]);
    sim.clock.advance(1000);
    expect(sim.http.last('goods/detail')?.body).toEqual({ id: 7 });
    expect(screen.data.detail.stock).toBe(119);
  });

  it(`gives up after ${POLL_ROUNDS} rounds: indicator hidden, guard clear, told where to look, late replies ignored`, () => {
    // The last round does get the order, but 4000 ms after it was asked for. Giving up comes one
    // second after that last request, so the reply is three seconds too late.
    const empties = Array.from({ length: POLL_ROUNDS - 1 }, (): [PollAnswer, number] => [EMPTY, 0]);
    const screen = pollWith(...empties, [ok(ORDER), 4000]);
    sim.clock.advance(POLL_ROUNDS * 1000);
    expect(requested('order/detail')).toBe(POLL_ROUNDS);
    expect(sim.feedback.progress).toEqual({ title: '抢购中...', modal: true });
    // The tick after the last round ends the poll instead of sending another request, which gives
    // the last request a full second to be answered.
    sim.clock.advance(1000);
    expect(sim.feedback.progressLog).toEqual([{ title: '抢购中...', modal: true }, 'hide']);
    expect(sim.feedback.toastTexts).toEqual([AT_BOUND]);
    expect(screen.data.buyDisable).toBe(false);
    sim.clock.advance(10_000);
    expect([requested('order/detail'), requested('goods/detail'), sim.dialogBox.opened.length, sim.clock.pendingCount]).toEqual([POLL_ROUNDS, 0, 0, 0]);
  });

  it('ends with the goods detail: no more rounds, and a reply already on its way starts no payment', () => {
    // The first reply is due at 2500 ms and the window closes at 2000, after two polls. Stopping
    // the timer would not be enough: the reply in flight has to be ignored as well.
    const screen = pollWith([ok(ORDER), 1500]);
    sim.clock.advance(2000);
    screen.win.close();
    sim.clock.advance(10_000);
    expect([requested('order/detail'), requested('goods/detail'), sim.dialogBox.opened.length]).toEqual([2, 0, 0]);
    expect(sim.clock.pendingCount).toBe(0);
  });

  // Checked apart from Android because no menu stands in between on iOS: finding the order starts
  // the Apple purchase directly, so a late reply would ask the user for money on a screen already
  // left.
  it('on iOS, a closed goods detail starts no Apple purchase either', () => {
    start('ios');
    const screen = pollWith([ok(ORDER), 1500]);
    sim.clock.advance(1000);
    screen.win.close();
    sim.clock.advance(5000);
    expect(sim.applePurchase.purchases).toEqual([]);
  });
});

interface EntryPoint {
  /**
   * The returned function is read both before and after the payment ends, so a test can show that
   * success is not declared early.
   */
  name: string;
  /** Starts the entry point, brings it to the payment of `paid` and answers whether it has ended as a success does. */
  reach(paid?: Order): () => boolean;
  /**
   * The two entry points differ in this toast with WeChat Pay; with Apple both show the same one.
   */
  wechatSuccess: string;
}

const entryPoints: EntryPoint[] = [
  {
    name: 'buy',
    // Replaces the poll's answer with the order to be paid, then waits for the first poll at 1000
    // ms. Success leaves the order list on top, opened at index 0.
    reach(paid = ORDER) {
      sim.http.on('order/detail', ok(paid));
      openGoods().buy();
      sim.clock.advance(1000);
      return () => sim.windows.top()?.name === 'myOrder' && sim.windows.top()?.pageParam.activeIndex === 0;
    },
    wechatSuccess: '购买成功',
  },
  {
    name: 'toPay',
    // The order is already known, so there is no poll to wait for and the clock stays where it is.
    reach(paid = ORDER) {
      const screen = new OrderStandIn(openStandIn('orderStandIn'), paid);
      screen.toPay();
      return () => screen.loads === 1;
    },
    wechatSuccess: '支付成功',
  },
];

describe.each(entryPoints)('paying from $name with WeChat Pay', (entry) => {
  beforeEach(() => {
    scriptShop();
    // Long enough to observe the payment after it has started and before it has ended.
    sim.wechatPay.delay = 200;
  });

  it('menu, order/payment with payType 2, WeChat Pay with the signed fields unchanged, then its toast and ending', () => {
    const finished = entry.reach();
    expect(sim.dialogBox.menu?.options).toEqual({
      items: [{ text: '微信支付', icon: 'image/common/wechat_pay.png' }],
      cancelTitle: '取消支付',
      description: '山海经·异兽图鉴 第7号 ￥59.9',
    });
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    expect(sim.dialogBox.menu).toBeUndefined();
    expect(sim.http.last('order/payment')?.body).toEqual({ userUuid: 'u-buyer', orderNumber: NUMBER, payType: 2 });
    expect(sim.feedback.toasts).toEqual([]);
    // Lets the `order/payment` answer through without using up the 200 ms, so WeChat Pay has its
    // fields while the purchase is still unfinished.
    sim.clock.settle();
    expect(sim.wechatPay.payments).toEqual([wxPayFields()]);
    expect(finished()).toBe(false);
    sim.clock.advance(200);
    expect(sim.feedback.toasts).toEqual([{ msg: entry.wechatSuccess, position: 'middle' }]);
    expect(finished()).toBe(true);
  });

  it('names the goods and the amount of the order being paid, whatever the goods costs today', () => {
    // The amount comes from the order's `totalPrice`, 1288; the goods' own price of 99 is there to
    // be caught if it were used instead.
    entry.reach(order(1, { totalPrice: 1288, goods: { ...ORDER.goods, name: '敦煌·九色鹿', price: 99 } }));
    expect(sim.dialogBox.menu?.options.description).toBe('敦煌·九色鹿 ￥1288');
  });

  // Paying takes both a click and index 0. The last two rows each get one of these right and the
  // other wrong.
  it.each([
    ['the cancel line', { eventType: 'cancel', index: -1 }],
    ['a click beside the item', { eventType: 'click', index: 1 }],
    ['another event on the item', { eventType: 'longpress', index: 0 }],
  ])('%s closes the menu and pays nothing, silently', (_case, result) => {
    const finished = entry.reach();
    sim.dialogBox.menu?.tap(result);
    sim.clock.advance(5000);
    expect(sim.dialogBox.menu).toBeUndefined();
    expect([requested('order/payment'), sim.wechatPay.payments.length, sim.feedback.toasts.length, finished()]).toEqual([0, 0, 0, false]);
  });

  it('sends the order and the payment each under an idempotency key of its own, the polls under none', () => {
    entry.reach();
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    sim.clock.settle();
    const keys = sim.http.requests.map((request) => [request.path, request.headers['Idempotency-Key']]);
    const acting = keys.filter(([, key]) => key !== undefined);
    // Comparing the whole list also shows that no other request, such as the goods reload, carries
    // a key. `toPay` creates no order, so the payment is its one entry.
    expect(acting.map(([path]) => path)).toEqual([...(entry.name === 'buy' ? ['order/create'] : []), 'order/payment']);
    expect(new Set(acting.map(([, key]) => key)).size).toBe(acting.length);
    // Has something to check for `buy` alone; `toPay` sends no polls, and `every` holds for an
    // empty list.
    expect(keys.filter(([path]) => path === 'order/detail').every(([, key]) => key === undefined)).toBe(true);
  });

  it('the system Back on the menu pays nothing', () => {
    const finished = entry.reach();
    sim.windows.back();
    sim.clock.advance(5000);
    expect([requested('order/payment'), finished()]).toEqual([0, false]);
  });

  // Neither outcome shows a toast or counts as success; the outcome object goes to the log as it
  // came.
  it.each([
    ['cancelled', { status: 'cancel' } as const],
    ['failed', { status: 'fail', error: '签名错误' } as const],
  ])('WeChat Pay %s: only the log hears of it', (_case, outcome) => {
    sim.wechatPay.outcome = outcome;
    const finished = entry.reach();
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    sim.clock.advance(5000);
    expect([sim.feedback.toasts.length, finished()]).toEqual([0, false]);
    expect(sim.log.lines).toEqual([['WeChat Pay ended without payment:', outcome]]);
  });

  it('a window left before order/payment answered opens no WeChat Pay sheet', () => {
    // The request is sent at the tap and answered 300 ms later, after the window has closed. It
    // therefore counts as sent, but its answer must not start a payment.
    sim.http.on('order/payment', ok({ wxPayAppOrderResult: wxPayFields() }), 300);
    const finished = entry.reach();
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    sim.windows.top()?.life.close();
    sim.clock.advance(5000);
    expect([requested('order/payment'), sim.wechatPay.payments.length, finished()]).toEqual([1, 0, false]);
  });

  it('a refused order/payment shows the server words and starts no WeChat Pay', () => {
    sim.http.on('order/payment', fail(400, '订单已关闭'));
    const finished = entry.reach();
    sim.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    sim.clock.advance(5000);
    expect(sim.feedback.toastTexts).toEqual(['订单已关闭']);
    expect([sim.wechatPay.payments.length, finished()]).toEqual([0, false]);
  });
});

describe.each(entryPoints)('paying from $name with Apple', (entry) => {
  beforeEach(() => {
    // Must come first: it replaces the simulation, so a script or delay set earlier would stay on
    // the discarded one.
    start('ios');
    scriptShop();
    sim.applePurchase.delay = 100;
  });

  // State 1 is the one the tests expect to be relayed to the server; results with state 0 or 2
  // send nothing.
  const purchased = { kind: 'result', result: { state: 1, productId: 'qv.goods.7', transactionId: '2000000123', receipt: 'MIIT…base64', quantity: 1 } } as const;

  it('buys the goods for the user, hides the indicator at every report and relays the purchase unchanged', () => {
    // Both reports arrive at 100 ms. The first has state 0 and must not reach the server, which is
    // why exactly one `order/applePayment` is expected below.
    sim.applePurchase.reports = ({ productId }) => [{ kind: 'result', result: { state: 0, productId } }, purchased];
    sim.http.on('order/applePayment', ok(true), 300);
    const finished = entry.reach();
    expect(sim.feedback.progress).toEqual({ title: '支付中...', modal: false });
    expect(sim.applePurchase.purchases).toEqual([{ productId: 'qv.goods.7', applicationUsername: 'u-buyer' }]);
    sim.clock.advance(100);
    // Hidden at the first report; the second finds nothing left to hide.
    expect(sim.feedback.progressLog.slice(-2)).toEqual([{ title: '支付中...', modal: false }, 'hide']);
    expect(sim.feedback.progress).toBeUndefined();
    expect(sim.http.sent('order/applePayment').map((r) => r.body)).toEqual([{ userUuid: 'u-buyer', number: NUMBER, applePayAppOrderResult: purchased.result }]);
    // Apple's report alone is no success: the toast and the ending wait for the server's answer
    // 300 ms later.
    expect(finished()).toBe(false);
    sim.clock.advance(300);
    expect(sim.feedback.toastTexts).toEqual(['购买成功']);
    expect(finished()).toBe(true);
  });

  // The indicator goes away even for a purchase still on its way. Of the three, just the error
  // leaves a line in the log.
  it.each<[string, ApplePurchaseReport[], unknown[][]]>([
    ['a failed purchase', [{ kind: 'result', result: { state: 2 } }], []],
    ['a purchase still on its way', [{ kind: 'result', result: { state: 0 } }], []],
    ['an error', [{ kind: 'error', error: '用户取消' }], [['Apple purchase failed:', '用户取消']]],
  ])('%s: indicator hidden, nothing sent, nothing said', (_case, reports, logged) => {
    sim.applePurchase.reports = () => reports;
    const finished = entry.reach();
    sim.clock.advance(5000);
    expect(sim.feedback.progress).toBeUndefined();
    expect([requested('order/applePayment'), sim.feedback.toasts.length, finished()]).toEqual([0, 0, false]);
    expect(sim.log.lines).toEqual(logged);
  });

  // A reply can succeed as a request and still say no: `false` as data must not count as paid, and
  // as it brings no words, nothing is shown.
  it.each([
    ['refuses it', fail(400, '支付凭证无效'), ['支付凭证无效']],
    ['answers false', ok(false), []],
  ])('when the server %s, no success', (_case, answer, toasts) => {
    sim.applePurchase.reports = () => [purchased];
    sim.http.on('order/applePayment', answer);
    const finished = entry.reach();
    sim.clock.advance(5000);
    expect(sim.feedback.toastTexts).toEqual(toasts);
    expect(finished()).toBe(false);
  });
});
