import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../src/api';
import { MAX_FAILED_ATTEMPTS } from './sms';
import { call, requestCode, signIn, testServer, type TestServer } from './test-support';
import { MINUTE, SECOND } from './time';

const PHONE = '13812345678';
const DEMO_INVITER = { phone: '13800138000', inviteCode: 'QVDEMO01' };

let server: TestServer;
afterEach(() => server.app.close());

function start(options: Parameters<typeof testServer>[0] = {}): TestServer {
  server = testServer(options);
  return server;
}

const login = (verifyCode: string, inviteCode = '', phone = PHONE) =>
  call(server.app, 'user/login', { phone, verifyCode, inviteCode });

const wrongCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('user/sendSms', () => {
  it('texts a six-digit code to the number', async () => {
    const { app } = start();
    expect(await call(app, 'user/sendSms', { phone: PHONE })).toEqual({ code: 200, data: true, extMessage: '' });
    const [message] = app.smsOutbox?.after() ?? [];
    expect(message).toMatchObject({ id: 1, phone: PHONE, sentAt: '2024-03-01 10:00:00' });
    expect(message.text).toMatch(/^【Quillvane】您的验证码为\d{6}，5分钟内有效。$/);
  });

  it('refuses a number that breaks the mobile rule', async () => {
    const { app } = start();
    expect(await call(app, 'user/sendSms', { phone: '14212345678' })).toEqual({ code: 400, extMessage: '手机号码格式不正确' });
    expect(app.smsOutbox?.after()).toEqual([]);
  });

  it.each([
    { wait: 59 * SECOND + 999, answer: 429 },
    { wait: MINUTE, answer: 200 },
  ])('allows one send a minute per number (again after $wait ms: $answer)', async ({ wait, answer }) => {
    const { app, advance } = start();
    await requestCode(app, PHONE);
    advance(wait);
    const again = await call(app, 'user/sendSms', { phone: PHONE });
    expect(again.code).toBe(answer);
    if (answer === 429) expect(again.extMessage).toBe('发送过于频繁，请稍后再试');
    expect((await call(app, 'user/sendSms', { phone: '13912345678' })).code).toBe(200);
  });

  it('stores only a hash of the code', async () => {
    const { app } = start();
    const code = await requestCode(app, PHONE);
    const rows = app.db.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(rows).toMatchObject([{ code_hash: createHash('sha256').update(`${PHONE}:${code}`).digest('hex') }]);
  });

  it('without the sandbox answers that SMS is unavailable and offers no outbox', async () => {
    const { app } = start({ smsSandbox: false });
    expect(app.smsOutbox).toBeNull();
    expect(await call(app, 'user/sendSms', { phone: PHONE })).toEqual({ code: 503, extMessage: '短信服务暂不可用' });
    expect((await app.inject({ method: 'GET', url: '/sandbox/sms/outbox' })).statusCode).toBe(404);
  });

  it('shows the sandbox outbox over HTTP after a given message id', async () => {
    const { app } = start();
    await requestCode(app, PHONE);
    await requestCode(app, '13912345678');
    const read = async (query: string) => (await app.inject({ method: 'GET', url: `/sandbox/sms/outbox${query}` })).json();
    expect((await read('')).messages.map((m: { phone: string }) => m.phone)).toEqual([PHONE, '13912345678']);
    expect((await read('?after=1')).messages).toMatchObject([{ id: 2, phone: '13912345678' }]);
    expect((await read('?after=2')).messages).toEqual([]);
    expect((await read('?after=abc')).code).toBe(400);
  });
});

describe('user/login', () => {
  it('answers a token that reads the new user record', async () => {
    const { app } = start();
    const code = await requestCode(app, PHONE);
    const answer = await login(code);
    expect(answer.code).toBe(200);
    const user = (await call(app, 'user/getUserinfo', undefined, answer.data as string)).data as User;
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
    const { app, advance } = start();
    const first = (await call(app, 'user/getUserinfo', undefined, await signIn(app, PHONE))).data as User;
    advance(MINUTE);
    const second = (await call(app, 'user/getUserinfo', undefined, await signIn(app, PHONE))).data as User;
    expect(second).toEqual(first);
    expect(app.db.prepare('SELECT count(*) FROM users WHERE phone = ?').pluck().get(PHONE)).toBe(1);
  });

  it.each([
    { case: 'just inside five minutes', after: 5 * MINUTE - 1, answer: 200 },
    { case: 'at five minutes', after: 5 * MINUTE, answer: 400 },
  ])('takes a code $case ($answer)', async ({ after, answer }) => {
    const { app, advance } = start();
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
    const { app } = start();
    const code = await requestCode(app, PHONE);
    expect(await attempt(code)).toEqual({ code: 400, extMessage: '验证码错误或已过期' });
  });

  it('takes only the newest code once another was sent', async () => {
    const { app, advance } = start();
    const older = await requestCode(app, PHONE);
    advance(MINUTE);
    const newer = await requestCode(app, PHONE);
    if (older !== newer) expect((await login(older)).code).toBe(400);
    expect((await login(newer)).code).toBe(200);
  });

  it(`gives up a code after ${MAX_FAILED_ATTEMPTS} wrong entries`, async () => {
    const { app } = start();
    const code = await requestCode(app, PHONE);
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) await login(wrongCode(code));
    expect((await login(code)).code).toBe(200);

    server.advance(MINUTE);
    const next = await requestCode(app, PHONE);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await login(wrongCode(next));
    expect((await login(next)).code).toBe(400);
  });

  it('opens a session per sign-in and keeps only the token hash', async () => {
    const { app } = start();
    const token = await signIn(app, PHONE);
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all();
    expect(stored).toEqual([createHash('sha256').update(token).digest('hex')]);
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sessions').all())).not.toContain(token);
  });
});

describe('registration with an invite code', () => {
  const invitesOf = (app: TestServer['app'], phone: string) =>
    app.db
      .prepare(
        `SELECT inviter.phone FROM invites
         JOIN users inviter ON inviter.id = invites.from_user_id
         JOIN users invited ON invited.id = invites.to_user_id WHERE invited.phone = ?`,
      )
      .pluck()
      .all(phone);

  it.each([
    { case: 'as given', inviteCode: DEMO_INVITER.inviteCode },
    { case: 'in small letters with spaces', inviteCode: ` ${DEMO_INVITER.inviteCode.toLowerCase()} ` },
  ])('records the inviter of a code $case', async ({ inviteCode }) => {
    const { app } = start();
    await signIn(app, PHONE, inviteCode);
    expect(invitesOf(app, PHONE)).toEqual([DEMO_INVITER.phone]);
  });

  it('records no inviter without a code', async () => {
    const { app } = start();
    await signIn(app, PHONE);
    expect(invitesOf(app, PHONE)).toEqual([]);
  });

  it('refuses an unknown code at registration and leaves the SMS code usable', async () => {
    const { app } = start();
    const code = await requestCode(app, PHONE);
    expect(await login(code, 'NOSUCH99')).toEqual({ code: 400, extMessage: '邀请码不存在，请核对后重试' });
    expect(app.db.prepare('SELECT count(*) FROM users WHERE phone = ?').pluck().get(PHONE)).toBe(0);
    expect((await login(code)).code).toBe(200);
  });

  it('ignores any invite code when the account exists', async () => {
    const { app, advance } = start();
    await signIn(app, PHONE);
    advance(MINUTE);
    await signIn(app, PHONE, 'NOSUCH99');
    advance(MINUTE);
    await signIn(app, PHONE, DEMO_INVITER.inviteCode);
    expect(invitesOf(app, PHONE)).toEqual([]);
  });
});
