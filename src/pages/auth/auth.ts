/*
 * Takes a user from unverified to verified in two gated steps: the SMS service accepts the code
 * sent to the account's phone, then the server stores the name and ID number. Entry puts the
 * cached user into the screen's data, and later requests take the uuid and phone from there. A
 * successful save sets the flag in that record and writes it to the cache, so the next entry opens
 * in the verified look.
 */
import type { User } from '../../api';
import { ajax, toast } from '../../common/ajax';
import { Screen } from '../../common/screen';
import { startResendWait, VERIFY_TEXT_IDLE } from '../../common/smsResendWait';
import { UserCenter } from '../../common/UserCenter';
import { openWin, type ParamsOf } from '../../common/windows';
import type { WindowContext } from '../../platform';
import { commitMessage, sendAuthMessage } from '../../common/authMessages';

export interface AuthData {
  userinfo: User;
  isAuth: boolean;
  form: { verifyCode: string; name: string; idCard: string };
  verifyText: string;
  /**
   * True while the resend wait runs; a tap for another code is refused meanwhile.
   */
  isSendVerify: boolean;
}

/** Real-name verification: the account's number proven by SMS, then the holder's identity. */
export class Auth extends Screen<AuthData, 'auth'> {
  constructor(win: WindowContext<ParamsOf<'auth'>>) {
    super(win, {
      userinfo: {},
      isAuth: false,
      form: { verifyCode: '', name: '', idCard: '' },
      verifyText: VERIFY_TEXT_IDLE,
      isSendVerify: false,
    });
  }

  enter(): void {
    this.data.userinfo = UserCenter.getUserInfo();
    // Strict comparison, because the flag can be missing from a cached record; a missing flag
    // counts as unverified.
    this.data.isAuth = this.data.userinfo.isCertification === true;
    if (this.data.isAuth) this.getInfo();
  }

  getInfo(): void {
    ajax({ url: 'certification/detail', method: 'post', data: { body: { userUuid: this.data.userinfo.uuid } } }, ({ name, idCard }) => {
      Object.assign(this.data.form, { name, idCard });
    });
  }

  getVerifyCode(): void {
    if (this.data.isSendVerify) return toast('请勿重复发送');
    // The wait starts from the callback, so a send the service refuses leaves the button ready for
    // another try.
    sendAuthMessage({ phoneNumber: this.phone, func: () => startResendWait(this.win, this.data) });
  }

  submit(): void {
    const { verifyCode, name, idCard } = this.data.form;
    if (!name || !idCard || !verifyCode) return toast('请补全信息');
    commitMessage({ phoneNumber: this.phone, code: verifyCode, func: () => this.save() });
  }

  private get phone(): string {
    return this.data.userinfo.phone ?? '';
  }

  private save(): void {
    // A reference, not a copy: the flag set on success changes the screen's own record as well as
    // the one written to the cache.
    const { userinfo, form } = this.data;
    const { name, idCard } = form;
    ajax({ url: 'certification/save', method: 'post', data: { body: { userUuid: userinfo.uuid, name, idCard } } }, () => {
      toast('认证成功');
      userinfo.isCertification = true;
      this.data.isAuth = true;
      UserCenter.setUserInfo(userinfo);
      // Has to follow the cache update, since the reloaded goods detail reads the verification
      // from the cached user.
      if (this.win.pageParam.backRefresh === true) this.backToGoods();
    });
  }

  /**
   * The goods detail comes forward first: once this window has closed, nothing it runs can open a
   * window any more.
   */
  private backToGoods(): void {
    // A reload runs the window again with the parameters it was first opened with.
    openWin('goodsDetail', {}, { reload: true });
    this.win.close();
  }
}
