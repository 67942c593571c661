/*
 * Wraps another `Timers` and remembers each handle it starts until the timeout fires or the handle
 * is cleared.
 */
import type { TimerHandle, Timers } from './services';

/** Timers that belong to one window: `disposeAll` cancels whatever is still pending. */
export class OwnedTimers implements Timers {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly base: Timers) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.base.setTimeout(() => {
      // Dropped before `fn` runs, so the set stays right even if `fn` throws.
      this.pending.delete(handle);
      fn();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    // Ticks leave the handle in the set; only `clear` or `disposeAll` removes it.
    const handle = this.base.setInterval(fn, ms);
    this.pending.add(handle);
    return handle;
  }

  clear(handle: TimerHandle): void {
    this.pending.delete(handle);
    this.base.clear(handle);
  }

  /**
   * Does not block later starts; `WindowLife` refuses those through its own `closed` check.
   */
  disposeAll(): void {
    for (const handle of this.pending) this.base.clear(handle);
    this.pending.clear();
  }
}
