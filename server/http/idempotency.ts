// Acting requests sent with an Idempotency-Key header: the first answer per user and key is kept
// for a day and a repeat is answered with it without doing the work again, on whichever instance
// it arrives. A repeat that comes while the first is still at work waits for its answer; a claim
// left without an answer for longer than any request may take (its instance died) is taken over.
import type { Envelope } from '../../src/api/index';
import { failures } from './errors';
import { one, run, sql, type Db } from '../store/store';
import { DAY, type ShopTime } from '../domain/time';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const ANSWER_KEPT = DAY;
/** How long a repeat waits for the first request's answer before it is told to try later. */
const WAIT_FOR_FIRST = 20_000;
const POLL_INTERVAL = 25;
/**
 * Past this a claim without an answer is abandoned (the claim comes once the body has arrived,
 * and no rule takes this long to answer), and a repeat takes it over.
 */
export const CLAIM_LEASE = 10_000;
/** Keys are the client's random texts: printable ASCII, at most 128 characters. */
const KEY = /^[\x21-\x7e]{1,128}$/;

interface StoredAnswer {
  endpoint: string;
  answer: string | null;
  created_at: number;
}

export type Claim = { first: true } | { first: false; answer: Envelope };

export class IdempotentAnswers {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  /** Whether a header value can be a key at all. */
  static isKey(value: string): boolean {
    return KEY.test(value);
  }

  /** Claims the key for a first request, or answers the kept answer of the first. */
  async claim(userId: number, key: string, endpoint: string): Promise<Claim> {
    await this.purgeOld();
    const deadline = Date.now() + WAIT_FOR_FIRST;
    for (;;) {
      const now = this.time.now();
      const claimed = await run(
        this.db,
        sql`INSERT INTO idempotent_answers (user_id, key, endpoint, answer, created_at) VALUES (${userId}, ${key}, ${endpoint}, NULL, ${now})
          ON CONFLICT (user_id, key) DO NOTHING`,
      );
      if (claimed === 1) return { first: true };
      const stored = await one(
        this.db,
        sql<StoredAnswer>`SELECT endpoint, answer, created_at FROM idempotent_answers WHERE user_id = ${userId} AND key = ${key}`,
      );
      const abandoned = stored?.answer === null && now - stored.created_at >= CLAIM_LEASE;
      if (stored && (abandoned || now - stored.created_at >= ANSWER_KEPT)) {
        await this.forget(userId, key, stored.created_at);
        continue;
      }
      // The same key on another endpoint is a client's mistake, never a repeat.
      if (stored && stored.endpoint !== endpoint) throw failures.badRequest();
      if (stored?.answer != null) return { first: false, answer: JSON.parse(stored.answer) as Envelope };
      if (Date.now() > deadline) throw failures.serverBusy();
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL));
    }
  }

  async keep(userId: number, key: string, answer: Envelope): Promise<void> {
    await run(this.db, sql`UPDATE idempotent_answers SET answer = ${JSON.stringify(answer)} WHERE user_id = ${userId} AND key = ${key}`);
  }

  /** Gives up a claim whose request failed unexpectedly, so that a repeat does the work afresh. */
  async release(userId: number, key: string): Promise<void> {
    await run(this.db, sql`DELETE FROM idempotent_answers WHERE user_id = ${userId} AND key = ${key} AND answer IS NULL`);
  }

  private async forget(userId: number, key: string, createdAt: number): Promise<void> {
    await run(this.db, sql`DELETE FROM idempotent_answers WHERE user_id = ${userId} AND key = ${key} AND created_at = ${createdAt}`);
  }

  /** Drops answers past their day, at most once a minute per instance. */
  private async purgeOld(): Promise<void> {
    const now = this.time.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await run(this.db, sql`DELETE FROM idempotent_answers WHERE created_at <= ${now - ANSWER_KEPT}`);
  }
}
