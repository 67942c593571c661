import type { DialogOptions, ToastOptions } from 'vant';
import type { ConfirmOptions, Dismiss, Feedback, ToastPosition } from '../../src/platform';

/** The toasts and dialogs of the feedback; the progress indicator is the entry's own (progressIndicator.ts). */
export type Messages = Omit<Feedback, 'showProgress' | 'hideProgress'>;

/** Vant's toasts, fetched the first time one is asked for. */
export interface ToastCalls {
  showToast(options: ToastOptions): Closable;
}

/** Vant's message dialogs, fetched the first time one is asked for. */
export interface DialogCalls {
  /** Settles when a button is tapped: fulfilled for confirm, rejected for cancel. */
  showDialog(options: DialogOptions): Promise<unknown>;
  showConfirmDialog(options: DialogOptions): Promise<unknown>;
  /** Hides the dialog shown, without settling its promise. */
  closeDialog(): void;
}

export interface Closable {
  close(): void;
}

// Apart, so that a first toast does not bring the dialogs with it.
export interface VantLoaders {
  toasts: () => Promise<ToastCalls>;
  dialogs: () => Promise<DialogCalls>;
}

const vantLoaders: VantLoaders = {
  async toasts() {
    const [toast] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]);
    toast.allowMultipleToast();
    return toast;
  },
  async dialogs() {
    const [dialog] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
    return dialog;
  },
};

/** Toasts and dialogs inside the phone frame. */
export function createFeedback(phone: HTMLElement, load: VantLoaders = vantLoaders): Messages {
  const toasts = new Lazy(load.toasts);
  const dialogs = new Lazy(load.dialogs);
  let message: Closable | undefined;
  // Vant shows one message dialog at a time: this one, until it is answered or replaced.
  let shown: MessageDialog | undefined;
  // Back closes the window under a dialog, never the dialog: every dialog gets its answer.
  const dialogBase = { teleport: phone, closeOnPopstate: false };

  function openDialog(show: (calls: DialogCalls) => Promise<unknown>, dialog: MessageDialog): Dismiss {
    dialogs.run((calls) => {
      if (!dialog.open) return;
      if (!calls) return dialog.dismiss();
      // Vant reuses its one dialog and forgets the promise of the one it replaces.
      shown?.dismiss();
      shown = dialog;
      show(calls).then(
        () => dialog.confirm(),
        () => dialog.cancel(),
      );
    });
    return () => {
      if (!dialog.open) return;
      dialog.dismiss();
      if (shown !== dialog) return;
      shown = undefined;
      dialogs.ifRequested((calls) => calls?.closeDialog());
    };
  }

  return {
    toast(msg: string, position: ToastPosition): void {
      toasts.run((calls) => {
        message?.close();
        message = calls?.showToast({ message: msg, position: position === 'middle' ? 'middle' : 'bottom', teleport: phone });
      });
    },
    alert(msg: string, done?: () => void): Dismiss {
      const answer = () => done?.();
      return openDialog((calls) => calls.showDialog({ ...dialogBase, message: msg }), new MessageDialog(answer, answer));
    },
    confirm({ title, msg, buttons: [first, second], acting = 2 }: ConfirmOptions, done: (buttonIndex: number) => void): Dismiss {
      // Vant draws its second button in the accent colour: when the first one acts, the colours swap.
      const colours = acting === 1 ? { cancelButtonColor: 'var(--qv-accent)', confirmButtonColor: 'var(--qv-text)' } : {};
      return openDialog(
        (calls) => calls.showConfirmDialog({ ...dialogBase, title, message: msg, cancelButtonText: first, confirmButtonText: second, ...colours }),
        new MessageDialog(
          () => done(2),
          () => done(1),
          () => done(0),
        ),
      );
    },
  };
}

type Call<T> = (calls: T | undefined) => void;

/**
 * Calls on a part of Vant fetched on the first call. They run in the order they were made, those
 * made while the code is on its way as soon as it arrives; if it cannot be fetched they run
 * without it (`undefined`) and the next call tries again.
 */
class Lazy<T> {
  private calls: T | undefined;
  private waiting: Call<T>[] | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  run(call: Call<T>): void {
    if (this.calls) return call(this.calls);
    if (!this.waiting) this.fetch();
    this.waiting?.push(call);
  }

  get requested(): boolean {
    return this.calls !== undefined || this.waiting !== undefined;
  }

  /** Runs `call` only if the part has been asked for: what was never shown needs no undoing. */
  ifRequested(call: Call<T>): void {
    if (this.requested) this.run(call);
  }

  private fetch(): void {
    const waiting: Call<T>[] = [];
    this.waiting = waiting;
    const flush = (calls: T | undefined) => {
      // A call made while the queue is flushed joins its end, keeping the order.
      for (const call of waiting) call(calls);
      this.calls = calls;
      this.waiting = undefined;
    };
    this.load().then(flush, () => flush(undefined));
  }
}

/** One message dialog's answer: a tap on either button, or its closing without a tap. */
class MessageDialog {
  private answered = false;

  constructor(
    private readonly onConfirm: () => void,
    private readonly onCancel: () => void,
    private readonly onDismiss: () => void = onCancel,
  ) {}

  get open(): boolean {
    return !this.answered;
  }

  confirm(): void {
    this.answer(this.onConfirm);
  }

  cancel(): void {
    this.answer(this.onCancel);
  }

  dismiss(): void {
    this.answer(this.onDismiss);
  }

  private answer(fn: () => void): void {
    if (this.answered) return;
    this.answered = true;
    fn();
  }
}
