// How many other users one user may look up by phone number. Each lookup tells whether a number
// is registered, so without a budget the directory could be walked number by number.
import { HOUR } from './time';
import type { ShopTime } from './time';

export interface LookupBudget {
  /** Lookups one user may make within the window, found or not. */
  max: number;
  /** In milliseconds; the window slides. */
  window: number;
}

export const DEFAULT_LOOKUP_BUDGET: LookupBudget = { max: 20, window: HOUR };

export class LookupLimiter {
  private readonly recent = new Map<number, number[]>();

  constructor(
    private readonly time: ShopTime,
    private readonly budget: LookupBudget = DEFAULT_LOOKUP_BUDGET,
  ) {}

  /** Counts one lookup by the user; false, and nothing counted, when the budget is spent. */
  take(userId: number): boolean {
    const now = this.time.now();
    const kept = (this.recent.get(userId) ?? []).filter((at) => at > now - this.budget.window);
    const allowed = kept.length < this.budget.max;
    if (allowed) kept.push(now);
    if (kept.length > 0) this.recent.set(userId, kept);
    else this.recent.delete(userId);
    return allowed;
  }
}
