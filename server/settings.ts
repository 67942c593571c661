// The server's settings from the environment, read and checked once at start-up:
//   PORT (8080), HOST (127.0.0.1), QV_DB_FILE (data/quillvane.sqlite; `--memory` for none),
//   QV_STATIC_DIR (dist/ when it exists), QV_TIME_ZONE (Asia/Shanghai),
//   QV_SMS_SANDBOX ("1" on, "0" off; unset: on only while listening on a loopback address),
//   QV_SMS_CODE_SECRET (key of the stored code hashes; random per process when unset),
//   QV_CORS_ORIGINS (origins allowed to call the api from elsewhere, comma-separated; none),
//   QV_WECHAT_PAY_KEY (the WeChat Pay merchant key, at least 16 characters; random per process),
//   QV_INVITE_URL (the invite page the posters' QR codes lead to; this server's /invite.html),
//   QV_UNPAID_MINUTES (how long an order may stay unpaid before its unit returns to stock; 15),
//   QV_DATABASE_URL (postgres://… of a PostgreSQL database, used instead of the SQLite file),
//   QV_DB_POOL (connections of each instance to PostgreSQL; 10),
//   QV_SESSION_DAYS (days a session may go unused before it ends; 30),
//   QV_APPLE_SANDBOX_KEY (key of the Apple purchase sandbox's receipts, at least 16 characters;
//     random per process), QV_INSTANCES (instances `npm run cluster` starts; one per CPU).
// Instances that serve one database must share QV_SMS_CODE_SECRET, QV_WECHAT_PAY_KEY and
// QV_APPLE_SANDBOX_KEY; `npm run cluster` draws them once for all its instances when unset.
import { existsSync, mkdirSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import type { ServerOptions } from './app';
import { parseCorsOrigins } from './http/security';
import { assertTimeZone, DAY, DEFAULT_TIME_ZONE } from './domain/time';

export interface Settings {
  port: number;
  host: string;
  options: ServerOptions;
  /** Lines to print once the server listens, warnings included. */
  startupNotes(address: string): string[];
}

type Env = Record<string, string | undefined>;

/** The host names and addresses that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || /^::ffff:127\./.test(bare);
  return false;
}

export interface SandboxSetting {
  on: boolean;
  /** Set when the sandbox is on where other machines can reach it. */
  warning?: string;
}

/**
 * The SMS sandbox shows every code it "sends" to whoever asks: on by default only where no one
 * else can ask (a loopback address), elsewhere only when QV_SMS_SANDBOX=1 says so, with a warning.
 */
export function smsSandboxSetting(host: string, setting: string | undefined): SandboxSetting {
  if (setting !== undefined && setting !== '' && setting !== '0' && setting !== '1') {
    throw new Error(`QV_SMS_SANDBOX must be 1 (on) or 0 (off), not "${setting}"`);
  }
  if (setting === '0') return { on: false };
  if (isLoopback(host)) return { on: true };
  if (setting !== '1') return { on: false };
  return {
    on: true,
    warning:
      `Warning: the SMS sandbox is on while the server listens on ${host}: anyone who can reach ` +
      'this server can read every SMS code it sends, and so sign in as any number. Use it only on a trusted network.',
  };
}

/** A positive number read from `name`, or undefined when it is unset. */
function positiveNumber(env: Env, name: string, what: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!(value > 0)) throw new Error(`${name} must be ${what}, not "${text}"`);
  return value;
}

export function readSettings(env: Env, argv: readonly string[], repoRoot: string): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const host = env.HOST ?? '127.0.0.1';
  const timeZone = env.QV_TIME_ZONE || DEFAULT_TIME_ZONE;
  assertTimeZone(timeZone);
  const sandbox = smsSandboxSetting(host, env.QV_SMS_SANDBOX);
  const secret = env.QV_SMS_CODE_SECRET;
  if (secret !== undefined && secret !== '' && secret.length < 16) {
    throw new Error('QV_SMS_CODE_SECRET must be at least 16 characters long');
  }

  const payKey = env.QV_WECHAT_PAY_KEY;
  if (payKey !== undefined && payKey !== '' && payKey.length < 16) throw new Error('QV_WECHAT_PAY_KEY must be at least 16 characters long');
  const unpaidMinutes = positiveNumber(env, 'QV_UNPAID_MINUTES', 'a number of minutes');

  const databaseUrl = env.QV_DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('QV_DATABASE_URL must be a postgres:// address');
  const poolSize = positiveNumber(env, 'QV_DB_POOL', 'a number of connections');
  const sessionDays = positiveNumber(env, 'QV_SESSION_DAYS', 'a number of days');
  const appleKey = env.QV_APPLE_SANDBOX_KEY;
  if (appleKey !== undefined && appleKey !== '' && appleKey.length < 16) throw new Error('QV_APPLE_SANDBOX_KEY must be at least 16 characters long');

  const dbFile = (): string => {
    if (argv.includes('--memory')) return ':memory:';
    const file = resolve(env.QV_DB_FILE ?? resolve(repoRoot, 'data/quillvane.sqlite'));
    mkdirSync(dirname(file), { recursive: true });
    return file;
  };
  const staticDir = resolve(env.QV_STATIC_DIR ?? resolve(repoRoot, 'dist'));

  return {
    port,
    host,
    options: {
      ...(databaseUrl ? { databaseUrl, poolSize } : { dbFile: dbFile() }),
      sessionIdle: sessionDays && sessionDays * DAY,
      smsSandbox: sandbox.on,
      staticDir: existsSync(staticDir) ? staticDir : undefined,
      timeZone,
      smsCodeSecret: secret || undefined,
      corsOrigins: parseCorsOrigins(env.QV_CORS_ORIGINS),
      commerce: {
        wechatMerchant: payKey ? { key: payKey } : undefined,
        appleSandboxKey: appleKey || undefined,
        inviteUrl: env.QV_INVITE_URL || `http://${host.includes(':') ? `[${host}]` : host}:${port}/invite.html`,
        orderTimes: unpaidMinutes ? { unpaidTimeout: unpaidMinutes * 60_000 } : undefined,
      },
      logger: true,
    },
    startupNotes(address) {
      return [
        `Quillvane is running: open ${address}/ (times in ${timeZone}, data in ${databaseUrl ? 'PostgreSQL' : 'SQLite'})`,
        ...(sandbox.on ? [`SMS sandbox on: codes at ${address}/sandbox/sms/outbox`] : []),
        ...(sandbox.warning ? [sandbox.warning] : []),
      ];
    },
  };
}
