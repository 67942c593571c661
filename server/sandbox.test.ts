/*
 * Exercises the two SMS verification endpoints through in-process requests, from sending a code to
 * checking it. A test starts its own server, has a code sent, reads it back from the outbox and
 * enters it right or wrong. Time passes by calling advance, so limits are tested on their exact
 * edges without waiting. The started server is kept in a shared variable, where the hook after the
 * test finds it and closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { codeHash } from './domain/sms';
import { sql } from './store/store';
import { rows, testServer, type TestServer } from './test-support';
import { MINUTE, SECOND } from './domain/time';

const PHONE = '13812345678';
const SEND = '/sandbox/sms-verify/send';
const CHECK = '/sandbox/sms-verify/check';
/**
 * The send schema insists on a template of 1 to 64 characters, but the handler reads just the
 * phone and the zone, so the name itself changes nothing here.
 */
const TEMPLATE = 'QV_REAL_NAME';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});
const start = async (options: Parameters<typeof testServer>[0] = {}) => (server = await testServer(options));

const post = async (app: TestServer['app'], url: string, payload: object) => {
  const response = await app.inject({ method: 'POST', url, payload });
  // Refusals come with HTTP 200 too; success or failure is told by the status in the body.
  expect(response.statusCode).toBe(200);
  return response.json();
};
const send = (app: TestServer['app'], phone = PHONE, zone = '86') => post(app, SEND, { phone, zone, template: TEMPLATE });
const check = (app: TestServer['app'], code: string, phone = PHONE, zone = '86') => post(app, CHECK, { phone, zone, code });
/**
 * Adds one and wraps, so the result differs from the code and keeps six digits: 000041 gives
 * 000042, and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('the real-name SMS verification sandbox', () => {
  it('texts a code into the outbox the sign-in banner reads', async () => {
    const { app } = await start();
    expect(await send(app)).toEqual({ status: true });
    const [message] = (await app.smsOutbox?.after()) ?? [];
    expect(message).toMatchObject({ phone: PHONE, sentAt: '2024-03-01 10:00:00' });
    expect(message.text).toMatch(/^【Quillvane】您正在进行实名认证，验证码为\d{6}，5分钟内有效。$/);
  });

  it('accepts the code again while it lives, so a refused form can be sent again, and not after', async () => {
    const { app, advance } = await start();
    await send(app);
    const code = (await app.smsOutbox?.lastCodeFor(PHONE)) ?? '';
    expect(await check(app, code)).toEqual({ status: true });
    advance(4 * MINUTE);
    expect(await check(app, code)).toEqual({ status: true });
    // Brings the total to five minutes, so the accepted checks have not prolonged the code's life.
    advance(MINUTE);
    expect(await check(app, code)).toEqual({ status: false, msg: '验证码错误' });
  });

  it('keeps its limit of wrong entries for a code that was accepted', async () => {
    const { app } = await start();
    await send(app);
    const code = (await app.smsOutbox?.lastCodeFor(PHONE)) ?? '';
    expect(await check(app, code)).toEqual({ status: true });
    for (let i = 0; i < 5; i++) expect(await check(app, wrong(code))).toEqual({ status: false, msg: '验证码错误' });
    // The right code now fails as well: an earlier success neither resets nor lifts the limit of
    // five wrong entries.
    expect(await check(app, code)).toEqual({ status: false, msg: '验证码错误' });
  });

  it.each([
    { case: 'a wrong code', attempt: (code: string) => wrong(code), phone: PHONE },
    { case: 'the code for another number', attempt: (code: string) => code, phone: '13912345678' },
    { case: 'an empty code', attempt: () => '', phone: PHONE },
  ])('refuses $case', async ({ attempt, phone }) => {
    const { app } = await start();
    await send(app);
    // The code is read for PHONE in all cases, so the second one enters a live, correct code under
    // a number it was not sent to.
    expect(await check(app, attempt((await app.smsOutbox?.lastCodeFor(PHONE)) ?? ''), phone)).toEqual({ status: false, msg: '验证码错误' });
  });

  it('lets a code live five minutes', async () => {
    const { app, advance } = await start();
    await send(app);
    const code = (await app.smsOutbox?.lastCodeFor(PHONE)) ?? '';
    advance(5 * MINUTE);
    expect(await check(app, code)).toEqual({ status: false, msg: '验证码错误' });
  });

  it('keeps its codes apart from the sign-in codes, stored as HMACs', async () => {
    const secret = 'a-test-secret-of-some-length';
    const { app } = await start({ smsCodeSecret: secret });
    await send(app);
    const code = (await app.smsOutbox?.lastCodeFor(PHONE)) ?? '';
    // The same number and the right digits, yet sign-in refuses them, since the code was sent for
    // another purpose.
    const login = await app.inject({ method: 'POST', url: '/api/user/login', payload: { phone: PHONE, verifyCode: code, inviteCode: '' } });
    expect(login.json()).toMatchObject({ code: 400 });
    const stored = await rows(app, sql`SELECT purpose, code_hash FROM sms_codes`);
    expect(stored).toEqual([{ purpose: 'realName', code_hash: codeHash(secret, 'realName', PHONE, code) }]);
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it.each([
    { case: 'a number breaking the mobile rule', phone: '14212345678', zone: '86', msg: '请填写正确手机号码' },
    { case: 'ten digits', phone: '1381234567', zone: '86', msg: '请填写正确手机号码' },
    { case: 'another zone', phone: PHONE, zone: '1', msg: '暂不支持该国家或地区的手机号码' },
  ])('refuses to send to $case', async ({ phone, zone, msg }) => {
    // These values pass the body schema, so the refusals come from the zone check, which runs
    // first, and from the phone rule.
    const { app } = await start();
    expect(await send(app, phone, zone)).toEqual({ status: false, msg });
    expect((await app.smsOutbox?.after())).toEqual([]);
  });

  it('takes the zone with a plus sign too', async () => {
    const { app } = await start();
    expect(await send(app, PHONE, '+86')).toEqual({ status: true });
  });

  it('sends once a minute per number, in the words of the sign-in SMS', async () => {
    const { app, advance } = await start();
    await send(app);
    advance(59 * SECOND);
    expect(await send(app)).toEqual({ status: false, msg: '发送过于频繁，请稍后再试' });
    // 59 + 1 seconds: the next send is allowed at exactly one minute, not just after it.
    advance(SECOND);
    expect(await send(app)).toEqual({ status: true });
  });

  it('limits the sends of one client address', async () => {
    // Three different numbers are used, so the limit of one send a minute per number cannot cause
    // the refusal.
    const { app } = await start({ smsSendLimit: { max: 2, timeWindow: 10 * MINUTE } });
    expect(await send(app, '13812345670')).toEqual({ status: true });
    expect(await send(app, '13812345671')).toEqual({ status: true });
    expect(await send(app, '13812345672')).toEqual({ status: false, msg: '请求过于频繁，请稍后再试' });
  });

  it('locks a number after ten wrong entries across codes', async () => {
    const { app, advance } = await start({ smsSendLimit: false });
    for (let round = 0; round < 2; round++) {
      await send(app);
      const code = (await app.smsOutbox?.lastCodeFor(PHONE)) ?? '';
      for (let i = 0; i < 5; i++) await check(app, wrong(code));
      // Gets past the one-minute wait for the next send, and leaves the second code young enough
      // to be still alive at the end.
      advance(MINUTE);
    }
    const tooMany = { status: false, msg: '尝试次数过多，请稍后再试' };
    expect(await send(app)).toEqual(tooMany);
    expect(await check(app, (await app.smsOutbox?.lastCodeFor(PHONE)) ?? '')).toEqual(tooMany);
  });

  // A phone given as a JSON number is refused, not converted to a string.
  it.each([
    { url: SEND, payload: { phone: PHONE, zone: '86' } },
    { url: SEND, payload: { phone: PHONE, zone: '86', template: '' } },
    { url: SEND, payload: { phone: 13812345678, zone: '86', template: TEMPLATE } },
    { url: CHECK, payload: { phone: PHONE, code: '123456' } },
    { url: CHECK, payload: [] },
  ])('answers a malformed request to $url in its own form', async ({ url, payload }) => {
    const { app } = await start();
    expect(await post(app, url, payload)).toEqual({ status: false, msg: '请求参数有误' });
  });

  it('is not there without the sandbox', async () => {
    const { app } = await start({ smsSandbox: false });
    // An empty body sent to an existing route would be answered with 200 and a refusal, so 404
    // proves that the route is absent.
    for (const url of [SEND, CHECK]) expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404);
  });
});
