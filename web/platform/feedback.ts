import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { ConfirmOptions, Dismiss, Feedback, ToastPosition } from '../../src/platform';

/**
 * Toasts and dialogs inside the phone frame. The progress indicator and the message toasts are
 * separate toasts, so that a message shown while loading does not end the indicator.
 */
export function createFeedback(phone: HTMLElement): Feedback {
  allowMultipleToast();
  let message: ToastWrapperInstance | undefined;
  let progress: ToastWrapperInstance | undefined;
  // Back closes the window under a dialog, never the dialog: every dialog gets its answer.
  const dialogBase = { teleport: phone, closeOnPopstate: false };

  return {
    toast(msg: string, position: ToastPosition): void {
      message?.close();
      message = showToast({ message: msg, position: position === 'middle' ? 'middle' : 'bottom', teleport: phone });
    },
    showProgress(title: string, modal: boolean): void {
      progress?.close();
      progress = showLoadingToast({ message: title, forbidClick: modal, duration: 0, teleport: phone });
    },
    hideProgress(): void {
      progress?.close();
      progress = undefined;
    },
    alert(msg: string, done?: () => void): Dismiss {
      const answer = () => done?.();
      showDialog({ ...dialogBase, message: msg }).then(answer, answer);
      return dismissDialog;
    },
    confirm({ title, msg, buttons: [first, second] }: ConfirmOptions, done: (buttonIndex: number) => void): Dismiss {
      showConfirmDialog({ ...dialogBase, title, message: msg, cancelButtonText: first, confirmButtonText: second }).then(
        () => done(2),
        () => done(1),
      );
      return dismissDialog;
    },
  };
}

// Vant shows one message dialog at a time and never settles the promise of a dialog it closes
// programmatically, so the dismissal answers itself.
const dismissDialog: Dismiss = () => closeDialog();
