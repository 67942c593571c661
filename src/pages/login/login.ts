/*
 * Signs a user in with a phone number and a code sent by text message. A successful code request
 * starts the resend wait, which works on this screen's own data. Submitting exchanges the form for
 * a token, stores it and fetches the user record with it; the window closes only once that record
 * has arrived.
 */
import { Screen } from '../../common/screen';
import { ajax, toast } from '../../common/ajax';
import { isMobileNumber } from '../../api';
import { startResendWait, VERIFY_TEXT_IDLE } from '../../common/smsResendWait';
import { UserCenter } from '../../common/UserCenter';
import { closeWin, openWin } from '../../common/windows';
import type { WindowContext } from '../../platform';

export interface LoginData {
  isAgree: boolean;
  verifyText: string;
  isSendVerify: boolean;
  form: { phone: string; verifyCode: string; inviteCode: string };
}

/** Sign-in, which registers the account on first use. */
export class Login extends Screen<LoginData> {
  constructor(win: WindowContext) {
    super(win, {
      isAgree: false,
      verifyText: VERIFY_TEXT_IDLE,
      isSendVerify: false,
      form: { phone: '', verifyCode: '', inviteCode: '' },
    });
  }

  enter(): void {}

  back(): void {
    closeWin();
  }

  openUA(): void {
    openWin('userAgreement');
  }

  openPA(): void {
    openWin('privacyAgreement');
  }

  agreeChange(checked: boolean): void {
    this.data.isAgree = checked;
  }

  getVerifyCode(): void {
    const { phone } = this.data.form;
    if (!phone || !isMobileNumber(phone)) return toast('请填写正确手机号码');
    // The flag is not set here but by the resend wait, so a second tap before the first answer
    // sends again.
    if (this.data.isSendVerify) return toast('请勿重复发送');
    ajax({ url: 'user/sendSms', method: 'post', data: { body: { phone } } }, () => startResendWait(this.win, this.data));
  }

  submit(): void {
    const { phone, verifyCode, inviteCode } = this.data.form;
    if (!this.data.isAgree) return toast('请阅读用户协议');
    // Only emptiness is checked; the number rule applies in getVerifyCode alone.
    if (!phone || !verifyCode) return toast('请检查登录信息');
    ajax({ url: 'user/login', method: 'post', data: { body: { phone, verifyCode, inviteCode } } }, (token) => {
      UserCenter.setAccessToken(token);
      this.fetchUser(token);
    });
  }

  /**
   * If this fetch fails, the token stays stored and the window stays open.
   */
  private fetchUser(token: string): void {
    ajax({ url: 'user/getUserinfo', method: 'post', headers: { 'X-AppToken': token } }, (user) => {
      toast('登录成功');
      UserCenter.setUserInfo(user);
      closeWin('login');
    });
  }
}
