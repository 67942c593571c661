/*
 * Exercises the Main2 screen against a simulated app: a test scripts the server's replies, opens
 * the window, lets the clock settle and then reads the screen's data or the request bodies sent.
 * `openBrowser` scripts the category reply itself, and that reply triggers the goods request, so
 * the goods reply has to be scripted before the clock settles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Category } from '../../api';
import { createSim, fail, ok, type Sim } from '../../../sim';
import { category, goods, goodsPage, subCategory } from '../../../sim/fixtures';
import { Main2 } from './main2';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

/**
 * The ids 21 and 22 differ from the tab positions 0 and 1 and from the screen's initial filter of
 * 1, so a mix-up of index and id shows. "首页" stands first, so taking the first category instead of
 * matching the name would fail too.
 */
const browserTabs = [subCategory(21, '盲盒', 2), subCategory(22, '艺术家联名', 2)];
const shopCategories = [category(1, '首页', [subCategory(11, '热门')]), category(2, '数藏', browserTabs)];

function openBrowser(categories: Category[] = shopCategories): Main2 {
  sim.http.on('category/getList', ok(categories));
  sim.windows.openWin({ name: 'main2', page: 'pages/main2/main2' });
  return sim.windows.screen(Main2);
}

const goodsBodies = () => sim.http.sent('goods/pageList').map((request) => request.body);

describe('category browser', () => {
  it('starts with the four fixed slides and loads one page of the first sub-category of "数藏"', () => {
    sim.http.on('goods/pageList', ok(goodsPage(goods(1), goods(2))));
    const browser = openBrowser();
    expect(browser.data.dataList).toEqual(['item1', 'item2', 'item3', 'item4']);
    // Only the category request is out before the clock runs: the goods filter needs the first
    // child's id from its reply.
    expect(sim.http.requests.map((request) => request.path)).toEqual(['category/getList']);
    sim.clock.settle();
    expect(goodsBodies()).toEqual([{ page: 1, size: 10, categoryId: [21], isActive: true }]);
    expect(browser.data).toMatchObject({ listDataList: browserTabs, listCurrent: 0, listCurrentIndex: 21 });
    expect(browser.data.collectList.map((row) => row.id)).toEqual([1, 2]);
    expect(sim.clock.pendingCount).toBe(0);
  });

  it('draws every cell sold out with its edition size, 0 included, and its price, whatever the goods', () => {
    sim.http.on(
      'goods/pageList',
      ok(goodsPage(goods(1, { limitNum: 0, stock: 40 }), goods(2, { type: 2, status: 2, limitNum: 500, price: 9.9 }), goods(3, { stock: 0 }))),
    );
    const browser = openBrowser();
    sim.clock.settle();
    // Goods 1 has 40 in stock and is still drawn sold out, and its limit of 0 prints as "限量0份",
    // where the home tab's `homeEdition` would say "不限量". Values a row doesn't set here, such as
    // 39.9, come from the fixture.
    expect(browser.data.cells).toEqual([
      { soldOut: true, edition: '限量0份', price: '￥39.9' },
      { soldOut: true, edition: '限量500份', price: '￥9.9' },
      { soldOut: true, edition: '限量500份', price: '￥39.9' },
    ]);
  });

  it("a tab tap moves the highlight and shows that sub-category's goods", () => {
    sim.http.once('goods/pageList', ok(goodsPage(goods(1)))).on('goods/pageList', ok(goodsPage(goods(5), goods(6))));
    const browser = openBrowser();
    sim.clock.settle();
    browser.onListClick(1);
    sim.clock.settle();
    expect(browser.data).toMatchObject({ listCurrent: 1, listCurrentIndex: 22 });
    expect(goodsBodies().at(-1)).toEqual({ page: 1, size: 10, categoryId: [22], isActive: true });
    expect(browser.data.collectList.map((row) => row.id)).toEqual([5, 6]);
    expect(browser.data.cells).toHaveLength(2);
  });

  it('keeps the rows when a page fails', () => {
    sim.http.once('goods/pageList', ok(goodsPage(goods(1)))).on('goods/pageList', fail(500, '系统繁忙'));
    const browser = openBrowser();
    sim.clock.settle();
    browser.onListClick(1);
    sim.clock.settle();
    // A failed page never reaches the callback that sets `collectList` and `cells`, so the two
    // stay in step.
    expect(browser.data.collectList.map((row) => row.id)).toEqual([1]);
    expect(browser.data.cells).toHaveLength(1);
  });

  it('stays empty without a category named "数藏"', () => {
    // "数藏馆" merely begins with the wanted name; the match is on the whole name, so its tabs stay
    // unused.
    const browser = openBrowser([category(1, '首页', [subCategory(11, '热门')]), category(3, '数藏馆', browserTabs)]);
    sim.clock.settle();
    expect([browser.data.listDataList, browser.data.collectList, goodsBodies()]).toEqual([[], [], []]);
  });

  it('opens the goods detail of a cell and closes with its back control', () => {
    sim.http.on('goods/pageList', ok(goodsPage(goods(1)))).on('goods/detail', ok(goods(1)));
    const browser = openBrowser();
    sim.clock.settle();
    browser.onchange(2);
    expect(browser.data.current).toBe(2);
    browser.onItemClick(1);
    expect(sim.windows.stack.map((layer) => [layer.name, layer.pageParam])).toEqual([
      ['main2', {}],
      ['goodsDetail', { id: 1 }],
    ]);
    // `back` closes without naming a window, so the detail on top has to go first.
    sim.windows.closeWin('goodsDetail');
    browser.back();
    expect(sim.windows.names()).toEqual([]);
  });
});
