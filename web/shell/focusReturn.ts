// Focus goes into a window, sheet or dialog when it opens and back to the control that opened it
// when it closes, so that a screen reader or keyboard user goes on from where they were.

const openersOf = new WeakMap<HTMLElement, HTMLElement[]>();

/**
 * The controls that focus should go back to when something opening now closes, first choice first:
 * the focused control, then, as it may close first, what its own window or dialog was opened from.
 */
export function openersNow(): HTMLElement[] {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return [];
  for (let holder = active.parentElement; holder; holder = holder.parentElement) {
    const outer = openersOf.get(holder);
    if (outer) return [active, ...outer];
  }
  return [active];
}

/** `container` has opened over `openers`: focus moves into it. */
export function enter(container: HTMLElement, openers: HTMLElement[] = openersNow()): void {
  openersOf.set(container, openers);
  focusInto(container);
}

/** Moves focus into `container`, onto its field marked autofocus if any, unless it is there already. */
export function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  const target = container.querySelector<HTMLElement>('[autofocus]') ?? container;
  if (target === container && !container.hasAttribute('tabindex')) container.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * `container` has closed: unless focus has gone on to something a person can reach, it goes back
 * to the first of the container's openers that can still be reached.
 */
export function leave(container: HTMLElement): void {
  const openers = openersOf.get(container) ?? [];
  openersOf.delete(container);
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && reachable(active)) return;
  openers.find(reachable)?.focus({ preventScroll: true });
}

/** Neither gone, nor hidden, nor under a window, nor in a window or popup that is closing. */
function reachable(element: HTMLElement): boolean {
  return element.isConnected && element.checkVisibility() && element.closest('[inert], [class*="-leave-active"]') === null;
}
