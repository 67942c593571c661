import { ajax } from '../../common/ajax';
import { savePicture } from '../../common/chains';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import type { ParamsOf } from '../../common/windows';
import type { ImageSize, WindowContext } from '../../platform';
import { sharePoster } from '../../common/chains';

export interface ShareData {
  /** The poster's address; empty until the server has made it. */
  shareImage: string;
}

type ShareParams = ParamsOf<'share'>;

export const SHARE_POSTER_SIZE: ImageSize = { width: 750, height: 950 };

/** The named parameters, when the opener passed every one of them. */
function given<K extends keyof ShareParams>(params: Readonly<ShareParams>, names: readonly K[]): { [N in K]-?: Exclude<ShareParams[N], undefined> } | undefined {
  if (names.some((name) => params[name] === undefined)) return undefined;
  return Object.fromEntries(names.map((name) => [name, params[name]])) as { [N in K]-?: Exclude<ShareParams[N], undefined> };
}

/** The overlay that passes a poster of a goods or of an owned item on to WeChat or the album. */
export class Share extends Screen<ShareData, 'share'> {
  constructor(win: WindowContext<ShareParams>) {
    super(win, { shareImage: '' });
  }

  enter(): void {
    this.initData();
  }

  /**
   * Asks for the poster of what the overlay was opened for, naming the user whose invite code the
   * poster carries. Without the parameters of its type there is nothing to draw and nothing is asked.
   */
  initData(): void {
    const { uuid: userUuid, inviteCode } = UserCenter.getUserInfo();
    const params = this.win.pageParam;
    const keep = (address: string) => {
      this.data.shareImage = address;
    };
    if (params.type === 'goodsDetail') {
      const goods = given(params, ['goodsId', 'goodsImage']);
      if (goods) ajax({ url: 'goods/share', method: 'post', data: { body: { userUuid, inviteCode, ...goods } } }, keep);
      return;
    }
    const item = given(params, ['collectionId', 'collectionImage', 'collectionName', 'collectionNumber', 'collectionNickname']);
    if (item) ajax({ url: 'collection/share', method: 'post', data: { body: { userUuid, inviteCode, ...item } } }, keep);
  }

  close(): void {
    this.win.close();
  }

  shareWechat(): void {
    sharePoster(this.data.shareImage, 'session');
  }

  shareMoments(): void {
    sharePoster(this.data.shareImage, 'timeline');
  }

  saveImage(): void {
    savePicture(this.data.shareImage, SHARE_POSTER_SIZE);
  }
}
