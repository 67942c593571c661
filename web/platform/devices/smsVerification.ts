// SMS verification through the reference server's sandbox, which stands in for the SMS service:
// it "sends" a code (shown in the phone frame's message banner) and checks what the user typed.
import type { Http, HttpOutcome, SmsCheckRequest, SmsCodeRequest, SmsVerification, SmsVerifyAnswer } from '../../../src/platform';
import { outboxUrlOf } from '../../sandbox/smsOutbox';
import { transportTexts } from '../http';

type Action = 'send' | 'check';

/** The verification routes live beside the sandbox's outbox. */
export function smsVerifyUrlOf(serverBase: string, action: Action): string {
  return new URL(`../sms-verify/${action}`, outboxUrlOf(serverBase)).href;
}

export class SandboxSmsVerification implements SmsVerification {
  constructor(
    private readonly http: Http,
    private readonly serverBase: string,
  ) {}

  sendCode({ phone, zone, template }: SmsCodeRequest, done: (answer: SmsVerifyAnswer) => void): void {
    this.post('send', { phone, zone, template }, done);
  }

  checkCode({ phone, zone, code }: SmsCheckRequest, done: (answer: SmsVerifyAnswer) => void): void {
    this.post('check', { phone, zone, code }, done);
  }

  private post(action: Action, body: Record<string, string>, done: (answer: SmsVerifyAnswer) => void): void {
    const request = { url: smsVerifyUrlOf(this.serverBase, action), headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
    this.http.post(request, (outcome) => done(answerOf(outcome)));
  }
}

/** The service's own answer, or a refusal in words for the user when none came. */
export function answerOf(outcome: HttpOutcome): SmsVerifyAnswer {
  if (outcome.kind === 'transportError') return { status: false, msg: messageOf(outcome.message) };
  const body = outcome.body as Partial<SmsVerifyAnswer> | null;
  if (typeof body?.status !== 'boolean') return { status: false, msg: transportTexts.unreadable };
  return typeof body.msg === 'string' ? { status: body.status, msg: body.msg } : { status: body.status };
}

function messageOf(text: string): string {
  try {
    const message = (JSON.parse(text) as { message?: unknown }).message;
    return typeof message === 'string' ? message : transportTexts.offline;
  } catch {
    return text || transportTexts.offline;
  }
}
