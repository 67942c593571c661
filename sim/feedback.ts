import type {
  ActionMenuOptions,
  ActionMenuResult,
  ConfirmOptions,
  DialogBox,
  Feedback,
  InputDialogOptions,
  InputDialogResult,
  ToastPosition,
} from '../src/platform';

export interface PendingConfirm extends ConfirmOptions {
  answer(buttonIndex: number): void;
}

/** Records what the user would see and lets tests answer dialogs. */
export class RecordedFeedback implements Feedback {
  readonly toasts: { msg: string; position: ToastPosition }[] = [];
  readonly alerts: string[] = [];
  readonly confirms: PendingConfirm[] = [];
  /** Every show and hide, in order. */
  readonly progressLog: ({ title: string; modal: boolean } | 'hide')[] = [];
  progress: { title: string; modal: boolean } | undefined;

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

  alert(msg: string, done?: () => void): void {
    this.alerts.push(msg);
    done?.();
  }

  confirm(options: ConfirmOptions, done: (buttonIndex: number) => void): void {
    this.confirms.push({ ...options, answer: done });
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
