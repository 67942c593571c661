// WeChat Pay and Apple in-app purchase in a browser: neither exists there, so a sandbox sheet of
// the app's own shows what is being paid and lets the user pay, cancel or make the payment fail.
import type { ApplePurchaseResult, WxPayAppOrderResult } from '../../../src/api';
import {
  applePurchaseState,
  type ApplePurchase,
  type ApplePurchaseReport,
  type ApplePurchaseRequest,
  type WeChatPay,
  type WeChatPayOutcome,
} from '../../../src/platform';
import { errorText } from './files';

export type PaymentChoice = 'pay' | 'cancel' | 'fail';

export interface PaymentSheet {
  title: string;
  /** What is being paid, as label and value. */
  rows: { label: string; value: string }[];
}

/** Shows the sheet and answers the user's choice; dismissing the sheet is a cancel. */
export type AskPayment = (sheet: PaymentSheet) => Promise<PaymentChoice>;

/**
 * The user's choice as the payment's result. This is where the reference server's payment sandbox
 * is to hear of it, so that it can sign the result and notify the shop; until then the choice
 * stands as made.
 */
export async function settleWithSandbox(choice: PaymentChoice): Promise<PaymentChoice> {
  return choice;
}

export class SandboxWeChatPay implements WeChatPay {
  constructor(private readonly ask: AskPayment) {}

  pay(request: WxPayAppOrderResult, done: (outcome: WeChatPayOutcome) => void): void {
    const sheet = { title: '微信支付（沙箱）', rows: [{ label: '预支付单号', value: request.prepayId }] };
    void this.ask(sheet)
      .then(settleWithSandbox)
      .then(wechatOutcomeOf, (error: unknown): WeChatPayOutcome => ({ status: 'fail', error: errorText(error) }))
      .then(done);
  }
}

function wechatOutcomeOf(choice: PaymentChoice): WeChatPayOutcome {
  if (choice === 'pay') return { status: 'success' };
  return choice === 'cancel' ? { status: 'cancel' } : { status: 'fail', error: 'the payment failed in the sandbox' };
}

export class SandboxApplePurchase implements ApplePurchase {
  constructor(
    private readonly ask: AskPayment,
    private readonly newTransactionId: () => string,
    private readonly now: () => number,
  ) {}

  purchase(request: ApplePurchaseRequest, onReport: (report: ApplePurchaseReport) => void): void {
    const sheet = {
      title: 'App Store 购买（沙箱）',
      rows: [
        { label: '商品', value: request.productId },
        { label: '账号', value: request.applicationUsername },
      ],
    };
    const chosen = this.ask(sheet);
    queueMicrotask(() => onReport({ kind: 'result', result: { state: applePurchaseState.purchasing, productId: request.productId } }));
    void chosen
      .then(settleWithSandbox)
      .then(
        (choice): ApplePurchaseReport => ({ kind: 'result', result: this.resultOf(request, choice) }),
        (error: unknown): ApplePurchaseReport => ({ kind: 'error', error: errorText(error) }),
      )
      .then(onReport);
  }

  private resultOf({ productId, applicationUsername }: ApplePurchaseRequest, choice: PaymentChoice): ApplePurchaseResult {
    if (choice !== 'pay') return { state: applePurchaseState.failed, productId, cancelled: choice === 'cancel' };
    const transactionId = this.newTransactionId();
    const purchaseDate = new Date(this.now()).toISOString();
    const receipt = base64Of(JSON.stringify({ environment: 'Sandbox', transactionId, productId, applicationUsername, purchaseDate }));
    return { state: applePurchaseState.purchased, productId, applicationUsername, transactionId, purchaseDate, receipt };
  }
}

/** Base64 of the UTF-8 bytes of `text`. */
export function base64Of(text: string): string {
  return btoa(Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join(''));
}
