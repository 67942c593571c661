// Buying: an order for one unit of a goods, the buyer's own orders, and their payment. Every rule
// is the server's own, whatever the client checked before sending.
import { wechatPayType } from '../../../src/api/index';
import type { Api } from '../api';
import { failures } from '../../domain/failures';
import type { Orders } from '../../domain/orders';
import type { ApplePayments, WechatPayments } from '../../domain/payments';
import { asId } from './ids';
import { pageWindow } from './paging';

export interface OrderRouteDeps {
  orders: Orders;
  wechat: WechatPayments;
  apple: ApplePayments;
}

export function addOrderRoutes(api: Api, { orders, wechat, apple }: OrderRouteDeps): void {
  // The sale's press: its first answer is kept with the order it places, and a refusal writes nothing.
  api.add('order/create', ({ body, account, key }) => orders.create(account, asId(body.goodsId), key), undefined, { answersRepeats: true });

  // No payload until the order is readable: the client keeps asking.
  api.add('order/detail', async ({ body, account }) => {
    const order = await orders.own(account, body.number);
    return order && orders.record(order);
  });

  api.add('order/pageList', async ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    const rows = await orders.page(account, body.status, limit, offset);
    return { records: await Promise.all(rows.map((row) => orders.record(row))) };
  });

  // WeChat Pay is the one payment the app takes outside iOS.
  api.add('order/payment', async ({ body, account }) => {
    if (body.payType !== wechatPayType) throw failures.badRequest();
    return { wxPayAppOrderResult: await wechat.prepare(await orders.payable(account, body.orderNumber)) };
  });

  api.add('order/applePayment', async ({ body, account }) => {
    await apple.accept(account, body.number, body.applePayAppOrderResult);
    return true;
  });
}
