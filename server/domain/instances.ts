// The server instances serving one database, each known by a random id and a heartbeat row: an
// instance rewrites its row every second while it runs and deletes it when it closes, so that
// the others can tell its unfinished work (an idempotency claim naming it) from abandoned work
// within seconds of its death, instead of waiting out a lease long enough for any request.
import { randomUUID } from 'node:crypto';
import type { Db } from '../store/store';
import { DAY, SECOND, type ShopTime } from './time';

export const HEARTBEAT_INTERVAL = SECOND;
/** A heartbeat older than this is a dead instance's: a few beats missed, however busy its database. */
export const GONE_AFTER = 3 * SECOND;
/**
 * Rows of instances that died without closing are dropped this long after their last beat, once
 * no claim of theirs can still be kept (idempotency keys are kept a day).
 */
export const FORGOTTEN_AFTER = 2 * DAY;

export class Instances {
  /** Made afresh by every process: a restarted instance is another one. */
  readonly id = randomUUID();
  private timer: NodeJS.Timeout | undefined;
  private beating: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    /** Told of a heartbeat that failed; the next one is tried a second later all the same. */
    private readonly failed: (error: unknown) => void = () => undefined,
  ) {}

  /** Writes the first heartbeat, then one a second; the timer keeps no process alive. */
  async start(): Promise<void> {
    await this.db.deleteFrom('instances').where('seen_at', '<', this.time.now() - FORGOTTEN_AFTER).execute();
    await this.beat();
    this.timer = setInterval(() => this.tick(), HEARTBEAT_INTERVAL);
    this.timer.unref();
  }

  /** Stops beating and deletes the row, so that claims left by this instance are taken over at once. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    // A beat still on its way would write the row again after the delete.
    await this.beating;
    await this.db.deleteFrom('instances').where('id', '=', this.id).execute();
  }

  /**
   * Whether the instance `id` has closed or died, as seen at `now`: its row is missing, or neither
   * its last beat nor `aliveAt` (an instant at which it is known to have been at work: it wrote a
   * claim then) is within GONE_AFTER of now. The second counts because a beat lags behind a clock
   * moved forward, and behind a database too busy to take it. An instant later than `now` (a
   * clock set back) is a live one.
   */
  async isGone(id: string, now: number, aliveAt: number): Promise<boolean> {
    const row = await this.db.selectFrom('instances').select('seen_at').where('id', '=', id).executeTakeFirst();
    return row === undefined || now - Math.max(row.seen_at, aliveAt) > GONE_AFTER;
  }

  /** One beat at a time: one held up by a busy database is not joined by more. */
  private tick(): void {
    this.beating ??= this.beat()
      .catch(this.failed)
      .finally(() => (this.beating = undefined));
  }

  private async beat(): Promise<void> {
    await this.db
      .insertInto('instances')
      .values({ id: this.id, seen_at: this.time.now() })
      .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({ seen_at: eb.ref('excluded.seen_at') })))
      .execute();
  }
}
