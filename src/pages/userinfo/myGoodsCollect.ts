import type { FavouriteRow, User } from '../../api';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import type { WindowContext } from '../../platform';

export interface MygoodscollectData {
  page: number;
  dataLength: number;
  refresh: RefreshState;
  /** The cached user record; its `uuid` names whose favourites are listed. */
  userinfo: User;
  goodsCollectList: FavouriteRow[];
}

/** The signed-in user's favourite goods, page by page. */
export class Mygoodscollect extends Screen<MygoodscollectData, 'myGoodsCollect'> {
  // The list hides its indicator after every outcome of a page, a transport error or a reply
  // without payload too, so it never stays over a list that is not going to load.
  private readonly list = new PagedList(this.win, this.data, {
    url: 'goodsCollect/pageList',
    counter: 'page',
    rows: 'goodsCollectList',
    reloadAs: 'refresh',
    filters: () => ({ userUuid: this.data.userinfo.uuid }),
    progress: 'anyPage',
  });

  constructor(win: WindowContext) {
    super(win, { page: 1, dataLength: 0, refresh: 'normal', userinfo: {}, goodsCollectList: [] });
  }

  enter(): void {
    this.data.userinfo = UserCenter.getUserInfo();
    this.list.firstLoad();
  }

  initData(append = false, firstLoad = false): void {
    this.list.page(append, firstLoad);
  }

  onrefresherrefresh(): void {
    this.initData();
  }

  onscrolltolower(): void {
    this.initData(true);
  }

  onItemClick(goodsId: number): void {
    openWin('goodsDetail', { id: goodsId });
  }
}
