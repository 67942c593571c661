/*
 * These tests run the favourites screen against scripted page replies and check the rows, the page
 * numbers asked for and the loading indicator. A user with known uuid and token is signed in
 * before each test, so request bodies and headers can be compared exactly. Replies wait for the
 * simulated clock, which lets a test issue several actions before the first answer lands.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, fail, ok, raw, transportError, type Sim } from '../../../sim';
import { favourite, goods, signIn } from '../../../sim/fixtures';
import { Mygoodscollect } from './myGoodsCollect';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  signIn({ uuid: 'u-1', nickname: '青羽' }, 'tok-1');
});

const INDICATOR = { title: '努力加载中...', modal: false };
/**
 * Goods ids are the favourite's id plus 100, so `page(1, 2)` shows up as goods 101 and 102 and the
 * two kinds of id cannot be confused.
 */
const page = (...ids: number[]) => ok({ records: ids.map((id) => favourite(id, goods(100 + id))) });
const openFavourites = () => sim.open('myGoodsCollect', {}, Mygoodscollect);
const shown = (list: Mygoodscollect) => list.data.goodsCollectList.map((row) => row.goods.id);
const pages = () => sim.http.sent('goodsCollect/pageList').map((request) => request.body.page);

describe('favourites', () => {
  it("loads the cached user's first page under the indicator, with the token", () => {
    sim.http.on('goodsCollect/pageList', page(1, 2));
    const list = openFavourites();
    expect(list.data.userinfo).toEqual({ uuid: 'u-1', nickname: '青羽' });
    expect(sim.feedback.progress).toEqual(INDICATOR);
    expect(sim.http.last('goodsCollect/pageList')).toMatchObject({ body: { page: 1, size: 10, userUuid: 'u-1' }, headers: { 'X-AppToken': 'tok-1' } });
    sim.clock.settle();
    expect([shown(list), list.data.dataLength, list.data.refresh]).toEqual([[101, 102], 2, 'normal']);
    expect(sim.feedback.progressLog).toEqual([INDICATOR, 'hide']);
  });

  it('shows an empty list for a user without favourites', () => {
    sim.http.on('goodsCollect/pageList', ok({ records: [] }));
    const list = openFavourites();
    sim.clock.settle();
    expect([shown(list), list.data.dataLength]).toEqual([[], 0]);
  });

  it.each([
    ['a failure code', fail(500, '系统繁忙')],
    ['a reply without payload', raw({ code: 200 })],
    ['a transport error', transportError('{"message":"网络连接失败"}')],
  ])('hides the indicator after %s too', (_case, answer) => {
    sim.http.on('goodsCollect/pageList', answer);
    const list = openFavourites();
    sim.clock.settle();
    expect(sim.feedback.progress).toBeUndefined();
    expect(shown(list)).toEqual([]);
  });

  it('asks for the next page at each end of the list, adding nothing past the last', () => {
    sim.http.once('goodsCollect/pageList', page(1, 2)).once('goodsCollect/pageList', page(3)).on('goodsCollect/pageList', ok({ records: [] }));
    const list = openFavourites();
    sim.clock.settle();
    // The three scrolls happen with no clock movement between them, yet each must ask for a page
    // of its own: 2, 3 and 4. Page 2 adds goods 103; pages 3 and 4 are empty and leave
    // `dataLength` at 3.
    for (let i = 0; i < 3; i++) list.onscrolltolower();
    sim.clock.settle();
    expect(pages()).toEqual([1, 2, 3, 4]);
    expect([shown(list), list.data.dataLength]).toEqual([[101, 102, 103], 3]);
  });

  it('keeps a row whose mark was removed until a pull to refresh', () => {
    // The second reply lacks favourite 1, as if its mark had been removed after the first load;
    // the refresh must drop goods 101 rather than merge the two pages.
    sim.http.once('goodsCollect/pageList', page(1, 2)).on('goodsCollect/pageList', page(2));
    const list = openFavourites();
    sim.clock.settle();
    list.onrefresherrefresh();
    expect(list.data).toMatchObject({ refresh: 'refreshing', page: 1 });
    // 500 ms covers both the reply and the delay before the header closes.
    sim.clock.advance(500);
    expect([shown(list), list.data.dataLength, list.data.refresh]).toEqual([[102], 1, 'normal']);
  });

  it('opens the goods detail of a row', () => {
    sim.http.on('goodsCollect/pageList', page(1)).on('goods/detail', ok(goods(101))).on('goodsCollect/is', ok(true));
    const list = openFavourites();
    sim.clock.settle();
    // The id passed on is that of the goods, 101, and not that of the favourite row, 1.
    list.onItemClick(list.data.goodsCollectList[0].goods.id);
    expect(sim.windows.stack.map((layer) => [layer.name, layer.pageParam])).toEqual([
      ['myGoodsCollect', {}],
      ['goodsDetail', { id: 101 }],
    ]);
  });
});
