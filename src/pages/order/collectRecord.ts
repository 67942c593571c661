import type { TransferRow, User } from '../../api';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import type { WindowContext } from '../../platform';

export interface CollectrecordData {
  page: number;
  dataLength: number;
  refresh: RefreshState;
  recordList: TransferRow[];
}

/** The recipient line of a transfer row; a missing field shows as nothing, never as "undefined". */
export function recipientText({ phone, nickname }: User): string {
  return `受赠人：${phone ?? ''}(${nickname ?? ''})`;
}

/** The user's outgoing transfers, in the server's order. */
export class Collectrecord extends Screen<CollectrecordData> {
  private readonly list = new PagedList(this.win, this.data, {
    url: 'collectionPassOn/pageList',
    counter: 'page',
    rows: 'recordList',
    reloadAs: 'refresh',
    filters: () => ({ fromUserUuid: UserCenter.getUserInfo().uuid }),
    progress: 'pageOne',
  });

  constructor(win: WindowContext) {
    super(win, { page: 1, dataLength: 0, refresh: 'normal', recordList: [] });
  }

  enter(): void {
    this.initData(false, true);
  }

  /** One page: the next one, the first on entry, or page 1 again as a refresh. */
  initData(loadMore = false, isFirst = false): void {
    this.list.page(loadMore, isFirst);
  }

  onrefresherrefresh(): void {
    this.initData();
  }

  onscrolltolower(): void {
    this.initData(true);
  }
}
