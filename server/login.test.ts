import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { codeHash, LOCK_DURATION, MAX_FAILED_ATTEMPTS, MAX_FAILURES_PER_NUMBER, smsCodeSecret } from './domain/sms';
import { sql } from './store/store';
import { call, column, exec, requestCode, rows, signIn, testServer, value, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';
import { DAY, HOUR, MINUTE, SECOND } from './domain/time';

const PHONE = '13812345678';
const DEMO_INVITER = { phone: '13800138000', inviteCode: 'QVDEMO01' };

let server: TestServer;
afterEach(() => server.app.close());

async function start(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  server = await testServer(options);
  return server;
}

const login = (verifyCode: string, inviteCode = '', phone = PHONE) =>
  call(server.app, 'user/login', { phone, verifyCode, inviteCode });

const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('user/sendSms', () => {
  it('texts a six-digit code to the number', async () => {
    const { app } = await start();
    expect(await call(app, 'user/sendSms', { phone: PHONE })).toEqual({ code: 200, data: true, extMessage: '' });
    const [message] = (await app.smsOutbox?.after()) ?? [];
    expect(message).toMatchObject({ id: 1, phone: PHONE, sentAt: '2024-03-01 10:00:00' });
    expect(message.text).toMatch(/^【Quillvane】您的验证码为\d{6}，5分钟内有效。$/);
  });

  it('refuses a number that breaks the mobile rule', async () => {
    const { app } = await start();
    expect(await call(app, 'user/sendSms', { phone: '14212345678' })).toEqual({ code: 400, extMessage: '手机号码格式不正确' });
    expect((await app.smsOutbox?.after())).toEqual([]);
  });

  it.each([
    { wait: 59 * SECOND + 999, answer: 429 },
    { wait: MINUTE, answer: 200 },
  ])('allows one send a minute per number (again after $wait ms: $answer)', async ({ wait, answer }) => {
    const { app, advance } = await start();
    await requestCode(app, PHONE);
    advance(wait);
    const again = await call(app, 'user/sendSms', { phone: PHONE });
    expect(again.code).toBe(answer);
    if (answer === 429) expect(again.extMessage).toBe('发送过于频繁，请稍后再试');
    expect((await call(app, 'user/sendSms', { phone: '13912345678' })).code).toBe(200);
  });

  it('stores only an HMAC of the code under the server secret', async () => {
    const secret = 'a-test-secret-of-some-length';
    const { app } = await start({ smsCodeSecret: secret });
    const code = await requestCode(app, PHONE);
    const stored = await rows(app, sql<{ code_hash: string }>`SELECT * FROM sms_codes`);
    expect(JSON.stringify(stored)).not.toContain(code);
    const hmac = createHmac('sha256', secret).update(`login:${PHONE}:${code}`).digest('hex');
    expect(stored).toMatchObject([{ code_hash: hmac }]);
    expect(stored[0].code_hash).toBe(codeHash(secret, 'login', PHONE, code));
    expect(stored[0].code_hash).not.toBe(createHash('sha256').update(`${PHONE}:${code}`).digest('hex'));
  });

  it('takes no code sent under another secret, as after a restart without QV_SMS_CODE_SECRET', async () => {
    const { app } = await start({ smsCodeSecret: 'the-first-secret-of-the-shop' });
    const code = await requestCode(app, PHONE);
    const restarted = (await testServer({ smsCodeSecret: 'the-second-secret-of-the-shop' })).app;
    try {
      // The row as the first process wrote it, read by a process with another secret.
      const [row] = await rows(app, sql<{ phone: string; code_hash: string; sent_at: number; expires_at: number }>`
        SELECT phone, code_hash, sent_at, expires_at FROM sms_codes`);
      await exec(
        restarted,
        sql`INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (${row.phone}, ${row.code_hash}, ${row.sent_at}, ${row.expires_at})`,
      );
      expect(await call(restarted, 'user/login', { phone: PHONE, verifyCode: code, inviteCode: '' })).toMatchObject({ code: 400 });
    } finally {
      await restarted.close();
    }
  });

  it('draws one random secret per process when none is set', () => {
    expect(smsCodeSecret()).toBe(smsCodeSecret(undefined));
    expect(smsCodeSecret('')).toBe(smsCodeSecret());
    expect(smsCodeSecret().length).toBeGreaterThanOrEqual(32);
    expect(smsCodeSecret('configured-secret-value')).toBe('configured-secret-value');
  });

  it('without the sandbox answers that SMS is unavailable and offers no outbox', async () => {
    const { app } = await start({ smsSandbox: false });
    expect(app.smsOutbox).toBeNull();
    expect(await call(app, 'user/sendSms', { phone: PHONE })).toEqual({ code: 503, extMessage: '短信服务暂不可用' });
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms/outbox' })).statusCode).toBe(404);
  });

  it('shows the sandbox outbox over HTTP after a given message id', async () => {
    const { app } = await start();
    await requestCode(app, PHONE);
    await requestCode(app, '13912345678');
    const read = async (query: string) => (await app.inject({ method: 'GET', url: `/sandbox/sms/outbox${query}` })).json();
    expect((await read('')).messages.map((m: { phone: string }) => m.phone)).toEqual([PHONE, '13912345678']);
    expect((await read('?after=1')).messages).toMatchObject([{ id: 2, phone: '13912345678' }]);
    expect((await read('?after=2')).messages).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms/outbox?after=abc' })).statusCode).toBe(400);
  });
});

describe('user/login', () => {
  it('answers a token that reads the new user record', async () => {
    const { app } = await start();
    const code = await requestCode(app, PHONE);
    const answer = await login(code);
    expect(answer.code).toBe(200);
    const user = dataOf(await call(app, 'user/getUserinfo', undefined, dataOf(answer)));
    expect(user).toEqual({
      uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      phone: PHONE,
      nickname: '用户5678',
      headImage: '',
      isCertification: false,
      inviteCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      chainAddress: expect.stringMatching(/^0x[0-9a-f]{40}$/),
    });
  });

  it('signs an existing user in to the same account', async () => {
    const { app, advance } = await start();
    const first = dataOf(await call(app, 'user/getUserinfo', undefined, await signIn(app, PHONE)));
    advance(MINUTE);
    const second = dataOf(await call(app, 'user/getUserinfo', undefined, await signIn(app, PHONE)));
    expect(second).toEqual(first);
    expect(await value(app, sql`SELECT count(*) FROM users WHERE phone = ${PHONE}`)).toBe(1);
  });

  it.each([
    { case: 'just inside five minutes', after: 5 * MINUTE - 1, answer: 200 },
    { case: 'at five minutes', after: 5 * MINUTE, answer: 400 },
  ])('takes a code $case ($answer)', async ({ after, answer }) => {
    const { app, advance } = await start();
    const code = await requestCode(app, PHONE);
    advance(after);
    expect((await login(code)).code).toBe(answer);
  });

  it.each([
    { case: 'a wrong code', attempt: async (code: string) => login(wrongCode(code)) },
    { case: 'a used code', attempt: async (code: string) => (await login(code), login(code)) },
    { case: 'a code sent to another number', attempt: async (code: string) => login(code, '', '13912345678') },
    { case: 'an empty code', attempt: async () => login('') },
  ])('refuses $case', async ({ attempt }) => {
    const { app } = await start();
    const code = await requestCode(app, PHONE);
    expect(await attempt(code)).toEqual({ code: 400, extMessage: '验证码错误或已过期' });
  });

  it('takes only the newest code once another was sent', async () => {
    const { app, advance } = await start();
    const older = await requestCode(app, PHONE);
    advance(MINUTE);
    const newer = await requestCode(app, PHONE);
    if (older !== newer) expect((await login(older)).code).toBe(400);
    expect((await login(newer)).code).toBe(200);
  });

  it(`gives up a code after ${MAX_FAILED_ATTEMPTS} wrong entries`, async () => {
    const { app } = await start();
    const code = await requestCode(app, PHONE);
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) await login(wrongCode(code));
    expect((await login(code)).code).toBe(200);

    // Past the hour in which wrong entries add up across codes.
    server.advance(HOUR);
    const next = await requestCode(app, PHONE);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await login(wrongCode(next));
    expect((await login(next)).code).toBe(400);
  });

  it('opens a session per sign-in and keeps only the token hash', async () => {
    const { app } = await start();
    const token = await signIn(app, PHONE);
    const stored = await column(app, sql`SELECT token_hash FROM sessions`);
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
    expect(JSON.stringify(await rows(app, sql`SELECT * FROM sessions`))).not.toContain(token);
  });
});

describe('registration with an invite code', () => {
  const invitesOf = (app: TestServer['app'], phone: string) =>
    column(
      app,
      sql`SELECT inviter.phone FROM invites
        JOIN users inviter ON inviter.id = invites.from_user_id
        JOIN users invited ON invited.id = invites.to_user_id WHERE invited.phone = ${phone}`,
    );

  it.each([
    { case: 'as given', inviteCode: DEMO_INVITER.inviteCode },
    { case: 'in small letters with spaces', inviteCode: ` ${DEMO_INVITER.inviteCode.toLowerCase()} ` },
  ])('records the inviter of a code $case', async ({ inviteCode }) => {
    const { app } = await start();
    await signIn(app, PHONE, inviteCode);
    expect(await invitesOf(app, PHONE)).toEqual([DEMO_INVITER.phone]);
  });

  it('records no inviter without a code', async () => {
    const { app } = await start();
    await signIn(app, PHONE);
    expect(await invitesOf(app, PHONE)).toEqual([]);
  });

  it('refuses an unknown code at registration and leaves the SMS code usable', async () => {
    const { app } = await start();
    const code = await requestCode(app, PHONE);
    expect(await login(code, 'NOSUCH99')).toEqual({ code: 400, extMessage: '邀请码不存在，请核对后重试' });
    expect(await value(app, sql`SELECT count(*) FROM users WHERE phone = ${PHONE}`)).toBe(0);
    expect((await login(code)).code).toBe(200);
  });

  it('ignores any invite code when the account exists', async () => {
    const { app, advance } = await start();
    await signIn(app, PHONE);
    advance(MINUTE);
    await signIn(app, PHONE, 'NOSUCH99');
    advance(MINUTE);
    await signIn(app, PHONE, DEMO_INVITER.inviteCode);
    expect(await invitesOf(app, PHONE)).toEqual([]);
  });
});

describe('wrong codes across codes', () => {
  const tooMany = { code: 429, extMessage: '尝试次数过多，请稍后再试' };

  /** Ten wrong entries over two codes, five each: the last one locks the number. */
  async function lockOut(): Promise<void> {
    const { app, advance } = server;
    for (let round = 0; round < 2; round++) {
      const code = await requestCode(app, PHONE);
      for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) expect((await login(wrongCode(code))).code).toBe(400);
      const last = await login(wrongCode(code));
      expect(last).toEqual(round === 0 ? { code: 400, extMessage: '验证码错误或已过期' } : tooMany);
      advance(MINUTE);
    }
  }

  it(`lock a number for ${LOCK_DURATION / MINUTE} minutes after ${MAX_FAILURES_PER_NUMBER} within an hour`, async () => {
    expect(MAX_FAILURES_PER_NUMBER).toBe(10);
    const { app, advance } = await start({ smsSendLimit: false });
    await lockOut();
    // Neither a new code nor the right one of an old code.
    expect(await call(app, 'user/sendSms', { phone: PHONE })).toEqual(tooMany);
    expect(await login((await app.smsOutbox?.lastCodeFor(PHONE)) ?? '')).toEqual(tooMany);
    // Other numbers are not concerned.
    expect((await login(await requestCode(app, '13912345678'), '', '13912345678')).code).toBe(200);

    // lockOut ended a minute after the lock.
    advance(LOCK_DURATION - MINUTE - 1);
    expect(await call(app, 'user/sendSms', { phone: PHONE })).toEqual(tooMany);
    advance(1);
    const code = await requestCode(app, PHONE);
    expect((await login(code)).code).toBe(200);
  });

  it('counts afresh once the lock has run out', async () => {
    const { app, advance } = await start({ smsSendLimit: false });
    await lockOut();
    advance(LOCK_DURATION);
    const code = await requestCode(app, PHONE);
    expect((await login(wrongCode(code))).code).toBe(400);
    expect((await login(code)).code).toBe(200);
  });

  it('forgets wrong entries older than an hour', async () => {
    const { app, advance } = await start();
    for (let round = 0; round < 3; round++) {
      const code = await requestCode(app, PHONE);
      for (let i = 0; i < 4; i++) expect((await login(wrongCode(code))).code).toBe(400);
      advance(31 * MINUTE);
    }
    // Twelve wrong entries, never ten within one hour.
    expect((await login(await requestCode(app, PHONE))).code).toBe(200);
  });
});

describe('sending codes from one client address', () => {
  const phones = ['13812345670', '13812345671', '13812345672', '13812345673', '13812345674', '13812345675'];

  it('allows five a minute by default, then answers 429 in an envelope', async () => {
    const { app } = await start();
    for (const phone of phones.slice(0, 5)) expect((await call(app, 'user/sendSms', { phone })).code).toBe(200);
    const refused = await app.inject({ method: 'POST', url: '/api/user/sendSms', payload: { phone: phones[5] } });
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 429, extMessage: '请求过于频繁，请稍后再试' });
    expect(refused.headers['retry-after']).toBeDefined();
    expect((await app.smsOutbox?.after())).toHaveLength(5);
    // Another address still may, and nothing else is limited.
    const elsewhere = await app.inject({ method: 'POST', url: '/api/user/sendSms', payload: { phone: phones[5] }, remoteAddress: '10.0.0.8' });
    expect(elsewhere.json()).toMatchObject({ code: 200 });
    for (let i = 0; i < 30; i++) expect((await call(app, 'notice/last')).code).toBe(200);
    expect((await login('000000', '', phones[0])).code).toBe(400);
  });

  it('takes its limit from the options, and none at all when told so', async () => {
    const { app } = await start({ smsSendLimit: { max: 2, timeWindow: 60 * MINUTE } });
    expect((await call(app, 'user/sendSms', { phone: phones[0] })).code).toBe(200);
    expect((await call(app, 'user/sendSms', { phone: phones[1] })).code).toBe(200);
    expect((await call(app, 'user/sendSms', { phone: phones[2] })).code).toBe(429);
    await app.close();

    const unlimited = (await start({ smsSendLimit: false })).app;
    for (const phone of phones) expect((await call(unlimited, 'user/sendSms', { phone })).code).toBe(200);
  });
});

describe('a session', () => {
  it('lives while it is used, and ends after 30 days without use, answered like an unknown token', async () => {
    const { app, advance } = await start();
    const token = await signIn(app, PHONE);
    for (let i = 0; i < 3; i++) {
      advance(30 * DAY - MINUTE);
      expect((await call(app, 'user/getUserinfo', undefined, token)).code).toBe(200);
    }
    advance(30 * DAY);
    expect(await call(app, 'user/getUserinfo', undefined, token)).toEqual({ code: 401, extMessage: '请先登录' });
    expect(await value(app, sql`SELECT count(*) FROM sessions`)).toBe(0);
  });

  it.each([
    { age: '29 days', ms: 29 * DAY, lives: true },
    { age: 'an hour short of 30 days', ms: 30 * DAY - HOUR, lives: true },
    { age: '30 days', ms: 30 * DAY, lives: false },
    { age: '31 days', ms: 31 * DAY, lives: false },
  ])('opened $age ago and never seen used since is counted idle from its opening', async ({ ms, lives }) => {
    const { app, advance } = await start();
    const token = await signIn(app, PHONE);
    // As a session opened before last uses were recorded stands.
    await exec(app, sql`UPDATE sessions SET last_used_at = 0`);
    advance(ms);
    expect((await call(app, 'user/getUserinfo', undefined, token)).code).toBe(lives ? 200 : 401);
    // A live one is now counted from this use; an idle one is gone.
    expect(await column(app, sql`SELECT last_used_at FROM sessions`)).toEqual(lives ? [app.shopTime.now()] : []);
  });

  it('takes its idle lifetime from the options', async () => {
    const { app, advance } = await start({ sessionIdle: HOUR });
    const token = await signIn(app, PHONE);
    advance(HOUR);
    expect((await call(app, 'user/getUserinfo', undefined, token)).code).toBe(401);
  });
});

describe('a blocked account', () => {
  const block = (app: TestServer['app'], phone: string) => exec(app, sql`UPDATE users SET is_active = 0 WHERE phone = ${phone}`);
  const blocked = { code: 403, extMessage: '账号已被封禁，如有疑问请联系客服' };

  it('cannot sign in, even with the right code', async () => {
    const { app } = await start();
    await block(app, DEMO_INVITER.phone);
    const code = await requestCode(app, DEMO_INVITER.phone);
    expect(await login(code, '', DEMO_INVITER.phone)).toEqual(blocked);
    expect(await value(app, sql`SELECT count(*) FROM sessions`)).toBe(0);
  });

  it('cannot act with a token it was given before, and can again once unblocked', async () => {
    const { app } = await start();
    const token = await signIn(app, PHONE);
    await block(app, PHONE);
    expect(await call(app, 'user/getUserinfo', undefined, token)).toEqual(blocked);
    await exec(app, sql`UPDATE users SET is_active = 1 WHERE phone = ${PHONE}`);
    expect((await call(app, 'user/getUserinfo', undefined, token)).code).toBe(200);
  });

  it('does not tell a caller without the code that the number is blocked', async () => {
    const { app } = await start();
    await block(app, DEMO_INVITER.phone);
    await requestCode(app, DEMO_INVITER.phone);
    expect(await login('000000', '', DEMO_INVITER.phone)).toEqual({ code: 400, extMessage: '验证码错误或已过期' });
  });
});
