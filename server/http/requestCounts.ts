// The counts behind per-address request limits (@fastify/rate-limit), kept in the database so a
// limit holds across every instance: one row per route, address and fixed window of the shop's
// clock, raised by one statement that answers the new count.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { one, run, sql, type Db } from '../store/store';
import type { ShopTime } from '../domain/time';

export function sharedRequestCounts(db: Db, time: ShopTime): FastifyRateLimitStoreCtor {
  let lastPurge = 0;

  async function count(bucket: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
    const now = time.now();
    const windowStart = now - (now % timeWindow);
    const counted = await one(
      db,
      sql<{ hits: number }>`INSERT INTO request_counts (bucket, window_start, hits) VALUES (${bucket}, ${windowStart}, 1)
        ON CONFLICT (bucket, window_start) DO UPDATE SET hits = request_counts.hits + 1 RETURNING hits`,
    );
    // Windows that ended are of no further use; dropped at most once a window per instance.
    if (now - lastPurge >= timeWindow) {
      lastPurge = now;
      await run(db, sql`DELETE FROM request_counts WHERE window_start < ${windowStart - timeWindow}`);
    }
    return { current: counted?.hits ?? 1, ttl: windowStart + timeWindow - now };
  }

  return class SharedRequestCounts implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      count(`${this.route} ${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: { url?: string }): FastifyRateLimitStore {
      return new SharedRequestCounts(undefined, routeOptions.url ?? '');
    }
  };
}
