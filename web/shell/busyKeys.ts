// While the modal progress indicator is up (an order on its way), it takes every key as it takes
// every tap: Enter on the buy button, which keeps the focus, would otherwise send a second order.
// Vant marks the page while a toast forbids clicks.
const BUSY = 'van-toast--unclickable';
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/** Holds back every key while the page is marked busy, until the returned function is called. */
export function holdKeysWhileBusy(): () => void {
  const held = (event: KeyboardEvent) => {
    if (!document.body.classList.contains(BUSY)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  KEY_EVENTS.forEach((type) => window.addEventListener(type, held, true));
  return () => KEY_EVENTS.forEach((type) => window.removeEventListener(type, held, true));
}
