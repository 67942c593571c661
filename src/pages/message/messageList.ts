import type { NoticeRow } from '../../api';
import { showDateTime } from '../../common/DateUtil';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { Screen } from '../../common/screen';
import type { WindowContext } from '../../platform';

export interface MessagelistData {
  page: number;
  dataLength: number;
  refresh: RefreshState;
  noticeList: NoticeRow[];
}

/** All published notices, newest first, page by page. */
export class Messagelist extends Screen<MessagelistData> {
  private readonly list = new PagedList(this.win, this.data, {
    url: 'notice/pageList',
    counter: 'page',
    rows: 'noticeList',
    filters: () => ({ status: 1 as const }),
    // The time is shown as the server wrote it, but only when it is a date-time at all.
    toRow: (notice) => ({ ...notice, gmtCreate: showDateTime(notice.gmtCreate) }),
  });

  constructor(win: WindowContext) {
    super(win, { page: 1, dataLength: 0, refresh: 'normal', noticeList: [] });
  }

  enter(): void {
    this.initData();
  }

  initData(): void {
    this.list.firstLoad();
  }

  onrefresherrefresh(): void {
    this.list.refresh();
  }

  onscrolltolower(): void {
    this.list.loadMore();
  }
}
