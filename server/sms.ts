// SMS codes: six random digits, kept only as an HMAC under the server's secret, valid for five
// minutes, single use, at most one send per number a minute, a few wrong tries per code, and a
// number locked for a while after too many wrong tries across its codes. Each use of codes
// (sign-in, the real-name sandbox) keeps its own codes, counts and locks.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isMobileNumber, type DateTimeText } from '../src/api';
import type { Db } from './db';
import { failures } from './errors';
import { HOUR, MINUTE, type ShopTime } from './time';

export const CODE_LIFETIME = 5 * MINUTE;
export const RESEND_INTERVAL = MINUTE;
/** Wrong entries after which a code is dead, so its million values cannot be tried through. */
export const MAX_FAILED_ATTEMPTS = 5;
/** Wrong entries for one number, across its codes, within FAILURE_WINDOW that lock the number. */
export const MAX_FAILURES_PER_NUMBER = 10;
export const FAILURE_WINDOW = HOUR;
/** How long a locked number can neither get nor use a code. */
export const LOCK_DURATION = 15 * MINUTE;

export interface SmsGateway {
  deliver(phone: string, text: string): void;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  sentAt: DateTimeText;
}

/** The sandbox's stand-in for a real SMS gateway: messages stay in memory, newest last. */
export class SmsOutbox implements SmsGateway {
  private static readonly capacity = 500;
  private readonly messages: OutboxMessage[] = [];
  private lastId = 0;

  constructor(private readonly time: ShopTime) {}

  deliver(phone: string, text: string): void {
    this.lastId += 1;
    this.messages.push({ id: this.lastId, phone, text, sentAt: this.time.text() });
    if (this.messages.length > SmsOutbox.capacity) this.messages.shift();
  }

  /** Messages with an id above `afterId`, oldest first. */
  after(afterId = 0): OutboxMessage[] {
    return this.messages.filter((message) => message.id > afterId);
  }

  /** The code in the last message sent to `phone`. */
  lastCodeFor(phone: string): string | undefined {
    const message = this.messages.filter((candidate) => candidate.phone === phone).at(-1);
    return message?.text.match(/\d{6}/)?.[0];
  }
}

/** What codes are for: the name their rows carry, and the text that brings one. */
export interface SmsCodeUse {
  purpose: string;
  message(code: string): string;
}

export const signInCodes: SmsCodeUse = {
  purpose: 'login',
  message: (code) => `【Quillvane】您的验证码为${code}，5分钟内有效。`,
};

export const realNameCodes: SmsCodeUse = {
  purpose: 'realName',
  message: (code) => `【Quillvane】您正在进行实名认证，验证码为${code}，5分钟内有效。`,
};

let processSecret: string | undefined;

/**
 * The secret code hashes are keyed with: the configured one (QV_SMS_CODE_SECRET), else one drawn
 * at random once per process, so codes sent by an earlier process no longer match.
 */
export function smsCodeSecret(configured?: string): string {
  if (configured !== undefined && configured !== '') return configured;
  processSecret ??= randomBytes(32).toString('base64url');
  return processSecret;
}

/** The stored form of a code: HMAC-SHA256 under the secret, bound to its use and number. */
export function codeHash(secret: string, purpose: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${purpose}:${phone}:${code}`).digest('hex');
}

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

export class SmsCodes {
  private readonly latest: (phone: string) => CodeRow | undefined;
  private readonly insertCode: (phone: string, hash: string, sentAt: number) => void;
  private readonly countCodeFailure: (codeId: number) => void;
  private readonly markUsed: (codeId: number) => boolean;
  private readonly lockedUntil: (phone: string) => number;
  /** Counts a wrong entry for the number; answers true when that locks it. */
  private readonly recordFailure: (phone: string, now: number) => boolean;

  constructor(
    db: Db,
    private readonly time: ShopTime,
    private readonly gateway: SmsGateway | null,
    private readonly secret: string,
    private readonly use: SmsCodeUse = signInCodes,
  ) {
    const { purpose } = use;
    const latest = db.prepare<[string, string], CodeRow>(
      'SELECT * FROM sms_codes WHERE purpose = ? AND phone = ? ORDER BY id DESC LIMIT 1',
    );
    const insert = db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sms_codes (purpose, phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const countCodeFailure = db.prepare<[number]>('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
    const markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');
    const lockedUntil = db
      .prepare<[string, string], number>('SELECT locked_until FROM sms_locks WHERE purpose = ? AND phone = ?')
      .pluck();
    const forgetFailures = db.prepare<[string, string, number]>(
      'DELETE FROM sms_failures WHERE purpose = ? AND phone = ? AND failed_at <= ?',
    );
    const insertFailure = db.prepare<[string, string, number]>(
      'INSERT INTO sms_failures (purpose, phone, failed_at) VALUES (?, ?, ?)',
    );
    const countFailures = db
      .prepare<[string, string], number>('SELECT count(*) FROM sms_failures WHERE purpose = ? AND phone = ?')
      .pluck();
    const lock = db.prepare<[string, string, number]>(
      `INSERT INTO sms_locks (purpose, phone, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (purpose, phone) DO UPDATE SET locked_until = excluded.locked_until`,
    );

    this.latest = (phone) => latest.get(purpose, phone);
    this.insertCode = (phone, hash, sentAt) => void insert.run(purpose, phone, hash, sentAt, sentAt + CODE_LIFETIME);
    this.countCodeFailure = (codeId) => void countCodeFailure.run(codeId);
    this.markUsed = (codeId) => markUsed.run(codeId).changes === 1;
    this.lockedUntil = (phone) => lockedUntil.get(purpose, phone) ?? 0;
    this.recordFailure = db.transaction((phone: string, now: number): boolean => {
      forgetFailures.run(purpose, phone, now - FAILURE_WINDOW);
      insertFailure.run(purpose, phone, now);
      if ((countFailures.get(purpose, phone) ?? 0) < MAX_FAILURES_PER_NUMBER) return false;
      // Once the lock has run out the count starts afresh.
      forgetFailures.run(purpose, phone, now);
      lock.run(purpose, phone, now + LOCK_DURATION);
      return true;
    });
  }

  send(phone: string): void {
    if (!isMobileNumber(phone)) throw failures.badPhone();
    if (!this.gateway) throw failures.smsUnavailable();
    const now = this.time.now();
    if (now < this.lockedUntil(phone)) throw failures.tooManyAttempts();
    const last = this.latest(phone);
    if (last && now - last.sent_at < RESEND_INTERVAL) throw failures.smsTooFrequent();
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.insertCode(phone, this.hashOf(phone, code), now);
    this.gateway.deliver(phone, this.use.message(code));
  }

  /**
   * Checks `code` against the last one sent to `phone` and answers its id for `consume`. A wrong
   * entry is counted at once, so the caller may fail afterwards without losing the count.
   */
  check(phone: string, code: string): number {
    const now = this.time.now();
    if (now < this.lockedUntil(phone)) throw failures.tooManyAttempts();
    const row = this.latest(phone);
    const live = row !== undefined && row.used === 0 && now < row.expires_at && row.failed_attempts < MAX_FAILED_ATTEMPTS;
    if (live && sameHash(row.code_hash, this.hashOf(phone, code))) return row.id;
    if (live) this.countCodeFailure(row.id);
    throw this.recordFailure(phone, now) ? failures.tooManyAttempts() : failures.badVerifyCode();
  }

  /** Marks a checked code used; a code can be consumed once. */
  consume(codeId: number): void {
    if (!this.markUsed(codeId)) throw failures.badVerifyCode();
  }

  private hashOf(phone: string, code: string): string {
    return codeHash(this.secret, this.use.purpose, phone, code);
  }
}

function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
