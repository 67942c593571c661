import { MAX_NICKNAME_LENGTH, nicknameLength, type MultipartForm, type User } from '../../api';
import { ajax, hideProgress, showProgress, toast } from '../../common/ajax';
import { copyText } from '../../common/chains';
import { QVDialogBox } from '../../common/QVDialogBox';
import { permission } from '../../common/reminders';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import { platform, type InputCounter, type WindowContext } from '../../platform';

export interface UserinfoData {
  /** The cached user record as read on entry, with each change made here since. */
  userinfo: User;
}

type ProfileField = { nickname: string } | { headImage: string };

const PHOTOS_REASON = '我们需要您同意访问您的相册以设置新的头像';

/** "12/20": the typed nickname's length against the shop's limit, counted as the server counts it. */
export function nicknameCounter(nickname: string): InputCounter {
  const length = nicknameLength(nickname);
  return { text: `${length}/${MAX_NICKNAME_LENGTH}`, over: length > MAX_NICKNAME_LENGTH };
}

/** The signed-in user's address, avatar, nickname and phone, with changes to the avatar and the nickname. */
export class Userinfo extends Screen<UserinfoData, 'userinfo'> {
  constructor(win: WindowContext) {
    super(win, { userinfo: {} });
  }

  enter(): void {
    this.data.userinfo = UserCenter.getUserInfo();
  }

  onCopy(): void {
    copyText(this.data.userinfo.chainAddress ?? '');
  }

  /**
   * The nickname goes to the server exactly as typed: an empty, unchanged or too long one as well.
   * The counter only tells the limit; the server's answer decides.
   */
  updateNickname(): void {
    QVDialogBox.input({
      title: '修改昵称',
      placeholder: '请输入昵称',
      defaultInput: this.data.userinfo.nickname ?? '',
      counter: nicknameCounter,
      func: ({ eventType, text }) => {
        QVDialogBox.close('input');
        if (eventType !== 'right') return;
        showProgress('更新中');
        this.saveProfile({ nickname: text });
      },
    });
  }

  updateHeadImage(): void {
    permission(['photos'], PHOTOS_REASON, () => {
      platform().photoPicker.pickImages(1, (pick) => {
        if (pick.status === 'picked' && pick.files[0] !== undefined) this.uploadHeadImage(pick.files[0]);
      });
    });
  }

  /** One indicator spans the upload and the profile change that follows it. */
  private uploadHeadImage(file: string): void {
    const { uuid } = this.data.userinfo;
    const form: MultipartForm = { values: uuid === undefined ? {} : { userUuid: uuid }, files: { files: [file] } };
    let handedOn = false;
    showProgress('上传中');
    ajax(
      { url: 'files/upload', method: 'post', data: form },
      ([address]) => {
        if (address === undefined) return toast('更新失败，请重试');
        handedOn = true;
        this.saveProfile({ headImage: address });
      },
      undefined,
      () => {
        if (!handedOn) hideProgress();
      },
    );
  }

  /** Sends one changed field; once the server has it, the screen's copy with that field goes to the cache. */
  private saveProfile(change: ProfileField): void {
    ajax(
      { url: 'user/upUserinfo', method: 'post', data: { body: { uuid: this.data.userinfo.uuid, ...change } } },
      () => {
        this.data.userinfo = { ...this.data.userinfo, ...change };
        UserCenter.setUserInfo(this.data.userinfo);
        toast('更新成功');
      },
      undefined,
      () => hideProgress(),
    );
  }
}
