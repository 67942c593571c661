import { orderStatus } from '../../api';
import { ajax, hideProgress, showProgress } from '../../common/ajax';
import { emptyOrder, type OrderOnShow } from '../../common/placeholders';
import { toPay as payOrder } from '../../common/purchase';
import { Screen } from '../../common/screen';
import type { ParamsOf } from '../../common/windows';
import type { WindowContext } from '../../platform';
import { yuanText } from '../../common/saleBadge';

export interface OrderdetailData {
  orderDetail: OrderOnShow;
}

export interface DetailRow {
  label: string;
  value: string;
}

/** Icon and label of each order state; the list calls state 1 "待付款", this screen "待支付". */
const STATE_LOOKS: Record<number, { icon: string; label: string }> = {
  1: { icon: 'image/order/await_pay.png', label: '待支付' },
  2: { icon: 'image/order/sending.png', label: '发放中' },
  3: { icon: 'image/order/success.png', label: '已完成' },
  4: { icon: 'image/order/cancel.png', label: '已取消' },
};

const ALIPAY_PAY_TYPE = 1;

/** One order: its state, goods, amounts and times, and the payment of an unpaid order. */
export class Orderdetail extends Screen<OrderdetailData, 'orderDetail'> {
  constructor(win: WindowContext<ParamsOf<'orderDetail'>>) {
    super(win, { orderDetail: emptyOrder() });
  }

  enter(): void {
    this.initData();
  }

  initData(): void {
    showProgress();
    ajax(
      { url: 'order/detail', method: 'post', data: { body: { number: this.win.pageParam.id } } },
      (order) => {
        this.data.orderDetail = order;
      },
      undefined,
      () => hideProgress(),
    );
  }

  statusText(status: number): string {
    return STATE_LOOKS[status]?.label ?? '';
  }

  /** The state's picture, or none for a state without one. */
  statusIcon(status: number): string | undefined {
    return STATE_LOOKS[status]?.icon;
  }

  /** Only an order awaiting payment can be paid here. */
  canPay(): boolean {
    return this.data.orderDetail.status === orderStatus.awaitingPayment;
  }

  rows(): DetailRow[] {
    const { totalPrice, gmtCreate, payTime, number, payType } = this.data.orderDetail;
    return [
      { label: '订单金额', value: yuanText(totalPrice) },
      { label: '交易数量', value: '1' },
      { label: '创建时间', value: gmtCreate },
      { label: '付款时间', value: payTime },
      { label: '订单编号', value: number },
      { label: '支付方式', value: payType === ALIPAY_PAY_TYPE ? '支付宝' : '微信' },
    ];
  }

  /** Pays only an order shown as awaiting payment: never the placeholder of one that did not arrive. */
  toPay(): void {
    if (!this.canPay()) return;
    payOrder(this.win, this.data.orderDetail, () => this.initData());
  }
}
