import { goodsStatus, pricedGoodsType, type GoodsDetail, type GoodsVideo, type RecordId } from '../../api';
import { ajax, hideProgress, showProgress } from '../../common/ajax';
import { copyText, requireLogin } from '../../common/chains';
import { countDownTo, readTarget } from '../../common/countDown';
import { emptyGoods, type ShownGoods } from '../../common/placeholders';
import { turnPicture } from '../../common/pictureTurn';
import { buy } from '../../common/purchase';
import { countingButtonText, saleButtonText } from '../../common/saleBadge';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import { closeWin, openFrame, openWin, type ParamsOf } from '../../common/windows';
import { platform, type WindowContext } from '../../platform';

export interface GoodsdetailData {
  detail: ShownGoods;
  buttonText: string;
  isCollect: boolean;
  isCertification: boolean;
  buyDisable: boolean;
  /** The media is ready; until then the loading animation lies over it. */
  isVideoPlay: boolean;
  videoPath: string;
  /** CSS of the picture: still on iOS, turning on Android. */
  imageStyle: string;
}

const SQUARE = 'width: 60%; aspect-ratio: 1;';

export function turnStyle(degrees: number): string {
  return `${SQUARE} transform: rotateY(${degrees}deg);`;
}

/** The edition size beside the tag "限量". */
export function editionSize(limitNum: number): string {
  return limitNum === 0 ? '不限量' : `${limitNum}份`;
}

/**
 * The local file a goods' video is saved as. The storage name comes from the server: it may name
 * a file, never a path, so every character outside letters, digits, "-" and "_" becomes "_".
 */
export function videoFileName(ossPath = ''): string {
  return `${ossPath.replace(/[^A-Za-z0-9_-]/g, '_') || 'video'}.mp4`;
}

/** One goods of the shop: media, facts, chain identifiers, description, and its sale state. */
export class Goodsdetail extends Screen<GoodsdetailData, 'goodsDetail'> {
  private stopCountdown: (() => void) | undefined;

  constructor(win: WindowContext<ParamsOf<'goodsDetail'>>) {
    super(win, {
      detail: emptyGoods(),
      buttonText: '开售倒计时',
      isCollect: false,
      isCertification: false,
      buyDisable: false,
      isVideoPlay: false,
      videoPath: '',
      imageStyle: '',
    });
  }

  enter(): void {
    showProgress();
    this.initData();
    this.data.isCertification = UserCenter.isLogin() ? UserCenter.getUserInfo().isCertification === true : true;
    this.drawPicture();
  }

  initData(): void {
    const id = this.win.pageParam.id;
    if (id === undefined) return hideProgress();
    // The indicator goes on every outcome, a transport error or a reply without record too: it
    // would otherwise stay over a screen that is not going to load.
    ajax({ url: 'goods/detail', method: 'post', data: { body: { id } } }, (record) => this.show(record), undefined, () => hideProgress());
    if (!UserCenter.isLogin()) return;
    ajax({ url: 'goodsCollect/is', method: 'post', data: { body: this.goodsRef(id) } }, (isCollect) => {
      this.data.isCollect = isCollect;
    });
  }

  collect(): void {
    if (!this.data.isCollect) this.mark('goodsCollect/save', true);
  }

  cancelCollect(): void {
    if (this.data.isCollect) this.mark('goodsCollect/cancel', false);
  }

  onChainHashCopy(): void {
    copyText(this.data.detail.chainHash);
  }

  onContractHashCopy(): void {
    copyText(this.data.detail.contractHash);
  }

  /** Only a goods sold at a price has an edition and stock to show, and a buy button. */
  isPriced(): boolean {
    return this.data.detail.type === pricedGoodsType;
  }

  share(): void {
    if (!requireLogin()) return;
    const { id, pic } = this.data.detail;
    openFrame('share', { type: 'goodsDetail', goodsId: id, goodsImage: pic[0]?.url ?? '' });
  }

  openAuth(): void {
    openWin('auth', { backRefresh: true });
  }

  back(): void {
    closeWin();
  }

  /** The purchase; written with the order flow. */
  buy(): void {
    buy(this.win, this.data, () => this.initData());
  }

  private show(record: GoodsDetail): void {
    this.data.detail = record;
    this.loadMedia(record.video);
    this.showSale(record);
  }

  private loadMedia(video: GoodsVideo | undefined): void {
    if (!video?.url) {
      this.data.isVideoPlay = true;
      return;
    }
    const request = { url: video.url, fileName: videoFileName(video.ossPath), cache: true, resume: true };
    platform().downloads.download(request, (report) => {
      if (report.state !== 'finished' || !report.path) return;
      this.data.videoPath = report.path;
      this.data.isVideoPlay = true;
    });
  }

  /** At the end of a countdown the record is asked for again, which normally brings the sale. */
  private showSale(record: GoodsDetail): void {
    this.endCountdown();
    this.data.buttonText = saleButtonText(record.status);
    if (record.status !== goodsStatus.notYetOnSale) return;
    const start = readTarget(record.startTime);
    this.stopCountdown = this.win.onSecond(() => {
      const remaining = countDownTo(start);
      if (remaining !== undefined) {
        this.data.buttonText = countingButtonText(remaining);
        return;
      }
      this.endCountdown();
      this.initData();
    });
  }

  private endCountdown(): void {
    this.stopCountdown?.();
    this.stopCountdown = undefined;
  }

  /** Still on iOS; on Android a turn of one degree per tick for the window's life. */
  private drawPicture(): void {
    if (platform().system.systemType === 'ios') {
      this.data.imageStyle = SQUARE;
      return;
    }
    turnPicture(this.win, (degrees) => {
      this.data.imageStyle = turnStyle(degrees);
    });
  }

  private mark(url: 'goodsCollect/save' | 'goodsCollect/cancel', marked: boolean): void {
    const id = this.win.pageParam.id;
    if (id === undefined || !requireLogin()) return;
    ajax({ url, method: 'post', data: { body: this.goodsRef(id) } }, () => {
      this.data.isCollect = marked;
      this.data.detail.collectNum += marked ? 1 : -1;
    });
  }

  private goodsRef(goodsId: RecordId) {
    return { userUuid: UserCenter.getUserInfo().uuid, goodsId };
  }
}
