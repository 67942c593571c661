// Favourite marks of the signed-in user (server/domain/favourites.ts keeps them one per goods).
import type { GoodsFavourite } from '../../../src/api/index';
import type { Api } from '../api';
import { failures } from '../../domain/failures';
import type { Favourites } from '../../domain/favourites';
import type { GoodsCatalogue } from '../../domain/goods';
import { asId } from './ids';
import { pageWindow } from './paging';

export function addFavouriteRoutes(api: Api, favourites: Favourites, catalogue: GoodsCatalogue): void {
  api.add('goodsCollect/is', ({ body, account }) => favourites.isMarked(account.id, asId(body.goodsId)));

  // The goods is looked up before the mark is written, so an unknown id is refused with nothing
  // stored.
  api.add('goodsCollect/save', async ({ body, account }) => {
    const goodsId = asId(body.goodsId);
    if (!(await catalogue.byId(goodsId))) throw failures.noSuchGoods();
    const marked = await favourites.mark(account.id, goodsId);
    // The detail shows the goods' favourite count.
    catalogue.changed(goodsId);
    return marked;
  });

  // Unlike saving, this does not look the goods up, so a mark can be taken off even when the
  // catalogue no longer finds its goods.
  api.add('goodsCollect/cancel', async ({ body, account }) => {
    const goodsId = asId(body.goodsId);
    const unmarked = await favourites.unmark(account.id, goodsId);
    // Called after the mark is removed, and whatever `unmark` answered.
    catalogue.changed(goodsId);
    return unmarked;
  });

  api.add('goodsCollect/num', ({ account }) => favourites.count(account.id));

  api.add('goodsCollect/pageList', async ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    const rows = await favourites.page(account.id, limit, offset);
    // Promise.all keeps the order of `rows`, and flatMap's index counts its input, not the records
    // put out. If the second of three goods is missing, the third still has index 2 and is paired
    // with rows[2].
    const records = (await Promise.all(rows.map((row) => catalogue.byId(row.goods_id)))).flatMap((goods, index): GoodsFavourite[] => {
      const company = goods?.companyInfo;
      const row = rows[index];
      // A mark whose goods or company is missing is left out, so a page can hold fewer records
      // than `limit`.
      if (!goods || !company) return [];
      return [{ id: row.id, userUuid: account.uuid, goodsId: goods.id, gmtCreate: row.gmt_create, goods, company }];
    });
    return { records };
  });
}
