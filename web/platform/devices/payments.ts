// WeChat Pay and Apple in-app purchase in a browser: neither exists there, so a sandbox sheet of
// the app's own shows what is being paid and lets the user pay, cancel or make the payment fail.
// The reference server's payment sandbox stands in for both services: it checks the payment
// request, tells the sheet the goods and the amount, and hears the user's choice, so that the
// shop learns of a payment from the sandbox (WeChat Pay), or from a receipt only the sandbox can
// sign (Apple), never from the client's word.
import type { ApplePurchaseResult, WxPayAppOrderResult } from '../../../src/api';
import {
  applePurchaseState,
  type ApplePurchase,
  type ApplePurchaseReport,
  type ApplePurchaseRequest,
  type Http,
  type WeChatPay,
  type WeChatPayOutcome,
} from '../../../src/platform';
import { FetchHttp } from '../http';
import { webSettings } from '../system';
import { errorText } from './files';

export type PaymentChoice = 'pay' | 'cancel' | 'fail';

export interface PaymentSheet {
  title: string;
  /** What is being paid, as label and value. */
  rows: { label: string; value: string }[];
}

/** Shows the sheet and answers the user's choice; dismissing the sheet is a cancel. */
export type AskPayment = (sheet: PaymentSheet) => Promise<PaymentChoice>;

/** What the sandbox shows before the choice; `msg` when there is nothing it can take payment for. */
export type SandboxOpening = { goodsName: string; amount: number } | { msg: string };

/** An Apple purchase as the device starts it: the transaction it names and when. */
export interface PurchaseAttempt extends ApplePurchaseRequest {
  transactionId: string;
  purchaseDate: string;
}

/** The reference server's payment sandbox, at the origin of the server's api. */
export class PaymentSandbox {
  constructor(
    private readonly http: Http,
    private readonly serverBase: string,
  ) {}

  async openWechat(payment: WxPayAppOrderResult): Promise<SandboxOpening> {
    return openingOf(await this.post('wechat/open', payment));
  }

  async settleWechat(payment: WxPayAppOrderResult, choice: PaymentChoice): Promise<WeChatPayOutcome> {
    const answer = (await this.post('wechat/settle', { payment, choice })) as Partial<{ status: unknown; error: unknown }>;
    if (answer.status === 'success' || answer.status === 'cancel') return { status: answer.status };
    return { status: 'fail', error: typeof answer.error === 'string' ? answer.error : messageOf(answer) };
  }

  async openApple(request: ApplePurchaseRequest): Promise<SandboxOpening> {
    return openingOf(await this.post('apple/open', { productId: request.productId, applicationUsername: request.applicationUsername }));
  }

  /** The purchase record the sandbox answers for the user's choice. */
  async settleApple(attempt: PurchaseAttempt, choice: PaymentChoice): Promise<ApplePurchaseResult> {
    const answer = (await this.post('apple/settle', { ...attempt, choice })) as Partial<ApplePurchaseResult>;
    if (typeof answer.state !== 'number') throw new Error(messageOf(answer));
    return answer as ApplePurchaseResult;
  }

  private post(path: string, body: object): Promise<Record<string, unknown>> {
    const url = new URL(`/sandbox/pay/${path}`, this.serverBase).href;
    const request = { url, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
    return new Promise((resolve, reject) =>
      this.http.post(request, (outcome) => {
        if (outcome.kind === 'transportError') reject(new Error(outcome.message));
        else if (typeof outcome.body === 'object' && outcome.body !== null) resolve(outcome.body as Record<string, unknown>);
        else reject(new Error(`the payment sandbox answered ${JSON.stringify(outcome.body)}`));
      }),
    );
  }
}

function openingOf(answer: Record<string, unknown>): SandboxOpening {
  const { goodsName, amount } = answer;
  if (typeof goodsName === 'string' && typeof amount === 'number') return { goodsName, amount };
  return { msg: messageOf(answer) };
}

function messageOf(answer: Record<string, unknown>): string {
  return typeof answer.msg === 'string' ? answer.msg : `the payment sandbox answered ${JSON.stringify(answer)}`;
}

/** The sandbox of the server this page's api is served from. */
function pageSandbox(): PaymentSandbox {
  return new PaymentSandbox(new FetchHttp(), webSettings(import.meta.env, location.origin).serverBase);
}

const paidRows = ({ goodsName, amount }: { goodsName: string; amount: number }) => [
  { label: '商品', value: goodsName },
  { label: '金额', value: `￥${amount.toFixed(2)}` },
];

export class SandboxWeChatPay implements WeChatPay {
  constructor(
    private readonly ask: AskPayment,
    private readonly sandbox: PaymentSandbox = pageSandbox(),
  ) {}

  pay(request: WxPayAppOrderResult, done: (outcome: WeChatPayOutcome) => void): void {
    void this.settle(request)
      .catch((error: unknown): WeChatPayOutcome => ({ status: 'fail', error: errorText(error) }))
      .then(done);
  }

  private async settle(request: WxPayAppOrderResult): Promise<WeChatPayOutcome> {
    const opening = await this.sandbox.openWechat(request);
    // WeChat refuses a request it cannot verify before showing anything.
    if ('msg' in opening) return { status: 'fail', error: opening.msg };
    const choice = await this.ask({ title: '微信支付（沙箱）', rows: [...paidRows(opening), { label: '预支付单号', value: request.prepayId }] });
    return this.sandbox.settleWechat(request, choice);
  }
}

export class SandboxApplePurchase implements ApplePurchase {
  constructor(
    private readonly ask: AskPayment,
    private readonly newTransactionId: () => string,
    private readonly now: () => number,
    private readonly sandbox: PaymentSandbox = pageSandbox(),
  ) {}

  purchase(request: ApplePurchaseRequest, onReport: (report: ApplePurchaseReport) => void): void {
    queueMicrotask(() => onReport({ kind: 'result', result: { state: applePurchaseState.purchasing, productId: request.productId } }));
    void this.buy(request)
      .then(
        (result): ApplePurchaseReport => ({ kind: 'result', result }),
        (error: unknown): ApplePurchaseReport => ({ kind: 'error', error: errorText(error) }),
      )
      .then(onReport);
  }

  private async buy(request: ApplePurchaseRequest): Promise<ApplePurchaseResult> {
    const opening = await this.sandbox.openApple(request);
    if ('msg' in opening) throw new Error(opening.msg);
    const choice = await this.ask({
      title: 'App Store 购买（沙箱）',
      rows: [...paidRows(opening), { label: '账号', value: request.applicationUsername }],
    });
    const attempt = { ...request, transactionId: this.newTransactionId(), purchaseDate: new Date(this.now()).toISOString() };
    return this.sandbox.settleApple(attempt, choice);
  }
}
