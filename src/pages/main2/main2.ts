import type { GoodsRow, ShownSubCategory } from '../../api';
import { ajax } from '../../common/ajax';
import { PAGE_SIZE } from '../../common/pagedList';
import { chooseCategoryTab, loadCategoryTabs } from '../../common/categoryTabs';
import { Screen } from '../../common/screen';
import { closeWin, openWin } from '../../common/windows';
import type { WindowContext } from '../../platform';
import { yuanText } from '../../common/saleBadge';

/** What a cell of the browser shows besides the row: every goods here is drawn as a sold-out edition. */
export interface BrowserCell {
  soldOut: true;
  edition: string;
  price: string;
}

export interface Main2Data {
  /** The carousel's slides, fixed texts. */
  dataList: string[];
  current: number;
  /** The sub-categories of "数藏", as tabs. */
  listDataList: ShownSubCategory[];
  listCurrent: number;
  /** The sub-category whose goods are shown. */
  listCurrentIndex: number;
  collectList: GoodsRow[];
  /** One per row of `collectList`, at the same position. */
  cells: BrowserCell[];
}

const BROWSER_CATEGORY = '数藏';

function browserCell(row: Pick<GoodsRow, 'limitNum' | 'price'>): BrowserCell {
  return { soldOut: true, edition: `限量${row.limitNum}份`, price: yuanText(row.price) };
}

/** The category browser: one page of goods of each sub-category of "数藏". */
export class Main2 extends Screen<Main2Data> {
  constructor(win: WindowContext) {
    super(win, {
      dataList: ['item1', 'item2', 'item3', 'item4'],
      current: 0,
      listDataList: [],
      listCurrent: 0,
      listCurrentIndex: 1,
      collectList: [],
      cells: [],
    });
  }

  enter(): void {
    loadCategoryTabs(this.data, BROWSER_CATEGORY, () => this.initGoodsData());
  }

  initGoodsData(): void {
    const body = { page: 1, size: PAGE_SIZE, categoryId: [this.data.listCurrentIndex], isActive: true };
    ajax({ url: 'goods/pageList', method: 'post', data: { body } }, (page) => {
      this.data.collectList = page.records;
      this.data.cells = page.records.map(browserCell);
    });
  }

  onchange(index: number): void {
    this.data.current = index;
  }

  /** A tab tap shows that sub-category's goods: the user tapped it to see them. */
  onListClick(index: number): void {
    if (chooseCategoryTab(this.data, index)) this.initGoodsData();
  }

  onItemClick(id: number): void {
    openWin('goodsDetail', { id });
  }

  back(): void {
    closeWin();
  }
}
