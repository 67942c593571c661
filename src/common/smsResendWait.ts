import type { WindowContext } from '../platform';

export const VERIFY_TEXT_IDLE = '获取验证码';

/** The two fields of a screen's SMS code button. */
export interface SmsButtonState {
  verifyText: string;
  isSendVerify: boolean;
}

/**
 * Starts the 60-second wait after a code was sent: the label counts down from "(59)重新获取" to
 * "(0)重新获取" and the button is ready again on the 61st tick. The timer dies with the window.
 */
export function startResendWait(win: WindowContext, state: SmsButtonState): void {
  state.isSendVerify = true;
  let counter = 60;
  const timer = win.setInterval(() => {
    if (counter === 0) {
      win.clear(timer);
      state.verifyText = VERIFY_TEXT_IDLE;
      state.isSendVerify = false;
      return;
    }
    counter -= 1;
    state.verifyText = `(${counter})重新获取`;
  }, 1000);
}
