import { isMobileNumber, type User } from '../../api';
import { ajax, hideProgress, showProgress, toast } from '../../common/ajax';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import type { ParamsOf } from '../../common/windows';
import { platform, type ConfirmOptions, type WindowContext } from '../../platform';

export interface SelecttocollectuserData {
  phone: string;
  isSearch: boolean;
  /** The recipient as the lookup answered; only a new lookup replaces it. */
  toCollectUser: User;
}

/** The first button of the confirmation, "确定", is the one that acts. */
const CONFIRM_BUTTON = 1;

/** The copy given away, as the sheet names it; either part is empty when its opener gave none. */
export interface GivenCopy {
  picture: string;
  name: string;
}

/** The transfer sheet: find a recipient by phone number, then hand the copy over. */
export class Selecttocollectuser extends Screen<SelecttocollectuserData, 'selectToCollectUser'> {
  readonly copy: GivenCopy;

  constructor(win: WindowContext<ParamsOf<'selectToCollectUser'>>) {
    super(win, { phone: '', isSearch: false, toCollectUser: {} });
    this.copy = { picture: win.pageParam.collectionImage ?? '', name: win.pageParam.collectionName ?? '' };
  }

  enter(): void {}

  close(): void {
    this.win.close();
  }

  search(): void {
    const { phone } = this.data;
    if (!isMobileNumber(phone)) return toast('请填写正确手机号码');
    if (phone === UserCenter.getUserInfo().phone) return toast('禁止转赠自己');
    showProgress();
    ajax(
      { url: 'user/getUserinfoByPhone', method: 'post', data: { body: { phone } } },
      (user) => {
        this.data.toCollectUser = user;
        this.data.isSearch = true;
      },
      undefined,
      () => hideProgress(),
    );
  }

  submit(): void {
    const recipient = this.data.toCollectUser;
    if (!this.data.isSearch) return toast('请查找需要受赠的用户');
    if (!recipient.isActive) return toast('此账户已被封禁');
    if (!recipient.isCertification) return toast('用户未认证');
    const confirm: ConfirmOptions = { title: '转赠', msg: '确认当前操作', buttons: ['确定', '取消'], acting: CONFIRM_BUTTON };
    platform().feedback.confirm(confirm, (buttonIndex) => {
      // A sheet closed under its dialog (Back) ends the dialog with an answer too; it is no "确定".
      if (buttonIndex === CONFIRM_BUTTON && !this.win.closed) this.passOn(recipient);
    });
  }

  private passOn(recipient: User): void {
    showProgress();
    const body = { collectionId: this.win.pageParam.collectionId, fromUserUuid: UserCenter.getUserInfo().uuid, toUserUuid: recipient.uuid ?? '' };
    ajax(
      { url: 'collectionPassOn/passOn', method: 'post', data: { body } },
      () => {
        toast('转赠成功');
        this.win.close();
      },
      undefined,
      () => hideProgress(),
    );
  }
}
