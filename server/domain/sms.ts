// SMS codes: six random digits, kept only as an HMAC under the server's secret, valid for five
// minutes, sign-in codes of single use, at most one send per number a minute, a few wrong tries per code, and a
// number locked for a while after too many wrong tries across its codes. Each use of codes
// (sign-in, the real-name sandbox) keeps its own codes, counts and locks.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { isMobileNumber, type DateTimeText } from '../../src/api/index';
import type { Conn, Db, TableRow } from '../store/store';
import { failures } from './failures';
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
    const { id } = await this.db.insertInto('sms_outbox').values({ phone, text, sent_at: this.time.text() }).returning('id').executeTakeFirstOrThrow();
    await this.db.deleteFrom('sms_outbox').where('id', '<=', id - SmsOutbox.capacity).execute();
  }

  /** Messages with an id above `afterId`, oldest first. */
  after(afterId = 0): Promise<OutboxMessage[]> {
    return this.db.selectFrom('sms_outbox').select(['id', 'phone', 'text', 'sent_at as sentAt']).where('id', '>', afterId).orderBy('id').execute();
  }

  /** The code in the last message sent to `phone`. */
  async lastCodeFor(phone: string): Promise<string | undefined> {
    const message = await this.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst();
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
    await this.db
      .insertInto('sms_codes')
      .values({ purpose: this.use.purpose, phone, code_hash: this.hashOf(phone, code), sent_at: now, expires_at: now + CODE_LIFETIME })
      .execute();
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
    if (live) {
      await this.db
        .updateTable('sms_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
    }
    throw (await this.recordFailure(phone, now)) ? failures.tooManyAttempts() : failures.badVerifyCode();
  }

  /** Marks a checked code of single use used; such a code can be consumed once. */
  async consume(codeId: number, conn: Conn = this.db): Promise<void> {
    if (!this.use.singleUse) return;
    const consumed = await conn.updateTable('sms_codes').set({ used: 1 }).where('id', '=', codeId).where('used', '=', 0).executeTakeFirstOrThrow();
    if (consumed.numUpdatedRows !== 1n) throw failures.badVerifyCode();
  }

  private latest(phone: string): Promise<TableRow<'sms_codes'> | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('purpose', '=', this.use.purpose)
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  private async lockedUntil(phone: string): Promise<number> {
    const lock = await this.db
      .selectFrom('sms_locks')
      .select('locked_until')
      .where('purpose', '=', this.use.purpose)
      .where('phone', '=', phone)
      .executeTakeFirst();
    return lock?.locked_until ?? 0;
  }

  /** Counts a wrong entry for the number; answers true when that locks it. */
  private recordFailure(phone: string, now: number): Promise<boolean> {
    const { purpose } = this.use;
    return this.db.transaction().execute(async (trx) => {
      const forget = (upTo: number) =>
        trx.deleteFrom('sms_failures').where('purpose', '=', purpose).where('phone', '=', phone).where('failed_at', '<=', upTo).execute();
      await forget(now - FAILURE_WINDOW);
      await trx.insertInto('sms_failures').values({ purpose, phone, failed_at: now }).execute();
      const counted = await trx
        .selectFrom('sms_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('purpose', '=', purpose)
        .where('phone', '=', phone)
        .executeTakeFirst();
      if ((counted?.n ?? 0) < MAX_FAILURES_PER_NUMBER) return false;
      // Once the lock has run out the count starts afresh.
      await forget(now);
      await trx
        .insertInto('sms_locks')
        .values({ purpose, phone, locked_until: now + LOCK_DURATION })
        .onConflict((conflict) => conflict.columns(['purpose', 'phone']).doUpdateSet((eb) => ({ locked_until: eb.ref('excluded.locked_until') })))
        .execute();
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
