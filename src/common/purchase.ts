// The purchase: an order created for a goods, polled until the server can read it, then paid
// through Apple in-app purchase on iOS and WeChat Pay elsewhere; and the payment of an order left
// unpaid. The goods detail and the order detail differ only in what comes before and after paying.
import { goodsStatus, wechatPayType, type GoodsDetail, type ShownOrder } from '../api';
import { applePurchaseState, platform, type WindowContext } from '../platform';
import { ajax, hideProgress, showProgress, toast } from './ajax';
import { requireLogin } from './chains';
import { yuanText } from './saleBadge';
import { QVDialogBox } from './QVDialogBox';
import { UserCenter } from './UserCenter';
import { dropKeptAbove, keepAboveForReload, openWin } from './windows';

/** The goods detail's fields a purchase reads and writes. */
export interface BuyState {
  detail: Pick<GoodsDetail, 'id' | 'status' | 'goodsNumber'>;
  isCertification: boolean;
  buyDisable: boolean;
}

export const POLL_INTERVAL_MS = 1000;
/** Rounds of the order poll before the user is sent to the order list instead. */
export const POLL_ROUNDS = 30;

/** How one entry point ends a payment. */
interface Payment {
  number: string;
  productId: string;
  /** What is paid and how much, as the payment menu says it. */
  description: string;
  /** The toast after WeChat Pay reports success; Apple's is always "购买成功". */
  wechatSuccess: string;
  finish: () => void;
}

/** The buy button of the goods detail; `reloadGoods` loads the goods record again. */
export function buy(win: WindowContext<object>, state: BuyState, reloadGoods: () => void): void {
  if (state.buyDisable) return toast('请勿重复点击');
  if (state.detail.status !== goodsStatus.onSale) return;
  if (!requireLogin('请登录后抢购')) return;
  if (!state.isCertification) return toast('请先完成实名认证');
  state.buyDisable = true;
  showProgress('抢购中...', true);
  const productId = state.detail.goodsNumber;
  ajax(
    { url: 'order/create', method: 'post', data: { body: { userUuid: userUuid(), goodsId: state.detail.id } } },
    (number) =>
      pollOrder(win, number, (order) => {
        reloadGoods();
        // Until it is paid, a reload of the page shows the order, where it can still be paid: the
        // payment sheet does not outlive the page.
        keepAboveForReload('orderDetail', { id: order.number });
        pay(win, { ...paying(order), productId, wechatSuccess: '购买成功', finish: paid });
      }),
    undefined,
    (outcome) => {
      state.buyDisable = false;
      // Only an order number leads on to the poll, which keeps the modal indicator up.
      if (outcome.kind !== 'success') hideProgress();
    },
  );
}

function paid(): void {
  dropKeptAbove();
  openWin('myOrder', { activeIndex: 0 });
}

/** The pay button of an unpaid order; `reloadOrder` loads the order again after success. */
export function toPay(win: WindowContext<object>, order: PaidOrder, reloadOrder: () => void): void {
  pay(win, { ...paying(order), productId: order.goods.goodsNumber, wechatSuccess: '支付成功', finish: reloadOrder });
}

type PaidOrder = Pick<ShownOrder, 'number' | 'totalPrice'> & { goods: Pick<ShownOrder['goods'], 'name' | 'goodsNumber'> };

/** The order's number, and the goods and the amount the payment menu names. */
function paying(order: PaidOrder): Pick<Payment, 'number' | 'description'> {
  return { number: order.number, description: `${order.goods.name} ${yuanText(order.totalPrice)}` };
}

/**
 * Asks for the order once a second, whether or not earlier requests have been answered, until the
 * first reply that carries it or the last round. Replies after either are ignored, so that one
 * order never opens two payments; the timer ends with the window.
 */
function pollOrder(win: WindowContext<object>, number: string, found: (order: ShownOrder) => void): void {
  let rounds = 0;
  let over = false;
  const stop = () => {
    over = true;
    win.clear(timer);
    hideProgress();
  };
  const timer = win.setInterval(() => {
    if (rounds === POLL_ROUNDS) {
      stop();
      return toast('订单处理中，请稍后在我的订单中查看');
    }
    rounds += 1;
    ajax({ url: 'order/detail', method: 'post', data: { body: { number } } }, (order) => {
      // A closed goods detail starts no payment, whatever its late replies bring.
      if (over || win.closed) return;
      stop();
      found(order);
    });
  }, POLL_INTERVAL_MS);
}

function pay(win: WindowContext<object>, payment: Payment): void {
  if (platform().system.systemType === 'ios') payWithApple(payment);
  else payWithWeChat(win, payment);
}

function payWithApple({ number, productId, finish }: Payment): void {
  showProgress('支付中...');
  platform().applePurchase.purchase({ productId, applicationUsername: userUuid() ?? '' }, (report) => {
    hideProgress();
    if (report.kind === 'error') return platform().log.log('Apple purchase failed:', report.error);
    if (report.result.state !== applePurchaseState.purchased) return;
    ajax(
      { url: 'order/applePayment', method: 'post', data: { body: { userUuid: userUuid(), number, applePayAppOrderResult: report.result } } },
      () => {
        toast('购买成功');
        finish();
      },
    );
  });
}

function payWithWeChat(win: WindowContext<object>, { number, description, wechatSuccess, finish }: Payment): void {
  QVDialogBox.payActionMenu((result) => {
    QVDialogBox.close('actionMenu');
    if (result.eventType !== 'click' || result.index !== 0) return;
    ajax(
      { url: 'order/payment', method: 'post', data: { body: { userUuid: userUuid(), orderNumber: number, payType: wechatPayType } } },
      ({ wxPayAppOrderResult }) => {
        // The pay sheet of a window the user has left would pop up over another one.
        if (win.closed) return;
        platform().wechatPay.pay(wxPayAppOrderResult, (outcome) => {
          if (outcome.status !== 'success') return platform().log.log('WeChat Pay ended without payment:', outcome);
          toast(wechatSuccess);
          finish();
        });
      },
    );
  }, description);
}

function userUuid(): string | undefined {
  return UserCenter.getUserInfo().uuid;
}
