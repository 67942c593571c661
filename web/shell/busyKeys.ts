// While the modal progress indicator is up (an order on its way), it takes every key as it takes
// every tap: Enter on the buy button, which keeps the focus, would otherwise send a second order.
const MODAL_INDICATOR = '.qv-progress--modal';
const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/** Holds back every key while a modal indicator is in the page, until the returned function is called. */
export function holdKeysWhileBusy(): () => void {
  const held = (event: KeyboardEvent) => {
    if (!document.querySelector(MODAL_INDICATOR)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  KEY_EVENTS.forEach((type) => window.addEventListener(type, held, true));
  return () => KEY_EVENTS.forEach((type) => window.removeEventListener(type, held, true));
}
