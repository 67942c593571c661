// The progress indicator, drawn by the entry itself: a modal one takes every tap from the call that
// shows it, in the frame of the tap that asked for it, also on a page whose toast code has not been
// fetched yet. It looks as a loading toast of Vant does (layers.css) and, being only an element of
// the page's own, one hidden again within the task that showed it is never painted.
import type { Feedback } from '../../src/platform';
import type { Messages } from './feedback';

/**
 * The feedback inside `phone`: the toasts and dialogs of `messages`, which may still be on their
 * way, and the indicator, one at a time, its title and modality changed in place.
 */
export function withProgressIndicator(phone: HTMLElement, messages: Messages): Feedback {
  let shown: { layer: HTMLElement; box: HTMLElement } | undefined;
  return {
    toast: (msg, position) => messages.toast(msg, position),
    alert: (msg, done) => messages.alert(msg, done),
    confirm: (options, done) => messages.confirm(options, done),
    showProgress(title, modal) {
      shown ??= drawIndicator(phone);
      shown.layer.className = modal ? 'qv-progress qv-progress--modal' : 'qv-progress';
      shown.box.textContent = title;
    },
    hideProgress() {
      shown?.layer.remove();
      shown = undefined;
    },
  };
}

/** A layer over the whole phone, the box with the spinner and the title in its middle. */
function drawIndicator(phone: HTMLElement): { layer: HTMLElement; box: HTMLElement } {
  const document = phone.ownerDocument;
  const layer = phone.appendChild(document.createElement('div'));
  layer.setAttribute('role', 'status');
  const box = layer.appendChild(document.createElement('div'));
  box.className = 'qv-progress__box';
  return { layer, box };
}
