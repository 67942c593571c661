import type { Notice } from '../../api';
import { ajax } from '../../common/ajax';
import { DateUtil } from '../../common/DateUtil';
import { Screen } from '../../common/screen';
import { openWin } from '../../common/windows';
import type { WindowContext } from '../../platform';

export interface MessageData {
  /** The latest notice, its `gmtCreate` shortened to "MM-dd". */
  noticeData: Partial<Notice>;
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
      const created = DateUtil.parseDate(notice.gmtCreate ?? '', 'yyyy-MM-dd HH:mm:ss');
      this.data.noticeData = { ...notice, gmtCreate: DateUtil.formatDate(created, 'MM-dd') };
    });
  }

  openMessageList(): void {
    openWin('messageList');
  }
}
