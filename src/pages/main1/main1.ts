import { goodsStatus, pricedGoodsType, type GoodsRow, type LatestNotice, type ShownBanner, type ShownSubCategory } from '../../api';
import { ajax, toast, type AjaxOutcome } from '../../common/ajax';
import { DateUtil } from '../../common/DateUtil';
import { PagedList, type RefreshState } from '../../common/pagedList';
import { isSubscribeSale, subscribeSale } from '../../common/reminders';
import { priceText, SaleBadges, type SaleBadge } from '../../common/saleBadge';
import { chooseCategoryTab, loadCategoryTabs } from '../../common/categoryTabs';
import { Screen } from '../../common/screen';
import { reportFailedStart } from '../../common/startFailure';
import { HOME_GOODS, homeGoodsFilters, START_REQUESTS } from '../../common/startRequests';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import type { WindowContext } from '../../platform';

/** What a goods cell shows besides the row itself, decided when the row arrives. */
export interface HomeCell {
  soldOut: boolean;
  /** The edition tag, for a priced goods only. */
  edition?: string;
  /** The countdown badge, for a priced goods only. */
  badge?: SaleBadge;
  /** The reminder button's label, for a goods not yet on sale. */
  remind?: '已订阅' | '提醒我';
  price: string;
}

export interface Main1Data {
  noticeData: Partial<LatestNotice>;
  /** The banners. */
  dataList: ShownBanner[];
  current: number;
  /** The sub-categories of "首页", as tabs. */
  listDataList: ShownSubCategory[];
  listCurrent: number;
  /** The selected sub-category's id, the goods filter. */
  listCurrentIndex: number;
  page: number;
  refresh: RefreshState;
  goodsList: GoodsRow[];
  /** One per row of `goodsList`, at the same position. */
  cells: HomeCell[];
}

const REMINDER_LEAD_MS = 4 * 3_600_000;
const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

function homeEdition(limitNum: number): string {
  return limitNum === 0 ? '不限量' : `限量${limitNum}份`;
}

/** The home tab: notice, banners, the sub-categories of "首页" and their goods, page by page. */
export class Main1 extends Screen<Main1Data> {
  private readonly badges = new SaleBadges(this.win);
  /**
   * Whether the categories have answered. Until then the goods filter is the initial sub-category,
   * which no tab named: a page of it without rows does not tell that the shop has no goods.
   */
  private categoriesAnswered = false;
  private readonly list = new PagedList(this.win, this.data, {
    url: HOME_GOODS.path,
    counter: 'page',
    rows: 'goodsList',
    filters: () => homeGoodsFilters(this.data.listCurrentIndex),
    alsoOnRefresh: () => this.initNoticeData(),
    onRows: ({ kind, at, count }) => this.cellsFor(kind, at, count),
    firstLoadSettled: reportFailedStart,
    filtersKnown: () => this.categoriesAnswered,
  });

  constructor(win: WindowContext) {
    super(win, {
      noticeData: {},
      dataList: [],
      current: 0,
      listDataList: [],
      listCurrent: 0,
      listCurrentIndex: 1,
      page: 1,
      refresh: 'normal',
      goodsList: [],
      cells: [],
    });
  }

  enter(): void {
    this.initNoticeData(reportFailedStart);
    this.initBannerData();
    this.initCategoryData();
    if (UserCenter.isLogin()) ajax({ url: 'user/getUserinfo', method: 'post' }, (user) => UserCenter.setUserInfo(user));
  }

  /** `settled` hears how the request ended. */
  initNoticeData(settled?: (outcome: AjaxOutcome) => void): void {
    ajax(
      { url: START_REQUESTS.notice.path, method: 'post' },
      (notice) => {
        this.data.noticeData = notice;
      },
      undefined,
      settled,
    );
  }

  initBannerData(): void {
    const { path, body } = START_REQUESTS.banners;
    ajax(
      { url: path, method: 'post', data: { body } },
      (page) => {
        this.data.dataList = page.records;
      },
      undefined,
      reportFailedStart,
    );
  }

  initCategoryData(): void {
    loadCategoryTabs(
      this.data,
      HOME_GOODS.category,
      () => this.initGoodsData(false, true),
      (outcome) => {
        this.categoriesAnswered ||= outcome.kind === 'success';
        reportFailedStart(outcome);
      },
    );
  }

  initGoodsData(loadMore = false, firstLoad = false): void {
    this.list.page(loadMore, firstLoad);
  }

  openMessage(): void {
    openWin('message');
  }

  openMessageList(): void {
    openWin('messageList');
  }

  onchange(index: number): void {
    this.data.current = index;
  }

  onListClick(index: number): void {
    if (chooseCategoryTab(this.data, index)) this.initGoodsData();
  }

  onrefresherrefresh(): void {
    this.list.refresh();
  }

  onscrolltolower(): void {
    this.initGoodsData(true);
  }

  onItemClick(id: number): void {
    openWin('goodsDetail', { id });
  }

  /** The calendar event runs from four hours before the sale start until the sale start. */
  onSubscribeSale(goods: Pick<GoodsRow, 'id' | 'name' | 'startTime'>): void {
    if (isSubscribeSale(goods.id)) return toast('已订阅');
    const saleStart = DateUtil.parseDate(goods.startTime, DATE_TIME).getTime();
    subscribeSale(goods.id, goods.name, DateUtil.formatDate(saleStart - REMINDER_LEAD_MS, DATE_TIME), goods.startTime);
  }

  /** New rows get their cells; replaced rows take their badges with them. */
  private cellsFor(kind: 'replaced' | 'appended', at: number, count: number): void {
    if (kind === 'replaced') {
      this.badges.dropAll();
      this.data.cells = [];
    }
    const added = this.data.goodsList.slice(at, at + count).map((row) => this.cellOf(row));
    this.data.cells.splice(at, 0, ...added);
  }

  private cellOf(row: GoodsRow): HomeCell {
    const priced = row.type === pricedGoodsType;
    return {
      soldOut: priced && row.stock === 0,
      edition: priced ? homeEdition(row.limitNum) : undefined,
      badge: priced ? this.badges.create(row.status, row.startTime) : undefined,
      remind: row.status === goodsStatus.notYetOnSale ? (isSubscribeSale(row.id) ? '已订阅' : '提醒我') : undefined,
      price: priceText(row),
    };
  }
}
