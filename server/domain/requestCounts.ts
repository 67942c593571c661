// The counts behind per-address request limits, kept in the database so a limit holds across
// every instance: one row per route, address and fixed window of the shop's clock, raised by one
// statement that answers the new count.
import type { Db } from '../store/store';
import type { ShopTime } from './time';

/** Requests counted in the current window, and the milliseconds left of it. */
export interface WindowCount {
  current: number;
  ttl: number;
}

export class RequestCounts {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  /** Counts one request of `bucket` in the window of `timeWindow` milliseconds it falls in. */
  async count(bucket: string, timeWindow: number): Promise<WindowCount> {
    const now = this.time.now();
    const windowStart = now - (now % timeWindow);
    const counted = await this.db
      .insertInto('request_counts')
      .values({ bucket, window_start: windowStart, hits: 1 })
      .onConflict((conflict) => conflict.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('request_counts.hits', '+', 1) })))
      .returning('hits')
      .executeTakeFirst();
    // Windows that ended are of no further use; dropped at most once a window per instance.
    if (now - this.lastPurge >= timeWindow) {
      this.lastPurge = now;
      await this.db.deleteFrom('request_counts').where('window_start', '<', windowStart - timeWindow).execute();
    }
    return { current: counted?.hits ?? 1, ttl: windowStart + timeWindow - now };
  }
}
