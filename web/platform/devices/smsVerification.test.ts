/*
 * Runs the SMS verification over a real `FetchHttp` with a replaced fetch function, so address
 * building, transport error texts and the mapping to an answer are exercised together. `service`
 * supplies that fetch and records what was sent; the tests turn the `done` callback into a promise
 * and compare the answer it receives.
 */
import { describe, expect, it } from 'vitest';
import type { SmsVerifyAnswer } from '../../../src/platform';
import { FetchHttp, transportTexts } from '../http';
import { SandboxSmsVerification, smsVerifyUrlOf } from './smsVerification';

/**
 * `answer` is a function because a `Response` body can be read only once, and the first test makes
 * two requests.
 */
function service(answer: () => Promise<Response>) {
  const sent: { url: string; body: unknown }[] = [];
  const http = new FetchHttp(async (url, init) => {
    // Parsing the body lets the comparison ignore key order and spacing.
    sent.push({ url, body: JSON.parse(String(init.body)) });
    return answer();
  });
  return { sent, verification: new SandboxSmsVerification(http, 'https://shop.test/api/v1/') };
}

const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });

describe('SandboxSmsVerification', () => {
  it('sends to the sandbox at the server origin and checks there too', async () => {
    const { sent, verification } = service(json({ status: true }));
    const sentAnswer = await new Promise<SmsVerifyAnswer>((resolve) => verification.sendCode({ phone: '13800138000', zone: '86', template: 'tpl-verify' }, resolve));
    const checkAnswer = await new Promise<SmsVerifyAnswer>((resolve) => verification.checkCode({ phone: '13800138000', zone: '86', code: '123456' }, resolve));
    expect([sentAnswer, checkAnswer]).toEqual([{ status: true }, { status: true }]);
    expect(sent).toEqual([
      { url: 'https://shop.test/sandbox/sms-verify/send', body: { phone: '13800138000', zone: '86', template: 'tpl-verify' } },
      { url: 'https://shop.test/sandbox/sms-verify/check', body: { phone: '13800138000', zone: '86', code: '123456' } },
    ]);
  });

  // A 400 refusal must keep its own `msg`, since its body has a boolean `status`. The 404 body has
  // only `statusCode`, so `answerOf` replaces it with the unreadable text.
  it.each([
    { case: 'a refusal with its reason', answer: json({ status: false, msg: '验证码错误' }, 400), result: { status: false, msg: '验证码错误' } },
    { case: 'no connection', answer: async () => Promise.reject(new TypeError('Failed to fetch')), result: { status: false, msg: '网络连接失败，请检查网络后重试' } },
    { case: 'a gateway error page', answer: async () => new Response('<html>502</html>', { status: 502 }), result: { status: false, msg: transportTexts.serverError(502) } },
    { case: 'an answer of another shape', answer: json({ statusCode: 404, message: 'Not Found' }, 404), result: { status: false, msg: transportTexts.unreadable } },
  ])('answers $case', async ({ answer, result }) => {
    const { verification } = service(answer);
    const answered = await new Promise<SmsVerifyAnswer>((resolve) => verification.checkCode({ phone: '13800138000', zone: '86', code: '1' }, resolve));
    expect(answered).toEqual(result);
  });

  it.each([
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/sandbox/sms-verify/check'],
    ['https://shop.test/', 'https://shop.test/sandbox/sms-verify/check'],
  ])('finds the sandbox of %s', (base, url) => {
    expect(smsVerifyUrlOf(base, 'check')).toBe(url);
  });
});
