import type { CollectionDetail } from '../../api';
import { ajax, hideProgress, showProgress, toast } from '../../common/ajax';
import { copyText, requireLogin, savePicture } from '../../common/chains';
import { DATE_TIME_PATTERN, readDate } from '../../common/DateUtil';
import { emptyCollection } from '../../common/placeholders';
import { turnPicture } from '../../common/pictureTurn';
import { Screen } from '../../common/screen';
import { openFrame, type ParamsOf } from '../../common/windows';
import { platform, type WindowContext } from '../../platform';

export interface MycollectData {
  detail: CollectionDetail;
  /** The turn of the picture on Android, as a style text. */
  imageStyle: string;
}

/** A copy may change hands once it is this old. */
export const TRANSFER_HOLD_MS = 48 * 3_600_000;
export const SAVED_PICTURE_SIZE = { width: 750, height: 750 };

/** One owned copy: its picture and chain data, the save, the share and the transfer. */
export class Mycollect extends Screen<MycollectData, 'myCollect'> {
  /** Until the record is here, the controls that act on it would act on the placeholder's id 0. */
  private loaded = false;

  constructor(win: WindowContext<ParamsOf<'myCollect'>>) {
    super(win, { detail: emptyCollection(), imageStyle: '' });
  }

  enter(): void {
    this.initData();
    if (platform().system.systemType !== 'android') return;
    turnPicture(this.win, (degrees) => {
      this.data.imageStyle = `transform: rotateY(${degrees}deg)`;
    });
  }

  initData(): void {
    showProgress();
    ajax(
      { url: 'collection/detail', method: 'post', data: { body: { id: this.win.pageParam.id } } },
      (detail) => {
        this.data.detail = detail;
        this.loaded = true;
      },
      undefined,
      () => hideProgress(),
    );
  }

  back(): void {
    this.win.close();
  }

  share(): void {
    if (!this.loaded || !requireLogin()) return;
    const { id, ossUrl, extend } = this.data.detail;
    openFrame('share', {
      type: 'myCollect',
      collectionId: id,
      collectionImage: ossUrl,
      collectionName: extend.goodsName,
      collectionNumber: extend.collectNumber,
      collectionNickname: extend.collectName,
    });
  }

  onChainHashCopy(): void {
    copyText(this.data.detail.chainHash);
  }

  onContractHashCopy(): void {
    copyText(this.data.detail.contractHash);
  }

  passOn(): void {
    if (!this.loaded) return;
    if (this.onHold()) return toast('未满48小时，暂不可转赠');
    const { id, ossUrl, extend } = this.data.detail;
    openFrame('selectToCollectUser', { collectionId: id, collectionImage: ossUrl, collectionName: extend.goodsName });
  }

  save(): void {
    if (!this.loaded) return;
    const { ossUrl, extend } = this.data.detail;
    showProgress();
    ajax(
      { url: 'collection/savePhoto', method: 'post', data: { body: { url: ossUrl, number: extend.collectNumber } } },
      (address) => savePicture(address, SAVED_PICTURE_SIZE),
      undefined,
      // After a picture address the save chain owns the indicator and hides it at its end.
      (outcome) => {
        if (outcome.kind !== 'success') hideProgress();
      },
    );
  }

  /**
   * Exactly 48 hours is old enough. A time that is no date-time holds nothing back here: the
   * server keeps the rule as well and answers for itself.
   */
  private onHold(): boolean {
    const created = readDate(this.data.detail.gmtCreate, DATE_TIME_PATTERN);
    return created !== undefined && created.getTime() + TRANSFER_HOLD_MS > platform().clock.now();
  }
}
