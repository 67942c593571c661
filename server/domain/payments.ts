// The shop's side of its two payment services. A payment counts only when the service itself
// reports it: WeChat Pay by a notification signed with the merchant key, an Apple purchase by a
// receipt that the purchase service verifies. What the client says of a payment is never taken
// as such.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { wechatPayType, type ApplePurchaseResult, type WxPayAppOrderResult } from '../../src/api/index';
import type { Db } from '../store/store';
import { failures } from './failures';
import type { OrderRow, Orders } from './orders';
import type { ShopTime } from './time';
import type { AccountRow } from './users';

/** `payType` of an order paid by Apple in-app purchase; the client shows every value but 1 as WeChat. */
export const APPLE_PAY_TYPE = 3;

export interface WechatMerchant {
  appId: string;
  partnerId: string;
  /** The merchant key every request and notification is signed with. Never logged. */
  key: string;
}

/** The merchant of the WeChat Pay sandbox; the key, when not set, is random per process (the cluster hands one to all its instances). */
export function wechatMerchant(settings: Partial<WechatMerchant> = {}): WechatMerchant {
  return {
    appId: settings.appId ?? 'wx-sandbox',
    partnerId: settings.partnerId ?? '1900000109',
    key: settings.key || randomBytes(32).toString('hex'),
  };
}

/** HMAC-SHA256 of the fields in name order, "name=value" joined by "&", in upper-case hex. */
export function signFields(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

export function signatureHolds(fields: Record<string, string>, sign: string, key: string): boolean {
  const expected = Buffer.from(signFields(fields, key));
  const given = Buffer.from(sign);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The signed part of an app payment request: every field but the signature. */
export function paymentRequestFields({ sign: _sign, ...fields }: WxPayAppOrderResult): Record<string, string> {
  return { ...fields };
}

/** What WeChat Pay tells the merchant of a paid prepay order. */
export interface WechatNotice {
  prepayId: string;
  transactionId: string;
  /** In cents. */
  totalFee: number;
  nonceStr: string;
  sign: string;
}

export function noticeFields({ sign: _sign, totalFee, ...fields }: WechatNotice): Record<string, string> {
  return { ...fields, totalFee: String(totalFee) };
}

const randomText = (bytes: number): string => randomBytes(bytes).toString('hex');

export class WechatPayments {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly orders: Orders,
    readonly merchant: WechatMerchant,
  ) {}

  /** A prepay order for the order, and the signed fields that start its payment in the app. */
  async prepare(order: OrderRow): Promise<WxPayAppOrderResult> {
    const prepayId = `wx${this.time.text().replace(/\D/g, '')}${randomText(10)}`;
    await this.db.insertInto('prepays').values({ prepay_id: prepayId, order_id: order.id, gmt_create: this.time.text() }).execute();
    const fields = {
      appId: this.merchant.appId,
      partnerId: this.merchant.partnerId,
      prepayId,
      packageValue: 'Sign=WXPay',
      nonceStr: randomText(16),
      timeStamp: String(Math.floor(this.time.now() / 1000)),
    };
    return { ...fields, sign: signFields(fields, this.merchant.key) };
  }

  /** The order a prepay order pays, whatever its state now. */
  async orderOfPrepay(prepayId: string): Promise<OrderRow | undefined> {
    const prepay = await this.db.selectFrom('prepays').select('order_id').where('prepay_id', '=', prepayId).executeTakeFirst();
    return prepay && this.orders.byId(prepay.order_id);
  }

  /** Takes a payment notification: refused unless signed with the merchant key and of the right amount. */
  async notified(notice: WechatNotice): Promise<void> {
    if (!signatureHolds(noticeFields(notice), notice.sign, this.merchant.key)) throw failures.paymentRejected();
    const order = await this.orderOfPrepay(notice.prepayId);
    if (!order || order.total_price_cents !== notice.totalFee) throw failures.paymentRejected();
    await this.orders.markPaid(order.id, { channel: 'wechat', transactionId: notice.transactionId, payType: wechatPayType });
  }
}

/** An Apple purchase as the purchase service vouches for it. */
export interface ApplePurchase {
  transactionId: string;
  productId: string;
  applicationUsername: string;
  orderNumber: string;
}

/** The purchase service's check of a receipt: the purchase it issued, or undefined. */
export type ReceiptCheck = (receipt: string) => ApplePurchase | undefined;

export class ApplePayments {
  constructor(
    private readonly orders: Orders,
    /** Absent when no purchase service is reachable (the sandbox is off). */
    private readonly checkReceipt: ReceiptCheck | undefined,
  ) {}

  /** Accepts a purchase of the buyer's order, once; anything the service did not issue for it is refused. */
  async accept(buyer: AccountRow, number: string, result: ApplePurchaseResult): Promise<void> {
    if (!this.checkReceipt) throw failures.paymentUnavailable();
    const order = await this.orders.payable(buyer, number);
    const purchase = typeof result.receipt === 'string' ? this.checkReceipt(result.receipt) : undefined;
    const issuedForIt =
      purchase?.orderNumber === order.number && purchase.applicationUsername === buyer.uuid && purchase.productId === order.goods_number;
    if (!purchase || !issuedForIt) throw failures.paymentRejected();
    await this.orders.markPaid(order.id, { channel: 'apple', transactionId: purchase.transactionId, payType: APPLE_PAY_TYPE });
  }
}
