// How many other users one user may look up by phone number. Each lookup tells whether a number
// is registered, so without a budget the directory could be walked number by number. The
// lookups are counted in the database, so the budget holds across every instance.
import { run, sql, type Db } from '../store/store';
import { HOUR, type ShopTime } from './time';

export interface LookupBudget {
  /** Lookups one user may make within the window, found or not. */
  max: number;
  /** In milliseconds; the window slides. */
  window: number;
}

export const DEFAULT_LOOKUP_BUDGET: LookupBudget = { max: 20, window: HOUR };

export class LookupLimiter {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly budget: LookupBudget = DEFAULT_LOOKUP_BUDGET,
  ) {}

  /** Counts one lookup by the user; false, and nothing counted, when the budget is spent. */
  async take(userId: number): Promise<boolean> {
    const now = this.time.now();
    const since = now - this.budget.window;
    await run(this.db, sql`DELETE FROM lookups WHERE user_id = ${userId} AND looked_at <= ${since}`);
    // One statement that counts and adds, so no lookup slips between a count and its write.
    const added = await run(
      this.db,
      sql`INSERT INTO lookups (user_id, looked_at) SELECT CAST(${userId} AS INTEGER), CAST(${now} AS BIGINT)
        WHERE (SELECT count(*) FROM lookups WHERE user_id = ${userId} AND looked_at > ${since}) < ${this.budget.max}`,
    );
    return added === 1;
  }
}
