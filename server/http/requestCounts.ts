// The store of per-address request limits (@fastify/rate-limit) over the shop's shared counts
// (server/domain/requestCounts.ts), so a limit holds across every instance.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RequestCounts, WindowCount } from '../domain/requestCounts';

export function sharedRequestCounts(counts: RequestCounts): FastifyRateLimitStoreCtor {
  return class SharedRequestCounts implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: WindowCount) => void, timeWindow: number): void {
      counts.count(`${this.route} ${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: { url?: string }): FastifyRateLimitStore {
      return new SharedRequestCounts(undefined, routeOptions.url ?? '');
    }
  };
}
