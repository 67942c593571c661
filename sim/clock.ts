import type { Clock, TimerHandle, Timers } from '../src/platform';

interface PendingTimer {
  handle: TimerHandle;
  due: number;
  fn: () => void;
  period?: number;
}

/** A clock that moves only when a test advances it; timers fire in due order. */
export class FakeClock implements Clock, Timers {
  private time: number;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, PendingTimer>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + Math.max(0, ms), fn });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const period = Math.max(1, ms);
    return this.add({ due: this.time + period, fn, period });
  }

  clear(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let next = this.nextDue(end); next; next = this.nextDue(end)) {
      this.time = next.due;
      if (next.period === undefined) this.timers.delete(next.handle);
      else next.due += next.period;
      next.fn();
    }
    this.time = end;
  }

  /** Fires what is due now, including answers scheduled with no delay. */
  settle(): void {
    this.advance(0);
  }

  /** Sets the wall time without firing timers, as a change of the phone's clock would. */
  set(time: number): void {
    this.time = time;
  }

  get pendingCount(): number {
    return this.timers.size;
  }

  private add(timer: Omit<PendingTimer, 'handle'>): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { handle, ...timer });
    return handle;
  }

  private nextDue(end: number): PendingTimer | undefined {
    let first: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due <= end && (!first || timer.due < first.due)) first = timer;
    }
    return first;
  }
}
