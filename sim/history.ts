import type { SessionHistory } from '../web/platform/historySync';

/** Session history as a browser keeps it: entries, a current one, and traversals that land later. */
export class FakeHistory implements SessionHistory {
  entries = [0];
  index = 0;
  private readonly pending: number[] = [];
  private onArrive: (depth: number) => void = () => {};

  get depth(): number {
    return this.entries[this.index];
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index += 1;
  }

  replace(depth: number): void {
    this.entries[this.index] = depth;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  listen(onArrive: (depth: number) => void): void {
    this.onArrive = onArrive;
  }

  /** The user's Back or Forward button. */
  press(delta: -1 | 1): void {
    this.go(delta);
    this.land();
  }

  /** Lets the traversals under way arrive, one after another. */
  land(): void {
    while (this.pending.length > 0) {
      const target = this.index + this.pending.shift()!;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      this.onArrive(this.depth);
    }
  }

  get after(): number[] {
    return this.entries.slice(0, this.index + 1);
  }
}
