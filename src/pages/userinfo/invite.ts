import { ajax } from '../../common/ajax';
import { copyText, savePicture } from '../../common/chains';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import { platform, type ImageSize, type WindowContext } from '../../platform';
import { sharePoster } from '../../common/chains';

export interface InviteData {
  /** The invite poster's address; empty until the server has made it. */
  inviteImage: string;
}

export const INVITE_POSTER_SIZE: ImageSize = { width: 714, height: 875 };

/** The invite code of the session's user, read afresh: the poster may be older than the record. */
function inviteCode(): string {
  return UserCenter.getUserInfo().inviteCode ?? '';
}

/** The invite poster, with the ways to pass the invitation on. */
export class Invite extends Screen<InviteData, 'invite'> {
  constructor(win: WindowContext) {
    super(win, { inviteImage: '' });
  }

  enter(): void {
    this.initData();
  }

  initData(): void {
    const { uuid: userUuid, inviteCode } = UserCenter.getUserInfo();
    ajax({ url: 'invite/inviteImage', method: 'post', data: { body: { userUuid, inviteCode } } }, (address) => {
      this.data.inviteImage = address;
    });
  }

  onRightClick(): void {
    openWin('inviteRecord');
  }

  shareWechat(): void {
    sharePoster(this.data.inviteImage, 'session');
  }

  shareMoments(): void {
    sharePoster(this.data.inviteImage, 'timeline');
  }

  copyUrl(): void {
    copyText(`${platform().settings.inviteUrl}?inviteCode=${inviteCode()}`);
  }

  copyCode(): void {
    copyText(inviteCode());
  }

  saveImage(): void {
    savePicture(this.data.inviteImage, INVITE_POSTER_SIZE);
  }
}
