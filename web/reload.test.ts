// A reload of the page, in the simulator: the preferences and the tab's session store carry over,
// and the start opens the windows kept, each entered again by its own entry.
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, ok, type Sim } from '../sim';
import { buyer, goods, order, orderNumber, signIn, wxPayFields } from '../sim/fixtures';
import { Auth } from '../src/pages/auth/auth';
import { Goodsdetail } from '../src/pages/goodsDetail/goodsDetail';
import { Orderdetail } from '../src/pages/order/orderDetail';
import { startWindowsOf } from './deepLink';

/**
 * Made from the same index as `UNPAID`, so the scripted order detail carries this number and the
 * tests can compare the two.
 */
const NUMBER = orderNumber(1);
const UNPAID = order(1);

/** Every answer the goods detail, its purchase and the order detail ask for. */
function scriptShop(sim: Sim, unpaid = UNPAID): void {
  sim.http
    .on('goods/detail', ok(goods(7)))
    .on('goodsCollect/is', ok(false))
    .on('order/create', ok(NUMBER))
    .on('order/detail', ok(unpaid))
    .on('order/payment', ok({ wxPayAppOrderResult: wxPayFields() }))
    .on('certification/detail', ok({ name: '林知远', idCard: '11010519491231002X' }));
}

/** Reloads the page of `previous`, by `hash` if given: the start opens what the address or the tab asks for. */
function reload(previous: Sim, hash = ''): Sim {
  const next = createSim({ reloadOf: previous });
  scriptShop(next);
  // An address in `hash` decides the windows by itself; with an empty one the kept windows open.
  // They are read before `openAtStart` runs, because opening windows changes what is kept.
  next.windows.openAtStart(startWindowsOf(hash, next.windows.keptWindows()));
  next.clock.settle();
  return next;
}

const opened = (sim: Sim) => sim.windows.stack.map((layer) => [layer.name, layer.pageParam]);
/** What a reload of the page would open. */
const kept = (sim: Sim) => startWindowsOf('', sim.windows.keptWindows()).map((options) => [options.name, options.pageParam]);

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  scriptShop(sim);
  signIn(buyer(), 'tok-buyer');
});

/** The goods detail with its payment sheet open over the order just created. */
function payingForGoods(): Goodsdetail {
  const detail = sim.open('goodsDetail', { id: 7 }, Goodsdetail);
  sim.clock.settle();
  detail.buy();
  sim.clock.advance(1000);
  // Callers tap with `menu?.tap`, which does nothing when no menu is open, so a missing sheet has
  // to fail here.
  expect(sim.dialogBox.menu?.options.cancelTitle).toBe('取消支付');
  return detail;
}

describe('a reload with the payment sheet open', () => {
  // The test itself opens just the goods. The order detail comes from what was kept while the
  // sheet was open, and it lies on top, so Back from it reaches the goods.
  it('opens the unpaid order over its goods, where it is seen awaiting payment and paid', () => {
    payingForGoods();
    const after = reload(sim);
    expect(opened(after)).toEqual([
      ['goodsDetail', { id: 7 }],
      ['orderDetail', { id: NUMBER }],
    ]);
    const detail = after.windows.screen(Orderdetail);
    expect([detail.statusText(detail.data.orderDetail.status), detail.canPay()]).toEqual(['待支付', true]);
    detail.toPay();
    after.dialogBox.menu?.tap({ eventType: 'click', index: 0 });
    after.clock.settle();
    // The request is looked up in the new simulator, so it is the payment made after the reload,
    // for the order created before it.
    expect(after.http.last('order/payment')?.body).toMatchObject({ orderNumber: NUMBER });
    // Back leads to the goods, entered again.
    after.windows.back();
    expect(after.windows.screen(Goodsdetail).data.detail.id).toBe(7);
  });

  // Cancelling leaves the order unpaid, so the kept windows stay as they were under the sheet.
  // Paying drops the order detail from them and puts the order list over the goods.
  it.each([
    { case: 'the sheet is cancelled', pay: false, windows: [['goodsDetail', { id: 7 }], ['orderDetail', { id: NUMBER }]] },
    { case: 'the order is paid', pay: true, windows: [['goodsDetail', { id: 7 }], ['myOrder', { activeIndex: 0 }]] },
  ])('keeps the order over its goods until it is paid: after $case', ({ pay, windows }) => {
    // Paying leads to the order list, which needs an answer of its own that `scriptShop` does not
    // give.
    sim.http.on('order/pageList', ok({ records: [] }));
    payingForGoods();
    expect(kept(sim)).toEqual([['goodsDetail', { id: 7 }], ['orderDetail', { id: NUMBER }]]);
    sim.dialogBox.menu?.tap(pay ? { eventType: 'click', index: 0 } : { eventType: 'cancel', index: -1 });
    sim.clock.settle();
    expect(kept(sim)).toEqual(windows);
  });

  // The order is kept along with the goods window, so leaving the goods while the sheet is still
  // open leaves nothing to reopen.
  it('forgets the order with its goods', () => {
    const detail = payingForGoods();
    detail.back();
    expect(kept(sim)).toEqual([]);
  });
});

describe('a reload', () => {
  it('opens the real-name form again, empty, and has kept nothing typed into it', () => {
    // Replaces the buyer signed in by `beforeEach` with one who has not passed the real-name
    // check.
    signIn(buyer({ isCertification: false }), 'tok-buyer');
    const auth = sim.open('auth', { backRefresh: true }, Auth);
    Object.assign(auth.data.form, { name: '林知远', idCard: '11010519491231002X', verifyCode: '482913' });
    // Joining the stored values into one string lets a single pattern search them all, whatever
    // key they are under. The page parameter is kept, but the form is not.
    expect([...sim.session.values.values()].join()).not.toMatch(/11010519491231002X|林知远|482913/);
    const after = reload(sim);
    expect(opened(after)).toEqual([['auth', { backRefresh: true }]]);
    expect(after.windows.screen(Auth).data.form).toEqual({ verifyCode: '', name: '', idCard: '' });
  });

  it('opens the order detail again with the same order', () => {
    sim.open('orderDetail', { id: NUMBER }, Orderdetail);
    const after = reload(sim);
    // The kept page parameter holds just the order's number; the new simulator asks for the order
    // itself again.
    expect(after.http.last('order/detail')?.body).toEqual({ number: NUMBER });
    expect(after.windows.screen(Orderdetail).data.orderDetail.number).toBe(NUMBER);
  });

  // The order detail is kept when the address is followed. The second reload has no address, so it
  // shows that the goods replaced the order in the tab's store instead of joining it.
  it('by an address opens that window alone, and a later reload opens it again', () => {
    sim.open('orderDetail', { id: NUMBER }, Orderdetail);
    const byAddress = reload(sim, '#/goodsDetail?id=7');
    expect(opened(byAddress)).toEqual([['goodsDetail', { id: 7 }]]);
    expect(opened(reload(byAddress))).toEqual([['goodsDetail', { id: 7 }]]);
  });
});
