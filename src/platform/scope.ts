// Which window the running code acts for. The window core sets it around everything a window runs
// (its entry, its timers, its controls), and every platform callback runs in the scope of the code
// that asked for it, so a late answer still acts for the window that sent the request: a closed
// window's answers may update its own data but cannot open, close or show anything.

/** What a scope needs to know of a window. */
export interface ScopeOwner {
  readonly closed: boolean;
  /** Whether it is the window or frame in front, the one whose progress indicator is drawn. */
  readonly inFront: boolean;
  /** Registers something to dismiss when the window closes; answers how to forget it again. */
  own(dismiss: () => void): () => void;
  /** Calls `changed` each time the window comes to the front or leaves it, until the returned function is called. */
  followFront(changed: () => void): () => void;
}

let acting: ScopeOwner | undefined;

/** The window the running code acts for; undefined outside any window (start-up, the shell). */
export function actingWindow(): ScopeOwner | undefined {
  return acting;
}

/** True when the running code acts for a window that has closed. */
export function actingForClosedWindow(): boolean {
  return acting?.closed === true;
}

export function runIn<T>(owner: ScopeOwner | undefined, fn: () => T): T {
  const previous = acting;
  acting = owner;
  try {
    return fn();
  } finally {
    acting = previous;
  }
}

/** `fn` bound to the scope of its creator. */
export function bindToScope<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const owner = acting;
  return (...args) => runIn(owner, () => fn(...args));
}

/**
 * The service with every callback it is given bound to the scope of the caller. Applied to each
 * platform service when the platform is installed, so that no implementation has to care.
 */
export function scopeCallbacks<S extends object>(service: S): S {
  return new Proxy(service, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        (value as (...a: unknown[]) => unknown).apply(
          target,
          args.map((arg) => (typeof arg === 'function' ? bindToScope(arg as (...a: unknown[]) => unknown) : arg)),
        );
    },
  });
}
