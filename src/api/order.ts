// Orders and their payment.
import { readingEndpoint, actingEndpoint } from './endpoint';
import { companyFields, goodsFields, shownPictures } from './market';
import { Optional, anyText, code, count, dateTime, flag, ObjectOf, oneOfValues, orderNumber, pageOf, pick, price, recordId, type RecordOf, type Static, withFields } from './schema';

export const orderStatus = { awaitingPayment: 1, issuing: 2, completed: 3, cancelled: 4 } as const;
const orderStatuses = oneOfValues(1, 2, 3, 4);
export type OrderStatus = Static<typeof orderStatuses>;

/** The order list's state filter: 0 for every state, else one order state. */
export const orderStatusFilter = oneOfValues(0, 1, 2, 3, 4);
export type OrderStatusFilter = Static<typeof orderStatusFilter>;

/** `payType` as the client sends it for WeChat Pay; 1 is shown as Alipay. */
export const wechatPayType = 2;

export const orderFields = {
  id: recordId,
  number: orderNumber,
  userUuid: anyText,
  goodsId: recordId,
  goodsEditionNumber: count,
  payType: code,
  phone: anyText,
  nickname: anyText,
  totalPrice: price,
  /** Empty until the order is paid. */
  payTime: dateTime,
  gmtCreate: dateTime,
  status: orderStatuses,
  /** The goods; its issuer is the order's `company` and may be left out here. */
  goods: ObjectOf(withFields(goodsFields, { companyInfo: Optional(ObjectOf(companyFields)) })),
  company: ObjectOf(companyFields),
};
export type Order = RecordOf<typeof orderFields>;

/** An order as the order list and the order detail show it and pay it. */
export const shownOrder = ObjectOf(
  withFields(pick(orderFields, 'number', 'status', 'totalPrice', 'payType', 'payTime', 'gmtCreate'), {
    goods: ObjectOf(withFields(pick(goodsFields, 'name', 'price', 'goodsNumber'), { pic: shownPictures })),
    company: ObjectOf(pick(companyFields, 'name')),
  }),
);
export type ShownOrder = Static<typeof shownOrder>;

/** The fields of a WeChat Pay app payment request, signed by the server. */
export const wxPayAppOrderResult = ObjectOf({
  appId: anyText,
  prepayId: anyText,
  partnerId: anyText,
  nonceStr: anyText,
  timeStamp: anyText,
  packageValue: anyText,
  sign: anyText,
});
export type WxPayAppOrderResult = Static<typeof wxPayAppOrderResult>;
export const wechatPayment = ObjectOf({ wxPayAppOrderResult });
export type WechatPayment = Static<typeof wechatPayment>;

/** A result record of the Apple purchase service, relayed unchanged; 1 in `state` means purchased. */
export const applePurchaseResult = ObjectOf({ state: code });
export type ApplePurchaseResult = Static<typeof applePurchaseResult> & Record<string, unknown>;

export const orderEndpoints = {
  /** Answers the new order's number. */
  'order/create': actingEndpoint(orderNumber),
  /** No payload while the order is not readable yet. */
  'order/detail': readingEndpoint(shownOrder),
  'order/payment': actingEndpoint(wechatPayment),
  'order/applePayment': actingEndpoint(flag),
  'order/pageList': readingEndpoint(pageOf(shownOrder)),
};
