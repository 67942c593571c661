// Sign-in codes sent by SMS: six random digits, kept hashed, valid for five minutes, single use,
// at most one send per number a minute and a few wrong tries per code.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { isMobileNumber, type DateTimeText } from '../src/api';
import type { Db } from './db';
import { failures } from './errors';
import { MINUTE, dateTimeText } from './time';

export const CODE_LIFETIME = 5 * MINUTE;
export const RESEND_INTERVAL = MINUTE;
/** Wrong entries after which a code is dead, so its million values cannot be tried through. */
export const MAX_FAILED_ATTEMPTS = 5;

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

  constructor(private readonly now: () => number) {}

  deliver(phone: string, text: string): void {
    this.lastId += 1;
    this.messages.push({ id: this.lastId, phone, text, sentAt: dateTimeText(this.now()) });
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

interface CodeRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

const codeHash = (phone: string, code: string): string =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

const messageText = (code: string): string => `【Quillvane】您的验证码为${code}，5分钟内有效。`;

export class SmsCodes {
  private readonly latestQuery;
  private readonly insertCode;
  private readonly countFailure;
  private readonly markUsed;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly gateway: SmsGateway | null,
  ) {
    this.latestQuery = db.prepare<[string], CodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1');
    this.insertCode = db.prepare<[string, string, number, number]>(
      'INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.countFailure = db.prepare<[number]>('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
    this.markUsed = db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');
  }

  send(phone: string): void {
    if (!isMobileNumber(phone)) throw failures.badPhone();
    if (!this.gateway) throw failures.smsUnavailable();
    const now = this.now();
    const last = this.latestQuery.get(phone);
    if (last && now - last.sent_at < RESEND_INTERVAL) throw failures.smsTooFrequent();
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.insertCode.run(phone, codeHash(phone, code), now, now + CODE_LIFETIME);
    this.gateway.deliver(phone, messageText(code));
  }

  /**
   * Checks `code` against the last one sent to `phone` and answers its id for `consume`. A wrong
   * entry is counted at once, so the caller may fail afterwards without losing the count.
   */
  check(phone: string, code: string): number {
    const row = this.latestQuery.get(phone);
    if (!row || row.used === 1 || this.now() >= row.expires_at || row.failed_attempts >= MAX_FAILED_ATTEMPTS) {
      throw failures.badVerifyCode();
    }
    if (!sameHash(row.code_hash, codeHash(phone, code))) {
      this.countFailure.run(row.id);
      throw failures.badVerifyCode();
    }
    return row.id;
  }

  /** Marks a checked code used; a code can be consumed once. */
  consume(codeId: number): void {
    if (this.markUsed.run(codeId).changes !== 1) throw failures.badVerifyCode();
  }
}

function sameHash(a: string, b: string): boolean {
  return timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
}
