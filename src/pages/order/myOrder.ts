import type { OrderStatusFilter, ShownOrder, User } from '../../api';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { Screen } from '../../common/screen';
import { UserCenter } from '../../common/UserCenter';
import { openWin, type ParamsOf } from '../../common/windows';
import type { WindowContext } from '../../platform';
import { yuanText } from '../../common/saleBadge';

/** The tab labels by index, which is also the state filter sent; row labels come from here too. */
export const ORDER_TABS = ['全部', '待付款', '发放中', '已完成', '已取消'];

export interface MyorderData {
  status: string[];
  activeIndex: OrderStatusFilter;
  orderPage: number;
  dataLength: number;
  refresh: RefreshState;
  userinfo: User;
  orderList: ShownOrder[];
}

/** What a row shows beside the goods' picture, name and issuer. */
export interface OrderRowText {
  label: string;
  price: string;
}

function isTabIndex(value: number | undefined): value is OrderStatusFilter {
  return value !== undefined && Number.isInteger(value) && value >= 0 && value < ORDER_TABS.length;
}

/** The user's orders, filtered by state through five tabs, page by page. */
export class Myorder extends Screen<MyorderData, 'myOrder'> {
  private readonly list = new PagedList(this.win, this.data, {
    url: 'order/pageList',
    counter: 'orderPage',
    rows: 'orderList',
    filters: () => ({ status: this.data.activeIndex, userUuid: this.data.userinfo.uuid }),
    progress: 'pageOne',
    emptyMorePage: 'skip',
  });

  constructor(win: WindowContext<ParamsOf<'myOrder'>>) {
    super(win, {
      status: [...ORDER_TABS],
      activeIndex: 0,
      orderPage: 1,
      dataLength: 0,
      refresh: 'normal',
      userinfo: {},
      orderList: [],
    });
  }

  enter(): void {
    // A tab number that names no tab (from a deep link) leaves the first tab selected.
    const { activeIndex } = this.win.pageParam;
    if (isTabIndex(activeIndex) && activeIndex !== 0) this.data.activeIndex = activeIndex;
    this.data.userinfo = UserCenter.getUserInfo();
    this.initData(false, true);
  }

  /** One page: the next one when appending, else page 1 as the first load or a reload. */
  initData(append = false, isFirst = false): void {
    this.list.page(append, isFirst);
  }

  onTabClick(index: number): void {
    if (!isTabIndex(index)) return;
    this.data.activeIndex = index;
    this.initData();
  }

  onrefresherrefresh(): void {
    this.list.refresh();
  }

  onscrolltolower(): void {
    this.initData(true);
  }

  onItemClick(order: Pick<ShownOrder, 'number'>): void {
    openWin('orderDetail', { id: order.number });
  }

  /** The state label and the goods' price; the order's own total is not what the list shows. */
  rowText(order: Pick<ShownOrder, 'status' | 'goods'>): OrderRowText {
    return { label: this.data.status[order.status] ?? '', price: yuanText(order.goods.price) };
  }
}
