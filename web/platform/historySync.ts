// Keeps the browser's session history in step with the stack of windows, so that Back closes the
// top window and a window closed by the app leaves no stale entry behind. Each entry we push
// records how many windows were open there; every arrival on an entry is reconciled by that count,
// which makes our own traversals, the user's Back and Forward, and a reload all end consistent.

/** The part of the History API that the window stack needs. */
export interface SessionHistory {
  /** Window count recorded in the current entry; 0 for an entry this app did not push. */
  readonly depth: number;
  push(depth: number): void;
  /** Records `depth` in the current entry and gives it the address `url`. */
  replace(depth: number, url: string): void;
  go(delta: number): void;
  /** Calls `onArrive` with the recorded count each time the user or `go` moves to another entry. */
  listen(onArrive: (depth: number) => void): void;
}

export class HistorySync {
  private entryDepth: number;
  /** A `go` of ours is under way; its arrival must not close anything. */
  private traversing = false;
  private leaving: (() => void) | undefined;

  constructor(
    private readonly history: SessionHistory,
    private readonly openCount: () => number,
    private readonly closeTop: () => void,
  ) {
    this.entryDepth = history.depth;
    history.listen((depth) => this.arrive(depth));
  }

  /** Adds or drops entries after the app opened or closed windows. */
  sync(): void {
    if (this.traversing || this.leaving) return;
    const wanted = this.openCount();
    if (wanted > this.entryDepth) {
      while (this.entryDepth < wanted) this.history.push(++this.entryDepth);
    } else if (wanted < this.entryDepth) {
      this.traversing = true;
      this.history.go(wanted - this.entryDepth);
    }
  }

  /**
   * Takes over the current entry at the depth the app is at, under the address `url`. An address
   * typed or followed while the app runs (a deep link) makes an entry of its own, which the app
   * then treats as one of its own instead of as a Back to its first entry.
   */
  adopt(url: string): void {
    this.history.replace(this.entryDepth, url);
  }

  /** Returns to the app's first entry, then runs `then` (a reload leaves history clean this way). */
  leave(then: () => void): void {
    this.leaving = then;
    if (this.entryDepth === 0) then();
    else if (!this.traversing) {
      this.traversing = true;
      this.history.go(-this.entryDepth);
    }
  }

  private arrive(depth: number): void {
    this.entryDepth = depth;
    if (this.leaving) return this.leaving();
    if (this.traversing) this.traversing = false;
    else for (let excess = this.openCount() - depth; excess > 0; excess--) this.closeTop();
    this.sync();
  }
}

const depthKey = 'qvDepth';

export function browserHistory(): SessionHistory {
  const depthOf = (state: unknown): number => {
    const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[depthKey] : undefined;
    return typeof depth === 'number' && depth > 0 ? depth : 0;
  };
  return {
    get depth() {
      return depthOf(history.state);
    },
    push: (depth) => history.pushState({ [depthKey]: depth }, ''),
    replace: (depth, url) => history.replaceState({ [depthKey]: depth }, '', url),
    go: (delta) => history.go(delta),
    // Following a deep link also fires popstate, for the entry it makes: that is no Back.
    listen: (onArrive) =>
      window.addEventListener('popstate', (event) => {
        if (!isDeepLink(location.hash)) onArrive(depthOf(event.state));
      }),
  };
}

/** An address of the form "#/<window>...", which opens a window. */
export function isDeepLink(hash: string): boolean {
  return hash.startsWith('#/');
}
