// Acting requests sent with an Idempotency-Key header: the first answer per user and key is kept
// for a day and a repeat (the same endpoint and an equal body) is answered with it without doing
// the work again, on whichever instance it arrives; the key sent with another request is refused.
// A repeat that comes while the first is still at work waits for its answer; a claim whose
// instance is gone (it stopped beating), or left without an answer for longer than any request
// may take, is taken over.
import { createHash } from 'node:crypto';
import type { Envelope } from '../../src/api/index';
import { failures } from './errors';
import type { Instances } from '../domain/instances';
import { one, run, sql, type Db } from '../store/store';
import { DAY, type ShopTime } from '../domain/time';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const ANSWER_KEPT = DAY;
/** How long a repeat waits for the first request's answer before it is told to try later. */
const WAIT_FOR_FIRST = 20_000;
const POLL_INTERVAL = 25;
/**
 * Past this a claim without an answer is abandoned whatever its instance's heartbeat says (the
 * claim comes once the body has arrived, and no rule takes this long to answer), and a repeat
 * takes it over. Claims written before instances were recorded have only this.
 */
export const CLAIM_LEASE = 10_000;
/** Keys are the client's random texts: printable ASCII, at most 128 characters. */
const KEY = /^[\x21-\x7e]{1,128}$/;

/** The request a key is sent with: its endpoint and the fingerprint of its body (requestFingerprint). */
export interface KeyedRequest {
  endpoint: string;
  fingerprint: string;
}

interface StoredAnswer {
  endpoint: string;
  /** '' for the rows written before fingerprints were kept. */
  fingerprint: string;
  /** The instance that claimed the key; '' for claims written before instances were recorded. */
  instance_id: string;
  answer: string | null;
  created_at: number;
}

/** A text of a JSON value, the same for equal values whatever the order of their objects' keys. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const fields = Object.entries(value).filter(([, field]) => field !== undefined);
    fields.sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${fields.map(([name, field]) => `${JSON.stringify(name)}:${canonicalJson(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** What tells one request from another under a key: the endpoint and its body, field order aside. */
export function requestFingerprint(endpoint: string, body: unknown): string {
  return createHash('sha256').update(`${endpoint}\n${canonicalJson(body)}`).digest('hex');
}

/** Rows written before fingerprints were kept are held to their endpoint alone. */
function isSameRequest(stored: StoredAnswer, request: KeyedRequest): boolean {
  return stored.endpoint === request.endpoint && (stored.fingerprint === '' || stored.fingerprint === request.fingerprint);
}

export type Claim = { first: true } | { first: false; answer: Envelope };

export class IdempotentAnswers {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    /** This instance, named in its claims, and the heartbeats of the others. */
    private readonly instances: Instances,
  ) {}

  /** Whether a header value can be a key at all. */
  static isKey(value: string): boolean {
    return KEY.test(value);
  }

  /** Claims the key for a first request, or answers the kept answer of the first. */
  async claim(userId: number, key: string, request: KeyedRequest): Promise<Claim> {
    await this.purgeOld();
    const deadline = Date.now() + WAIT_FOR_FIRST;
    for (;;) {
      const now = this.time.now();
      const claimed = await run(
        this.db,
        sql`INSERT INTO idempotent_answers (user_id, key, endpoint, fingerprint, instance_id, answer, created_at)
          VALUES (${userId}, ${key}, ${request.endpoint}, ${request.fingerprint}, ${this.instances.id}, NULL, ${now})
          ON CONFLICT (user_id, key) DO NOTHING`,
      );
      if (claimed === 1) return { first: true };
      const stored = await one(
        this.db,
        sql<StoredAnswer>`SELECT endpoint, fingerprint, instance_id, answer, created_at FROM idempotent_answers WHERE user_id = ${userId} AND key = ${key}`,
      );
      // Gone since the insert (released or forgotten): the key is free again.
      if (!stored) continue;
      if (await this.replaceable(stored, request, now)) {
        await this.forget(userId, key, stored.created_at);
        continue;
      }
      if (stored.answer !== null) return { first: false, answer: JSON.parse(stored.answer) as Envelope };
      if (Date.now() > deadline) throw failures.serverBusy();
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL));
    }
  }

  /**
   * Whether a stored row gives way to this request: past its day, or a claim of the same request
   * that will never be answered. A key still bound to another request is refused, even when its
   * claim is abandoned: the first request's resend may still come for it.
   */
  private async replaceable(stored: StoredAnswer, request: KeyedRequest, now: number): Promise<boolean> {
    if (now - stored.created_at >= ANSWER_KEPT) return true;
    if (!isSameRequest(stored, request)) throw failures.keyReused();
    return stored.answer === null && (await this.abandoned(stored, now));
  }

  /**
   * Whether an unanswered claim's request has died with its instance: the instance stopped
   * beating, or the lease ran out. Ages are read on the shop's clock: one set back makes neither
   * come sooner.
   */
  private async abandoned(stored: StoredAnswer, now: number): Promise<boolean> {
    if (now - stored.created_at >= CLAIM_LEASE) return true;
    return stored.instance_id !== '' && (await this.instances.isGone(stored.instance_id, now, stored.created_at));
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
