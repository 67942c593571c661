// The payment sandbox, registered only while the sandbox is on: stand-ins for WeChat Pay and for
// Apple's purchase service that the web client's payment sheets talk to.
// - WeChat Pay: `open` checks the merchant's signature of the payment request, as WeChat does
//   before it shows the payment, and tells what is paid; `settle` takes the user's choice and, for
//   a payment, notifies the shop with a notification signed with the merchant key.
// - Apple: `open` finds the buyer's unpaid order of the product; `settle` answers the purchase
//   record, for a payment with a receipt that only this sandbox can sign and that names the order,
//   the buyer and the product. The shop has this sandbox check every receipt it is shown.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApplePurchaseResult, WxPayAppOrderResult } from '../../src/api/index';
import { Failure } from '../domain/failures';
import type { PaidServices, PaymentStandIns } from '../http/commerce';
import type { OrderRow } from '../domain/orders';
import { paymentRequestFields, signatureHolds, signFields, noticeFields, type ApplePurchase } from '../domain/payments';

export const PAY_SANDBOX_PREFIX = '/sandbox/pay/';

const CHOICES = ['pay', 'cancel', 'fail'] as const;
type Choice = (typeof CHOICES)[number];

/** What a payment sheet shows before the user chooses; `msg` when there is nothing to pay. */
export type Opening = { goodsName: string; amount: number } | { msg: string };

export type WechatSettlement = { status: 'success' } | { status: 'cancel' } | { status: 'fail'; error: string };

export const sandboxTexts = {
  badSignature: '支付请求签名错误',
  unknownPrepay: '预支付订单不存在',
  noUnpaidOrder: '没有待支付的订单',
  failedByUser: '沙箱中选择了支付失败',
  badRequest: '请求参数有误',
};

const text = (maxLength: number) => ({ type: 'string', maxLength });
const paymentRequest = {
  type: 'object',
  properties: Object.fromEntries(['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'timeStamp', 'sign'].map((name) => [name, text(128)])),
  required: ['appId', 'partnerId', 'prepayId', 'packageValue', 'nonceStr', 'timeStamp', 'sign'],
};
const purchaseRequest = { productId: text(100), applicationUsername: text(64) };
const choice = { enum: CHOICES };

const schemas = {
  wechatOpen: paymentRequest,
  wechatSettle: { type: 'object', properties: { payment: paymentRequest, choice }, required: ['payment', 'choice'] },
  appleOpen: { type: 'object', properties: purchaseRequest, required: ['productId', 'applicationUsername'] },
  appleSettle: {
    type: 'object',
    properties: { ...purchaseRequest, transactionId: text(64), purchaseDate: text(40), choice },
    required: ['productId', 'applicationUsername', 'transactionId', 'purchaseDate', 'choice'],
  },
};

interface AppleSettleBody {
  productId: string;
  applicationUsername: string;
  transactionId: string;
  purchaseDate: string;
  choice: Choice;
}

const base64url = (bytes: Buffer | string): string => Buffer.from(bytes).toString('base64url');

/** Apple's side of a purchase: receipts signed with a key of its own, and their check. */
export class AppleSandbox {
  private readonly key: Buffer;

  /** Instances that check one another's receipts share the key. */
  constructor(key?: string) {
    this.key = key ? Buffer.from(key) : randomBytes(32);
  }

  sign(purchase: ApplePurchase & { purchaseDate: string }): string {
    const payload = base64url(JSON.stringify({ environment: 'Sandbox', ...purchase }));
    return `${payload}.${this.signature(payload)}`;
  }

  /** The purchase a receipt of this sandbox vouches for; undefined for anything else. */
  readonly check = (receipt: string): ApplePurchase | undefined => {
    const [payload, signature, ...rest] = receipt.split('.');
    if (rest.length > 0 || !payload || !signature) return undefined;
    const expected = Buffer.from(this.signature(payload));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const { transactionId, productId, applicationUsername, orderNumber } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as ApplePurchase;
    return { transactionId, productId, applicationUsername, orderNumber };
  };

  private signature(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}

interface PaySandboxDeps extends PaidServices {
  apple: AppleSandbox;
}

/** The stand-ins of both payment services; `appleKey` signs the purchase receipts (random when absent). */
export function paymentStandIns(appleKey?: string): PaymentStandIns {
  const apple = new AppleSandbox(appleKey);
  return { checkReceipt: apple.check, addRoutes: (site, services) => addPaySandbox(site, { ...services, apple }) };
}

function addPaySandbox(app: FastifyInstance, { orders, wechat, apple }: PaySandboxDeps): void {
  const opening = async (order: OrderRow): Promise<Opening> => ({ goodsName: (await orders.record(order)).goods.name, amount: order.total_price_cents / 100 });

  /** The prepay order a correctly signed payment request names; a message for any other. */
  const prepayOf = async (payment: WxPayAppOrderResult): Promise<OrderRow | string> => {
    if (!signatureHolds(paymentRequestFields(payment), payment.sign, wechat.merchant.key)) return sandboxTexts.badSignature;
    return (await wechat.orderOfPrepay(payment.prepayId)) ?? sandboxTexts.unknownPrepay;
  };

  const settleWechat = async (payment: WxPayAppOrderResult, chosen: Choice): Promise<WechatSettlement> => {
    const order = await prepayOf(payment);
    if (typeof order === 'string') return { status: 'fail', error: order };
    if (chosen === 'cancel') return { status: 'cancel' };
    if (chosen === 'fail') return { status: 'fail', error: sandboxTexts.failedByUser };
    const notice = {
      prepayId: payment.prepayId,
      transactionId: `42${randomBytes(12).toString('hex')}`,
      totalFee: order.total_price_cents,
      nonceStr: randomBytes(16).toString('hex'),
    };
    try {
      await wechat.notified({ ...notice, sign: signFields(noticeFields({ ...notice, sign: '' }), wechat.merchant.key) });
    } catch (error) {
      if (error instanceof Failure) return { status: 'fail', error: error.message };
      throw error;
    }
    return { status: 'success' };
  };

  const settleApple = async (body: AppleSettleBody): Promise<ApplePurchaseResult | { msg: string }> => {
    const { productId, applicationUsername, transactionId, purchaseDate, choice: chosen } = body;
    if (chosen !== 'pay') return { state: 2, productId, cancelled: chosen === 'cancel' };
    const order = await orders.unpaidOfProduct(applicationUsername, productId);
    if (!order) return { msg: sandboxTexts.noUnpaidOrder };
    const receipt = apple.sign({ transactionId, productId, applicationUsername, orderNumber: order.number, purchaseDate });
    return { state: 1, productId, applicationUsername, transactionId, purchaseDate, receipt };
  };

  void app.register(async (sandbox) => {
    sandbox.setErrorHandler((error: Error, request: FastifyRequest, reply: FastifyReply) => {
      if (!('validation' in error)) request.log.error({ err: { message: error.message, stack: error.stack } }, 'payment sandbox request failed');
      void reply.code(200).send({ msg: sandboxTexts.badRequest });
    });
    const route = <Body>(path: string, schema: object, answer: (body: Body) => Promise<unknown>) =>
      sandbox.post<{ Body: Body }>(`${PAY_SANDBOX_PREFIX}${path}`, { schema: { body: schema } }, (request) => answer(request.body as Body));

    route<WxPayAppOrderResult>('wechat/open', schemas.wechatOpen, async (payment): Promise<Opening> => {
      const order = await prepayOf(payment);
      return typeof order === 'string' ? { msg: order } : opening(order);
    });
    route<{ payment: WxPayAppOrderResult; choice: Choice }>('wechat/settle', schemas.wechatSettle, ({ payment, choice: chosen }) =>
      settleWechat(payment, chosen),
    );
    route<{ productId: string; applicationUsername: string }>('apple/open', schemas.appleOpen, async ({ productId, applicationUsername }): Promise<Opening> => {
      const order = await orders.unpaidOfProduct(applicationUsername, productId);
      return order ? opening(order) : { msg: sandboxTexts.noUnpaidOrder };
    });
    route<AppleSettleBody>('apple/settle', schemas.appleSettle, settleApple);
  });
}
