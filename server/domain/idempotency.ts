// Acting requests sent with an idempotency key: the first answer per user and key is kept
// for a day and a repeat (the same endpoint and an equal body) is answered with it without doing
// the work again, on whichever instance it arrives; the key sent with another request is refused.
// A repeat that comes while the first is still at work waits for its answer; a claim whose
// instance is gone (it stopped beating), or left without an answer for longer than any request
// may take, is taken over.
import { createHash } from 'node:crypto';
import type { Envelope } from '../../src/api/index';
import { failures } from './failures';
import type { Instances } from './instances';
import type { Db, TableRow } from '../store/store';
import { DAY, type ShopTime } from './time';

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

/**
 * A key's row: its fingerprint is '' for the rows written before fingerprints were kept, and its
 * instance_id '' for claims written before instances were recorded.
 */
type StoredAnswer = Pick<TableRow<'idempotent_answers'>, 'endpoint' | 'fingerprint' | 'instance_id' | 'answer' | 'created_at'>;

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
export function isSameRequest(stored: KeyedRequest, request: KeyedRequest): boolean {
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

  /** Whether a text can be a key at all. */
  static isKey(value: string): boolean {
    return KEY.test(value);
  }

  /** Claims the key for a first request, or answers the kept answer of the first. */
  async claim(userId: number, key: string, request: KeyedRequest): Promise<Claim> {
    await this.purgeOld();
    const deadline = Date.now() + WAIT_FOR_FIRST;
    for (;;) {
      const now = this.time.now();
      const claimed = await this.db
        .insertInto('idempotent_answers')
        .values({ user_id: userId, key, endpoint: request.endpoint, fingerprint: request.fingerprint, instance_id: this.instances.id, answer: null, created_at: now })
        .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
        .executeTakeFirstOrThrow();
      if (claimed.numInsertedOrUpdatedRows === 1n) return { first: true };
      const stored = await this.db
        .selectFrom('idempotent_answers')
        .select(['endpoint', 'fingerprint', 'instance_id', 'answer', 'created_at'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst();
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
    await this.db.updateTable('idempotent_answers').set({ answer: JSON.stringify(answer) }).where('user_id', '=', userId).where('key', '=', key).execute();
  }

  /** Gives up a claim whose request failed unexpectedly, so that a repeat does the work afresh. */
  async release(userId: number, key: string): Promise<void> {
    await this.db.deleteFrom('idempotent_answers').where('user_id', '=', userId).where('key', '=', key).where('answer', 'is', null).execute();
  }

  private async forget(userId: number, key: string, createdAt: number): Promise<void> {
    await this.db.deleteFrom('idempotent_answers').where('user_id', '=', userId).where('key', '=', key).where('created_at', '=', createdAt).execute();
  }

  /** Drops answers past their day, at most once a minute per instance. */
  private async purgeOld(): Promise<void> {
    const now = this.time.now();
    if (now - this.lastPurge < 60_000) return;
    this.lastPurge = now;
    await this.db.deleteFrom('idempotent_answers').where('created_at', '<=', now - ANSWER_KEPT).execute();
  }
}
