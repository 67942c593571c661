import type {
  ActionMenuOptions,
  ActionMenuResult,
  ConfirmOptions,
  DialogBox,
  Dismiss,
  Feedback,
  InputDialogOptions,
  InputDialogResult,
  Timers,
  ToastPosition,
} from '../src/platform';

export interface PendingConfirm extends ConfirmOptions {
  /** The user's tap, 1-based; only the first answer counts. */
  answer(buttonIndex: number): void;
  readonly answered: boolean;
}

/**
 * Records what the user would see and lets tests answer dialogs. An alert is acknowledged as soon
 * as the clock moves, as a user would tap it away; a confirm waits for the test's answer.
 */
export class RecordedFeedback implements Feedback {
  readonly toasts: { msg: string; position: ToastPosition }[] = [];
  readonly alerts: string[] = [];
  readonly confirms: PendingConfirm[] = [];
  /** Every show and hide, in order. */
  readonly progressLog: ({ title: string; modal: boolean } | 'hide')[] = [];
  progress: { title: string; modal: boolean } | undefined;

  constructor(private readonly timers: Timers) {}

  toast(msg: string, position: ToastPosition): void {
    this.toasts.push({ msg, position });
  }

  showProgress(title: string, modal: boolean): void {
    this.progress = { title, modal };
    this.progressLog.push(this.progress);
  }

  hideProgress(): void {
    this.progress = undefined;
    this.progressLog.push('hide');
  }

  alert(msg: string, done?: () => void): Dismiss {
    this.alerts.push(msg);
    const answer = once(() => done?.());
    this.timers.setTimeout(answer, 0);
    return answer;
  }

  confirm(options: ConfirmOptions, done: (buttonIndex: number) => void): Dismiss {
    let answered = false;
    const answer = (buttonIndex: number) => {
      if (answered) return;
      answered = true;
      done(buttonIndex);
    };
    this.confirms.push({
      ...options,
      answer,
      get answered() {
        return answered;
      },
    });
    return () => answer(0);
  }

  /** The newest confirm still waiting for an answer. */
  get openConfirm(): PendingConfirm | undefined {
    return [...this.confirms].reverse().find((confirm) => !confirm.answered);
  }

  /** Messages of the toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((toast) => toast.msg);
  }
}

interface OpenDialog<Options, Result> {
  options: Options;
  tap(result: Result): void;
}

export class RecordedDialogBox implements DialogBox {
  inputDialog: OpenDialog<InputDialogOptions, InputDialogResult> | undefined;
  menu: OpenDialog<ActionMenuOptions, ActionMenuResult> | undefined;
  readonly opened: ('input' | 'actionMenu')[] = [];

  input(options: InputDialogOptions, onResult: (result: InputDialogResult) => void): void {
    this.opened.push('input');
    this.inputDialog = { options, tap: onResult };
  }

  actionMenu(options: ActionMenuOptions, onResult: (result: ActionMenuResult) => void): void {
    this.opened.push('actionMenu');
    this.menu = { options, tap: onResult };
  }

  close(name: 'input' | 'actionMenu'): void {
    if (name === 'input') this.inputDialog = undefined;
    else this.menu = undefined;
  }
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}
