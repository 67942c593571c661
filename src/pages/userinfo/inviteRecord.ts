/*
 * Shows the invitations of the signed-in user as a paged list with two totals above it. Entry
 * copies the cached user into the screen's data and starts the list, which then drives the
 * loading: each load also triggers a separate request for the totals, and scrolling or pulling
 * down is passed on to it.
 */
import type { InviteRow, User } from '../../api';
import { ajax } from '../../common/ajax';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import type { WindowContext } from '../../platform';

export interface InviterecordData {
  userinfo: User;
  page: number;
  dataLength: number;
  refresh: RefreshState;
  inviteNum: number;
  inviteAuthNum: number;
  inviteList: InviteRow[];
}

/** The users the signed-in user invited, page by page, under the two counts. */
export class Inviterecord extends Screen<InviterecordData, 'inviteRecord'> {
  private readonly list = new PagedList(this.win, this.data, {
    url: 'invite/pageList',
    counter: 'page',
    rows: 'inviteList',
    // A function, because the list is built while `userinfo` is still an empty object; the uuid is
    // there only after `enter`.
    filters: () => ({ fromUserUuid: this.data.userinfo.uuid }),
    progress: 'pageOne',
    emptyMorePage: 'skip',
    // A page may have brought new invitees, so the counts come again with every one.
    alsoOnEveryLoad: () => this.initInviteNum(),
  });

  constructor(win: WindowContext) {
    super(win, { userinfo: {}, page: 1, dataLength: 0, refresh: 'normal', inviteNum: 0, inviteAuthNum: 0, inviteList: [] });
  }

  enter(): void {
    // Must come before the load, since both requests take their uuid from here.
    this.data.userinfo = UserCenter.getUserInfo();
    this.initData();
  }

  initData(): void {
    this.list.firstLoad();
  }

  initInviteNum(): void {
    ajax({ url: 'invite/userInvite', method: 'post', data: { body: { userUuid: this.data.userinfo.uuid } } }, ({ inviteNum, inviteAuthNum }) => {
      this.data.inviteNum = inviteNum;
      this.data.inviteAuthNum = inviteAuthNum;
    });
  }

  onrefresherrefresh(): void {
    this.list.refresh();
  }

  onscrolltolower(): void {
    this.list.loadMore();
  }
}
