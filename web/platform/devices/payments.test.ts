import { describe, expect, it, vi } from 'vitest';
import type { WxPayAppOrderResult } from '../../../src/api';
import type { ApplePurchaseReport, WeChatPayOutcome } from '../../../src/platform';
import { base64Of, SandboxApplePurchase, SandboxWeChatPay, type AskPayment, type PaymentChoice, type PaymentSheet } from './payments';

function asking(choice: PaymentChoice | Error) {
  const sheets: PaymentSheet[] = [];
  const ask: AskPayment = async (sheet) => {
    sheets.push(sheet);
    if (choice instanceof Error) throw choice;
    return choice;
  };
  return { sheets, ask };
}

const signed: WxPayAppOrderResult = {
  appId: 'wx-sandbox',
  prepayId: 'wx201410272009395522657a690389285100',
  partnerId: '1900000109',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timeStamp: '1768442400',
  packageValue: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

describe('SandboxWeChatPay', () => {
  it.each<[PaymentChoice | Error, WeChatPayOutcome]>([
    ['pay', { status: 'success' }],
    ['cancel', { status: 'cancel' }],
    ['fail', { status: 'fail', error: 'the payment failed in the sandbox' }],
    [new Error('no sheet'), { status: 'fail', error: 'Error: no sheet' }],
  ])('answers the choice %s as %j', async (choice, outcome) => {
    const { sheets, ask } = asking(choice);
    const answered = await new Promise<WeChatPayOutcome>((resolve) => new SandboxWeChatPay(ask).pay(signed, resolve));
    expect(answered).toEqual(outcome);
    expect(sheets).toEqual([{ title: '微信支付（沙箱）', rows: [{ label: '预支付单号', value: signed.prepayId }] }]);
  });
});

describe('SandboxApplePurchase', () => {
  const request = { productId: 'goods-1001', applicationUsername: 'u-7f3a' };

  async function purchase(choice: PaymentChoice | Error) {
    const { sheets, ask } = asking(choice);
    const reports: ApplePurchaseReport[] = [];
    const store = new SandboxApplePurchase(ask, () => 'txn-1', () => Date.UTC(2026, 0, 15, 2));
    store.purchase(request, (report) => reports.push(report));
    expect(reports).toEqual([]);
    await vi.waitFor(() => expect(reports).toHaveLength(2));
    return { sheets, reports };
  }

  it('reports purchasing, then a purchased record with its transaction and receipt', async () => {
    const { sheets, reports } = await purchase('pay');
    expect(sheets[0].rows).toEqual([
      { label: '商品', value: 'goods-1001' },
      { label: '账号', value: 'u-7f3a' },
    ]);
    const purchaseDate = '2026-01-15T02:00:00.000Z';
    expect(reports).toEqual([
      { kind: 'result', result: { state: 0, productId: 'goods-1001' } },
      {
        kind: 'result',
        result: {
          state: 1,
          productId: 'goods-1001',
          applicationUsername: 'u-7f3a',
          transactionId: 'txn-1',
          purchaseDate,
          receipt: base64Of(JSON.stringify({ environment: 'Sandbox', transactionId: 'txn-1', productId: 'goods-1001', applicationUsername: 'u-7f3a', purchaseDate })),
        },
      },
    ]);
  });

  it.each([
    ['cancel', { kind: 'result', result: { state: 2, productId: 'goods-1001', cancelled: true } }],
    ['fail', { kind: 'result', result: { state: 2, productId: 'goods-1001', cancelled: false } }],
    [new Error('no sheet'), { kind: 'error', error: 'Error: no sheet' }],
  ] as const)('ends a purchase the user chose to %s without a transaction', async (choice, last) => {
    const { reports } = await purchase(choice);
    expect(reports[0]).toEqual({ kind: 'result', result: { state: 0, productId: 'goods-1001' } });
    expect(reports[1]).toEqual(last);
  });
});

describe('base64Of', () => {
  it('encodes the UTF-8 bytes of any text', () => {
    expect(Buffer.from(base64Of('购买 ok'), 'base64').toString('utf8')).toBe('购买 ok');
  });
});
