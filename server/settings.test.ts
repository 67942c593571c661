/*
 * Checks how environment variables and command-line arguments become server options, startup notes
 * or a refusal to start. The loopback and sandbox rules are first tested as plain functions, then
 * through real servers built from the same settings, to show that the decision reaches the routes.
 * Those servers are collected in a shared list and closed after each test. The remaining cases
 * read settings without building a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { DAY } from './domain/time';
import { isLoopback, readSettings, smsSandboxSetting } from './settings';

const apps: FastifyInstance[] = [];
// Runs after a failed test too, so a broken assertion leaves no server open. splice(0) empties the
// list as it hands over the apps, which keeps the next test from closing them a second time.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** The server main.ts would build from these settings, without its log. */
async function serverFrom(env: Record<string, string>) {
  const settings = readSettings(env, ['--memory'], '/nowhere');
  // The overrides follow the spread so that they win over whatever readSettings chose.
  const app = await buildServer({ ...settings.options, logger: false, staticDir: undefined });
  apps.push(app);
  return { settings, app };
}

const outboxStatus = async (app: FastifyInstance) => (await app.inject({ method: 'GET', url: '/sandbox/sms/outbox' })).statusCode;

describe('loopback addresses', () => {
  it.each(['127.0.0.1', '127.1.2.3', '::1', '[::1]', 'localhost', 'LOCALHOST', '::ffff:127.0.0.1'])('%s is one', (host) => {
    expect(isLoopback(host)).toBe(true);
  });

  it.each(['0.0.0.0', '::', '192.168.1.20', '10.0.0.1', 'shop.example', '128.0.0.1', '::ffff:10.0.0.1', ''])('%s is not', (host) => {
    expect(isLoopback(host)).toBe(false);
  });
});

describe('the SMS sandbox setting', () => {
  // Without a setting the host decides: on for loopback, off elsewhere. An explicit 0 or 1
  // overrides the host.
  it.each([
    { host: '127.0.0.1', setting: undefined, on: true },
    { host: '::1', setting: undefined, on: true },
    { host: 'localhost', setting: '1', on: true },
    { host: '127.0.0.1', setting: '0', on: false },
    { host: '0.0.0.0', setting: undefined, on: false },
    { host: '192.168.1.20', setting: undefined, on: false },
    { host: '0.0.0.0', setting: '0', on: false },
  ])('on $host with QV_SMS_SANDBOX=$setting is on: $on, without a warning', ({ host, setting, on }) => {
    // toEqual ignores keys that are undefined, so a result with warning: undefined passes as well.
    expect(smsSandboxSetting(host, setting)).toEqual({ on });
  });

  it('on another address with QV_SMS_SANDBOX=1 is on, with a warning that anyone can read the codes', () => {
    const { on, warning } = smsSandboxSetting('0.0.0.0', '1');
    expect(on).toBe(true);
    expect(warning).toMatch(/^Warning: .*0\.0\.0\.0.*anyone who can reach this server can read every SMS code/);
  });

  // Tested on a loopback host, where the sandbox would be on anyway: a mistyped value must stop
  // the start, not fall back to the default.
  it('refuses a value other than 0 or 1', () => {
    expect(() => smsSandboxSetting('127.0.0.1', 'yes')).toThrow(/QV_SMS_SANDBOX must be 1 \(on\) or 0 \(off\)/);
  });

  it('reaches the server: no outbox and no SMS on 0.0.0.0 by default', async () => {
    const { settings, app } = await serverFrom({ HOST: '0.0.0.0' });
    expect(settings.options.smsSandbox).toBe(false);
    expect(await outboxStatus(app)).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/sandbox/sms-verify/send', payload: {} })).statusCode).toBe(404);
    const sent = await app.inject({ method: 'POST', url: '/api/user/sendSms', payload: { phone: '13812345678' } });
    // The failure is read from the code in the JSON body; the HTTP status of this answer is not
    // checked.
    expect(sent.json()).toEqual({ code: 503, extMessage: '短信服务暂不可用' });
    expect(settings.startupNotes('http://127.0.0.1:8080').join('\n')).not.toMatch(/sandbox/i);
  });

  it('reaches the server: an outbox on 127.0.0.1 by default, and on 0.0.0.0 when asked, with the warning printed', async () => {
    // An empty environment is enough here, because the default host is a loopback address.
    expect(await outboxStatus((await serverFrom({})).app)).toBe(200);
    const { settings, app } = await serverFrom({ HOST: '0.0.0.0', QV_SMS_SANDBOX: '1' });
    expect(await outboxStatus(app)).toBe(200);
    const notes = settings.startupNotes('http://127.0.0.1:8080');
    // On an array toContain needs an equal element, so this pins the full text of the note,
    // including the address passed in. The warning has to be the last note.
    expect(notes).toContain('SMS sandbox on: codes at http://127.0.0.1:8080/sandbox/sms/outbox');
    expect(notes.at(-1)).toMatch(/^Warning: /);
    expect(await outboxStatus((await serverFrom({ QV_SMS_SANDBOX: '0' })).app)).toBe(404);
  });
});

describe('the other settings', () => {
  it('default to Shanghai time, a random code secret and no other origins', () => {
    // startupNotes is taken off the settings object and called on its own, so it has to work
    // without `this`.
    const { options, startupNotes } = readSettings({}, ['--memory'], '/nowhere');
    expect(options).toMatchObject({ timeZone: 'Asia/Shanghai', smsCodeSecret: undefined, corsOrigins: [], dbFile: ':memory:' });
    expect(startupNotes('http://127.0.0.1:8080')[0]).toBe('Quillvane is running: open http://127.0.0.1:8080/ (times in Asia/Shanghai, data in SQLite)');
  });

  it('take QV_TIME_ZONE, QV_SMS_CODE_SECRET and QV_CORS_ORIGINS', () => {
    const secret = 'k'.repeat(32);
    // The spaces around the origins and the trailing comma are deliberate: entries are trimmed and
    // the empty last one is dropped, leaving two.
    const { options, startupNotes } = readSettings(
      { QV_TIME_ZONE: 'Europe/Berlin', QV_SMS_CODE_SECRET: secret, QV_CORS_ORIGINS: ' https://shop.example , http://127.0.0.1:5173,' },
      ['--memory'],
      '/nowhere',
    );
    expect(options).toMatchObject({ timeZone: 'Europe/Berlin', smsCodeSecret: secret, corsOrigins: ['https://shop.example', 'http://127.0.0.1:5173'] });
    // The startup notes are printed, so the secret must not appear in them.
    expect(startupNotes('http://x').join('\n')).not.toContain(secret);
  });

  it('take PostgreSQL with its pool, the session lifetime and the Apple sandbox key', () => {
    const env = {
      QV_DATABASE_URL: 'postgres://shop@db.example/quillvane',
      QV_DB_POOL: '20',
      QV_SESSION_DAYS: '7',
      QV_APPLE_SANDBOX_KEY: 'a'.repeat(16),
    };
    const { options, startupNotes } = readSettings(env, [], '/nowhere');
    // Pool size and days arrive as strings and come out as numbers, the days converted with DAY.
    // The 16-character key is the shortest accepted length.
    expect(options).toMatchObject({ databaseUrl: env.QV_DATABASE_URL, poolSize: 20, sessionIdle: 7 * DAY, commerce: { appleSandboxKey: 'a'.repeat(16) } });
    expect(options.dbFile).toBeUndefined();
    expect(startupNotes('http://x')[0]).toContain('data in PostgreSQL');
  });

  // One variable is set per case, so the error can only come from that value. An origin is scheme,
  // host and port, which is why a trailing slash is enough to be refused.
  it.each([
    { env: { QV_TIME_ZONE: 'Shanghai' }, error: /Unknown time zone "Shanghai"/ },
    { env: { QV_SMS_CODE_SECRET: 'short' }, error: /at least 16 characters/ },
    { env: { QV_CORS_ORIGINS: 'https://shop.example/' }, error: /"https:\/\/shop\.example\/" is not an origin/ },
    { env: { QV_CORS_ORIGINS: '*' }, error: /"\*" is not an origin/ },
    { env: { PORT: 'eighty' }, error: /PORT must be a port number/ },
    { env: { QV_DATABASE_URL: 'mysql://db.example/shop' }, error: /QV_DATABASE_URL must be a postgres:\/\/ address/ },
    { env: { QV_SESSION_DAYS: '0' }, error: /QV_SESSION_DAYS must be a number of days/ },
    { env: { QV_DB_POOL: 'many' }, error: /QV_DB_POOL must be a number of connections/ },
    { env: { QV_APPLE_SANDBOX_KEY: 'short' }, error: /at least 16 characters/ },
  ])('refuse $env', ({ env, error }) => {
    expect(() => readSettings(env, ['--memory'], '/nowhere')).toThrow(error);
  });
});
