// The app's two dialogs with their fixed texts. Each stays open after a tap until its caller
// closes it by name.
import { platform, type ActionMenuResult, type InputCounter, type InputDialogResult } from '../platform';

export interface InputOptions {
  title: string;
  placeholder: string;
  defaultInput?: string;
  leftBtnTitle?: string;
  rightBtnTitle?: string;
  counter?: (text: string) => InputCounter;
  func: (result: InputDialogResult) => void;
}

export const QVDialogBox = {
  input({ title, placeholder, defaultInput = '', leftBtnTitle = '取消', rightBtnTitle = '保存', counter, func }: InputOptions): void {
    platform().dialogBox.input({ title, placeholder, text: defaultInput, buttons: [leftBtnTitle, rightBtnTitle], ...(counter && { counter }) }, func);
  },

  /** `description` says what is being paid, above the methods. */
  payActionMenu(func: (result: ActionMenuResult) => void, description?: string): void {
    platform().dialogBox.actionMenu(
      { items: [{ text: '微信支付', icon: 'image/common/wechat_pay.png' }], cancelTitle: '取消支付', description },
      func,
    );
  },

  close(name: 'input' | 'actionMenu'): void {
    platform().dialogBox.close(name);
  },
};
