import type { LatestNotice } from '../../api';
import { ajax } from '../../common/ajax';
import { showDateTime } from '../../common/DateUtil';
import { Screen } from '../../common/screen';
import { openWin } from '../../common/windows';
import type { WindowContext } from '../../platform';

export interface MessageData {
  /** The latest notice, its `gmtCreate` shortened to "MM-dd" (empty when it is no date-time). */
  noticeData: Partial<LatestNotice>;
}

/** The notice centre: the latest notice, leading to all of them. */
export class Message extends Screen<MessageData> {
  constructor(win: WindowContext) {
    super(win, { noticeData: {} });
  }

  enter(): void {
    this.initNoticeData();
  }

  initNoticeData(): void {
    ajax({ url: 'notice/last', method: 'post' }, (notice) => {
      this.data.noticeData = { ...notice, gmtCreate: showDateTime(notice.gmtCreate, 'MM-dd') };
    });
  }

  openMessageList(): void {
    openWin('messageList');
  }
}
