// Dialogs, menus and the progress indicator belong to the window whose code opened them: they close
// with it (an open dialog answering as cancelled), a closed window can open none, and one window
// cannot close what another opened. The system's Back closes the newest open dialog first. Each
// window keeps its own indicator, and only the one of the window in front is drawn: a tab loading
// under a window neither replaces nor hides the window's, and shows its own once it comes to front.
import { actingWindow, type ScopeOwner } from './scope';
import type { DialogBox, Dismiss, Feedback } from './services';

type DialogName = 'input' | 'actionMenu';

interface OpenDialog {
  readonly owner: ScopeOwner | undefined;
  readonly name?: DialogName;
  dismiss: Dismiss;
  /** Unregisters the dialog from its owner. */
  release?: () => void;
}

/** Someone other than the owner may not act on it; code outside any window may. */
const mayActOn = (owner: ScopeOwner | undefined): boolean => {
  const acting = actingWindow();
  return !acting?.closed && (!acting || !owner || acting === owner);
};

export class DialogOwnership {
  /** Open dialogs and menus, oldest first. */
  private readonly open: OpenDialog[] = [];
  readonly feedback: Feedback;
  readonly dialogBox: DialogBox;

  constructor(rawFeedback: Feedback, rawDialogBox: DialogBox) {
    this.feedback = this.ownedFeedback(rawFeedback);
    this.dialogBox = this.ownedDialogBox(rawDialogBox);
  }

  /** Closes the newest open dialog as cancelled; false when none is open. */
  dismissNewest(): boolean {
    const newest = this.open.at(-1);
    newest?.dismiss();
    return newest !== undefined;
  }

  private ownedFeedback(raw: Feedback): Feedback {
    // The indicator each window asked for, oldest first. The one drawn is the newest of those whose
    // window is in front; one shown outside any window is the shell's own, drawn over any window.
    const wanted = new Map<ScopeOwner | undefined, { title: string; modal: boolean; release?: () => void }>();
    let drawn: { title: string; modal: boolean } | undefined;
    const redraw = () => {
      const front = [...wanted].filter(([owner]) => owner?.inFront ?? true).at(-1)?.[1];
      if (front === drawn) return;
      drawn = front;
      if (front) raw.showProgress(front.title, front.modal);
      else raw.hideProgress();
    };
    const forget = (owner: ScopeOwner | undefined) => {
      wanted.get(owner)?.release?.();
      wanted.delete(owner);
    };
    return {
      toast: (msg, position) => raw.toast(msg, position),
      showProgress: (title, modal) => {
        const owner = actingWindow();
        if (owner?.closed) return;
        forget(owner);
        const hide = () => (forget(owner), redraw());
        const unfollow = owner?.followFront(redraw);
        const dismiss = owner?.own(hide);
        wanted.set(owner, { title, modal, release: owner && (() => (unfollow?.(), dismiss?.())) });
        redraw();
      },
      // Each window hides its own; code outside any window hides the one drawn.
      hideProgress: () => {
        const acting = actingWindow();
        if (acting?.closed) return;
        forget(acting ?? [...wanted].find(([, shown]) => shown === drawn)?.[0]);
        redraw();
      },
      alert: (msg, done) => this.message((answered) => raw.alert(msg, answered(() => done?.()))),
      confirm: (options, done) => this.message((answered) => raw.confirm(options, answered((index: number) => done(index)))),
    };
  }

  private ownedDialogBox(raw: DialogBox): DialogBox {
    return {
      input: (options, onResult) =>
        this.named('input', () => raw.input(options, onResult), () => onResult({ eventType: 'cancel', text: options.text }), raw),
      actionMenu: (options, onResult) =>
        this.named('actionMenu', () => raw.actionMenu(options, onResult), () => onResult({ eventType: 'cancel', index: -1 }), raw),
      close: (name) => {
        const entry = this.open.find((open) => open.name === name);
        if (!entry || !mayActOn(entry.owner)) return;
        this.forget(entry);
        raw.close(name);
      },
    };
  }

  /**
   * An alert or a confirm, opened by `show`, which wraps its answer callback with `answered`: the
   * first answer, the user's or a dismissal's, forgets the dialog.
   */
  private message(show: (answered: <A extends unknown[]>(done: (...args: A) => void) => (...args: A) => void) => Dismiss): Dismiss {
    const owner = actingWindow();
    if (owner?.closed) return () => {};
    let settled = false;
    const entry: OpenDialog = { owner, dismiss: () => {} };
    const answered =
      <A extends unknown[]>(done: (...args: A) => void) =>
      (...args: A) => {
        if (settled) return;
        settled = true;
        this.forget(entry);
        done(...args);
      };
    const dismissRaw = show(answered);
    entry.dismiss = () => {
      if (!settled) dismissRaw();
    };
    this.remember(entry);
    return entry.dismiss;
  }

  /** An input dialog or a menu: the raw box reports taps, and its caller closes it by name. */
  private named(name: DialogName, show: () => void, answerCancelled: () => void, raw: DialogBox): void {
    const owner = actingWindow();
    if (owner?.closed) return;
    this.open.filter((open) => open.name === name).forEach((open) => this.forget(open));
    const entry: OpenDialog = {
      owner,
      name,
      dismiss: () => {
        this.forget(entry);
        raw.close(name);
        answerCancelled();
      },
    };
    show();
    this.remember(entry);
  }

  private remember(entry: OpenDialog): void {
    this.open.push(entry);
    entry.release = entry.owner?.own(() => entry.dismiss());
  }

  private forget(entry: OpenDialog): void {
    const index = this.open.indexOf(entry);
    if (index >= 0) this.open.splice(index, 1);
    entry.release?.();
  }
}
