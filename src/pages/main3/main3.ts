import type { CollectionRow, User } from '../../api';
import { ajax } from '../../common/ajax';
import { requireLogin } from '../../common/chains';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { Screen } from '../../common/screen';
import { reportFailedStart } from '../../common/startFailure';
import { UserCenter } from '../../common/UserCenter';
import { openWin, type WindowName } from '../../common/windows';
import type { WindowContext } from '../../platform';

export interface Main3Data {
  /** Whether the tab shows the signed-in header; it changes only from false to true. */
  isLogin: boolean;
  goodsCollectNum: number;
  userinfo: User;
  page: number;
  refresh: RefreshState;
  dataLength: number;
  collectList: CollectionRow[];
}

/** The mine tab: the user's header, the menu and the owned copies. */
export class Main3 extends Screen<Main3Data> {
  private readonly list = new PagedList(this.win, this.data, {
    url: 'collection/pageList',
    counter: 'page',
    rows: 'collectList',
    reloadAs: 'refresh',
    filters: () => ({ userUuid: this.data.userinfo.uuid }),
    progress: 'anyPage',
    alsoOnRefresh: () => {
      this.data.userinfo = UserCenter.getUserInfo();
    },
    firstLoadSettled: reportFailedStart,
  });

  constructor(win: WindowContext) {
    super(win, {
      isLogin: false,
      goodsCollectNum: 0,
      userinfo: {},
      page: 1,
      refresh: 'normal',
      dataLength: 0,
      collectList: [],
    });
  }

  enter(): void {
    this.data.isLogin = UserCenter.isLogin();
    if (this.data.isLogin) {
      this.data.userinfo = UserCenter.getUserInfo();
      this.initGoodsCollectNum();
      this.initCollectData(false, true);
    }
    // The tab stays alive under the sign-in window; coming back to the front is how it learns
    // that someone signed in meanwhile.
    this.win.onAppear(() => {
      if (this.data.isLogin || !UserCenter.isLogin()) return;
      this.data.isLogin = true;
      this.onrefresherrefresh();
    });
  }

  initGoodsCollectNum(): void {
    ajax({ url: 'goodsCollect/num', method: 'post', data: { body: { userUuid: this.data.userinfo.uuid } } }, (count) => {
      this.data.goodsCollectNum = count;
    });
  }

  /** One page of the collection: the next one, the first on entry, or page 1 again as a refresh. */
  initCollectData(loadMore = false, isFirst = false): void {
    this.list.page(loadMore, isFirst);
  }

  onrefresherrefresh(): void {
    if (!UserCenter.isLogin()) return this.closeHeaderAtOnce();
    this.initCollectData();
    this.initGoodsCollectNum();
  }

  /**
   * Signed out there is nothing to load. The header is shown open for one turn first: a list view
   * follows changes of the state, and one that stayed "normal" would leave the pulled header open.
   */
  private closeHeaderAtOnce(): void {
    this.data.refresh = 'refreshing';
    this.win.setTimeout(() => {
      this.data.refresh = 'normal';
    }, 0);
  }

  onscrolltolower(): void {
    if (UserCenter.isLogin()) this.initCollectData(true);
  }

  onItemClick(item: CollectionRow): void {
    openWin('myCollect', { id: item.id });
  }

  openMessage(): void {
    openWin('message');
  }

  openLogin(): void {
    openWin('login');
  }

  openSetting(): void {
    openSignedIn('setting');
  }

  openUserinfo(): void {
    openSignedIn('userinfo');
  }

  openMyGoodsCollect(): void {
    openSignedIn('myGoodsCollect');
  }

  openMyOrder(): void {
    openSignedIn('myOrder');
  }

  openPassOn(): void {
    openSignedIn('collectRecord');
  }

  openInvite(): void {
    openSignedIn('invite');
  }
}

type ParameterlessWindow = Extract<WindowName, 'setting' | 'userinfo' | 'myGoodsCollect' | 'myOrder' | 'collectRecord' | 'invite'>;

function openSignedIn(name: ParameterlessWindow): void {
  if (requireLogin()) openWin(name);
}
