// Vant draws toasts and dialogs as popups that a screen reader meets badly: a toast is called a
// dialog, a message dialog is "labelled" by its text instead of by an element, and a popup leaves
// focus wherever it was. Every popup shown inside the phone frame is mended here as it appears: a
// toast becomes a polite status message, a message dialog an alert dialog named by its title and
// described by its message, and a modal popup takes focus while shown and then gives it back. Tab
// moves among the controls of the newest modal popup only, as a tap cannot reach past it either, and
// the popup itself is out of the order of Tab.
import { enter, leave } from './focusReturn';

const POPUP = '.van-popup';

/** Watches `phone` for popups until the returned function is called. */
export function watchPopups(phone: HTMLElement): () => void {
  /** The modal popups in sight, oldest first. */
  const shown: HTMLElement[] = [];
  let ids = 0;

  const popupChanges = new MutationObserver((records) => records.forEach((record) => update(record.target as HTMLElement)));
  const treeChanges = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => popupsIn(node).forEach(discover));
      record.removedNodes.forEach((node) => popupsIn(node).forEach(update));
    }
  });

  function discover(popup: HTMLElement): void {
    popupChanges.observe(popup, { attributes: true, attributeFilter: ['style', 'aria-labelledby'] });
    update(popup);
  }

  function update(popup: HTMLElement): void {
    if (popup.isConnected) describe(popup);
    const showing = popup.isConnected && popup.style.display !== 'none';
    if (showing === shown.includes(popup) || popup.getAttribute('aria-modal') !== 'true') return;
    if (showing) {
      shown.push(popup);
      enter(popup);
    } else {
      shown.splice(shown.indexOf(popup), 1);
      leave(popup);
    }
  }

  /** Tab past the last control of the newest modal popup goes to its first, and Shift+Tab back the other way. */
  function keepTabInside(event: KeyboardEvent): void {
    const popup = shown.at(-1);
    if (event.key !== 'Tab' || !popup) return;
    const controls = controlsIn(popup);
    const active = document.activeElement;
    const [first, last] = [controls[0], controls.at(-1)];
    const leaving = !(active instanceof HTMLElement) || !popup.contains(active) || (event.shiftKey ? active === first || active === popup : active === last);
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first)?.focus();
  }

  function describe(popup: HTMLElement): void {
    if (popup.classList.contains('van-toast')) {
      setAttributes(popup, { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true' });
      popup.removeAttribute('tabindex');
      return;
    }
    setAttributes(popup, { tabindex: '-1' });
    if (popup.classList.contains('van-dialog') && !labelOf(popup)) {
      const title = popup.querySelector<HTMLElement>('.van-dialog__header');
      const message = popup.querySelector<HTMLElement>('.van-dialog__message');
      setAttributes(popup, {
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': idOf(title ?? message),
        'aria-describedby': title ? idOf(message) : undefined,
      });
    }
  }

  /** The element that names `popup`, if its label points at one. */
  function labelOf(popup: HTMLElement): Element | null {
    const id = popup.getAttribute('aria-labelledby');
    return id ? popup.ownerDocument.getElementById(id) : null;
  }

  function idOf(element: HTMLElement | null): string | undefined {
    if (!element) return undefined;
    element.id ||= `qv-popup-text-${++ids}`;
    return element.id;
  }

  treeChanges.observe(phone, { childList: true, subtree: true });
  popupsIn(phone).forEach(discover);
  window.addEventListener('keydown', keepTabInside, true);
  return () => {
    treeChanges.disconnect();
    popupChanges.disconnect();
    window.removeEventListener('keydown', keepTabInside, true);
  };
}

/** What Tab stops at inside `popup`, in order. */
function controlsIn(popup: HTMLElement): HTMLElement[] {
  const reachable = popup.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]');
  return [...reachable].filter((control) => control.tabIndex >= 0 && !control.matches(':disabled') && control.checkVisibility());
}

function popupsIn(node: Node): HTMLElement[] {
  if (!(node instanceof HTMLElement)) return [];
  const inside = [...node.querySelectorAll<HTMLElement>(POPUP)];
  return node.matches(POPUP) ? [node, ...inside] : inside;
}

/** Sets each attribute that differs, so that the watcher is not woken by its own writes; undefined removes. */
function setAttributes(element: HTMLElement, attributes: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(attributes)) {
    if (value === undefined) element.removeAttribute(name);
    else if (element.getAttribute(name) !== value) element.setAttribute(name, value);
  }
}
