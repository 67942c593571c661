/*
 * Checks that the indicator is drawn within the call that shows it, by the entry's own code, while
 * toasts and dialogs are merely handed on. A small element class takes the place of the DOM, and
 * the messages handed on are noted in a list, so a test can compare what the phone holds with what
 * still waits for its code.
 */
import { describe, expect, it } from 'vitest';
import type { Feedback } from '../../src/platform';
import type { Messages } from './feedback';
import { withProgressIndicator } from './progressIndicator';

/** As much of an element as the indicator touches: its children, class, text and attributes. */
class FakeElement {
  readonly children: FakeElement[] = [];
  readonly attributes: Record<string, string> = {};
  className = '';
  textContent = '';
  private parent: FakeElement | undefined;
  /**
   * The indicator makes its elements through the phone's own document, so this is all it needs of
   * one and no global `document` has to exist.
   */
  readonly ownerDocument = { createElement: () => new FakeElement() };

  appendChild(child: FakeElement): FakeElement {
    child.parent = this;
    this.children.push(child);
    return child;
  }

  remove(): void {
    // Takes the element out of its parent's list, so a hidden layer is gone from `layers()`. With
    // the parent forgotten, a second removal does nothing.
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = undefined;
  }

  setAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }
}

/** The indicator in a phone, with toasts and dialogs whose code never arrives. */
function setup() {
  const phone = new FakeElement();
  // What reached the messages, in order. An entry here means that the call was passed on, not that
  // anything was drawn.
  const later: string[] = [];
  const messages: Messages = {
    toast: (msg) => void later.push(`toast:${msg}`),
    // Notes the message, then gives back a dismissal that does nothing, as the type asks for a
    // function.
    alert: (msg) => (later.push(`alert:${msg}`), () => {}),
    confirm: ({ msg }) => (later.push(`confirm:${msg}`), () => {}),
  };
  const feedback = withProgressIndicator(phone as unknown as HTMLElement, messages);
  /** What the phone holds: each layer's class, role and text. */
  const layers = () => phone.children.map((layer) => ({ className: layer.className, role: layer.attributes.role, text: layer.children.map((box) => box.textContent) }));
  return { feedback, later, layers };
}

describe('the progress indicator', () => {
  // Each case makes its calls in one go and lists the layers left at the end. An empty list means
  // that no layer remains, also when hiding comes without a showing.
  const cases: [string, (feedback: Feedback) => void, { className: string; text: string[] }[]][] = [
    ['a modal one, in the call that shows it', (f) => f.showProgress('抢购中...', true), [{ className: 'qv-progress qv-progress--modal', text: ['抢购中...'] }]],
    ['one that lets taps through', (f) => f.showProgress('努力加载中...', false), [{ className: 'qv-progress', text: ['努力加载中...'] }]],
    ['shown again: the same layer, its title and modality changed', (f) => (f.showProgress('努力加载中...', false), f.showProgress('抢购中...', true)), [{ className: 'qv-progress qv-progress--modal', text: ['抢购中...'] }]],
    // Gone before the task ends, it is never painted.
    ['hidden in the task that showed it', (f) => (f.showProgress('抢购中...', true), f.hideProgress()), []],
    ['hidden, then shown again', (f) => (f.showProgress('加载中', true), f.hideProgress(), f.showProgress('提交中', false)), [{ className: 'qv-progress', text: ['提交中'] }]],
    ['hidden with none shown', (f) => f.hideProgress(), []],
  ];

  it.each(cases)('is drawn at once, before any toast code has come: %s', (_name, calls, drawn) => {
    const ui = setup();
    calls(ui.feedback);
    // The role is added here for all cases, so a layer drawn without `status` fails whichever case
    // drew it.
    expect(ui.layers()).toEqual(drawn.map((layer) => ({ ...layer, role: 'status' })));
    // Nothing may have gone through the messages, whose code would have to be fetched first.
    expect(ui.later).toEqual([]);
  });

  it('stays when a message is shown, which waits for its code', () => {
    const ui = setup();
    ui.feedback.showProgress('抢购中...', true);
    ui.feedback.toast('网络错误', 'middle');
    ui.feedback.alert('已提交');
    // Toast and alert must neither remove the layer nor add one of their own to the phone.
    expect(ui.layers()).toHaveLength(1);
    expect(ui.later).toEqual(['toast:网络错误', 'alert:已提交']);
  });
});
