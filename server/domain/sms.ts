// SMS codes: six random digits, kept only as an HMAC under the server's secret, valid for five
// minutes, sign-in codes of single use, at most one send per number a minute, a few wrong tries per code, and a
// number locked for a while after too many wrong tries across its codes. Each use of codes
// (sign-in, the real-name sandbox) keeps its own codes, counts and locks.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isMobileNumber, type DateTimeText } from '../../src/api/index';
import { all, insertRow, one, run, sql, type Conn, type Db } from '../store/store';
import { failures } from '../http/errors';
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
  deliver(phone: string, text: string): Promise<void>;
}

export interface OutboxMessage {
  id: number;
  phone: string;
  text: string;
  sentAt: DateTimeText;
}

/**
 * The sandbox's stand-in for a real SMS gateway: messages are kept in the database, so every
 * instance of the server reads the same outbox; the newest 500 are kept.
 */
export class SmsOutbox implements SmsGateway {
  private static readonly capacity = 500;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  async deliver(phone: string, text: string): Promise<void> {
    const id = await insertRow(this.db, 'sms_outbox', { phone, text, sent_at: this.time.text() });
    await run(this.db, sql`DELETE FROM sms_outbox WHERE id <= ${id - SmsOutbox.capacity}`);
  }

  /** Messages with an id above `afterId`, oldest first. */
  after(afterId = 0): Promise<OutboxMessage[]> {
    return all(this.db, sql<OutboxMessage>`SELECT id, phone, text, sent_at AS "sentAt" FROM sms_outbox WHERE id > ${afterId} ORDER BY id`);
  }

  /** The code in the last message sent to `phone`. */
  async lastCodeFor(phone: string): Promise<string | undefined> {
    const message = await one(this.db, sql<{ text: string }>`SELECT text FROM sms_outbox WHERE phone = ${phone} ORDER BY id DESC LIMIT 1`);
    return message?.text.match(/\d{6}/)?.[0];
  }
}

/** What codes are for: the name their rows carry, the text that brings one, and whether a check uses it up. */
export interface SmsCodeUse {
  purpose: string;
  message(code: string): string;
  /**
   * A code of single use is dead once consumed; any other is accepted as often as it is
   * checked while it lives (a real-name form refused by the shop is sent again with its code).
   */
  singleUse: boolean;
}

export const signInCodes: SmsCodeUse = {
  purpose: 'login',
  message: (code) => `【Quillvane】您的验证码为${code}，5分钟内有效。`,
  singleUse: true,
};

export const realNameCodes: SmsCodeUse = {
  purpose: 'realName',
  message: (code) => `【Quillvane】您正在进行实名认证，验证码为${code}，5分钟内有效。`,
  singleUse: false,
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
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly gateway: SmsGateway | null,
    private readonly secret: string,
    private readonly use: SmsCodeUse = signInCodes,
  ) {}

  async send(phone: string): Promise<void> {
    if (!isMobileNumber(phone)) throw failures.badPhone();
    if (!this.gateway) throw failures.smsUnavailable();
    const now = this.time.now();
    if (now < (await this.lockedUntil(phone))) throw failures.tooManyAttempts();
    const last = await this.latest(phone);
    if (last && now - last.sent_at < RESEND_INTERVAL) throw failures.smsTooFrequent();
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    await run(
      this.db,
      sql`INSERT INTO sms_codes (purpose, phone, code_hash, sent_at, expires_at)
        VALUES (${this.use.purpose}, ${phone}, ${this.hashOf(phone, code)}, ${now}, ${now + CODE_LIFETIME})`,
    );
    await this.gateway.deliver(phone, this.use.message(code));
  }

  /**
   * Checks `code` against the last one sent to `phone` and answers its id for `consume`. A wrong
   * entry is counted at once, so the caller may fail afterwards without losing the count.
   */
  async check(phone: string, code: string): Promise<number> {
    const now = this.time.now();
    if (now < (await this.lockedUntil(phone))) throw failures.tooManyAttempts();
    const row = await this.latest(phone);
    const live = row !== undefined && row.used === 0 && now < row.expires_at && row.failed_attempts < MAX_FAILED_ATTEMPTS;
    if (live && sameHash(row.code_hash, this.hashOf(phone, code))) return row.id;
    if (live) await run(this.db, sql`UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ${row.id}`);
    throw (await this.recordFailure(phone, now)) ? failures.tooManyAttempts() : failures.badVerifyCode();
  }

  /** Marks a checked code of single use used; such a code can be consumed once. */
  async consume(codeId: number, conn: Conn = this.db): Promise<void> {
    if (!this.use.singleUse) return;
    if ((await run(conn, sql`UPDATE sms_codes SET used = 1 WHERE id = ${codeId} AND used = 0`)) !== 1) throw failures.badVerifyCode();
  }

  private latest(phone: string): Promise<CodeRow | undefined> {
    return one(this.db, sql<CodeRow>`SELECT * FROM sms_codes WHERE purpose = ${this.use.purpose} AND phone = ${phone} ORDER BY id DESC LIMIT 1`);
  }

  private async lockedUntil(phone: string): Promise<number> {
    const lock = await one(
      this.db,
      sql<{ locked_until: number }>`SELECT locked_until FROM sms_locks WHERE purpose = ${this.use.purpose} AND phone = ${phone}`,
    );
    return lock?.locked_until ?? 0;
  }

  /** Counts a wrong entry for the number; answers true when that locks it. */
  private recordFailure(phone: string, now: number): Promise<boolean> {
    const { purpose } = this.use;
    return this.db.transaction().execute(async (trx) => {
      const forget = (upTo: number) => run(trx, sql`DELETE FROM sms_failures WHERE purpose = ${purpose} AND phone = ${phone} AND failed_at <= ${upTo}`);
      await forget(now - FAILURE_WINDOW);
      await run(trx, sql`INSERT INTO sms_failures (purpose, phone, failed_at) VALUES (${purpose}, ${phone}, ${now})`);
      const counted = await one(trx, sql<{ n: number }>`SELECT count(*) AS n FROM sms_failures WHERE purpose = ${purpose} AND phone = ${phone}`);
      if ((counted?.n ?? 0) < MAX_FAILURES_PER_NUMBER) return false;
      // Once the lock has run out the count starts afresh.
      await forget(now);
      await run(
        trx,
        sql`INSERT INTO sms_locks (purpose, phone, locked_until) VALUES (${purpose}, ${phone}, ${now + LOCK_DURATION})
          ON CONFLICT (purpose, phone) DO UPDATE SET locked_until = excluded.locked_until`,
      );
      return true;
    });
  }

  private hashOf(phone: string, code: string): string {
    return codeHash(this.secret, this.use.purpose, phone, code);
  }
}

function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
