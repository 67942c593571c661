// How many other users one user may look up by phone number. Each lookup tells whether a number
// is registered, so without a budget the directory could be walked number by number. The
// lookups are counted in the database, so the budget holds across every instance.
import type { Db } from '../store/store';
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
    await this.db.deleteFrom('lookups').where('user_id', '=', userId).where('looked_at', '<=', since).execute();
    // One statement that counts and adds, so no lookup slips between a count and its write. The
    // values are cast because PostgreSQL cannot tell the types of bare parameters in a SELECT list.
    const recent = this.db
      .selectFrom('lookups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('looked_at', '>', since);
    const added = await this.db
      .insertInto('lookups')
      .columns(['user_id', 'looked_at'])
      .expression(
        this.db
          .selectNoFrom((eb) => [eb.cast<number>(eb.val(userId), 'integer').as('user_id'), eb.cast<number>(eb.val(now), 'bigint').as('looked_at')])
          .where(recent.$asScalar(), '<', this.budget.max),
      )
      .executeTakeFirstOrThrow();
    return added.numInsertedOrUpdatedRows === 1n;
  }
}
