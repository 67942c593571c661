// Favourite marks: one per user and goods. Saving a mark that exists or cancelling one that does
// not changes nothing and answers false, so repeated or crossing taps cannot skew the count.
import type { GoodsFavourite } from '../../src/api';
import type { Api } from '../api';
import type { Db } from '../db';
import { failures } from '../errors';
import type { GoodsCatalogue } from '../goods';
import type { ShopTime } from '../time';
import { asId } from './ids';
import { pageWindow } from './paging';

interface FavouriteRow {
  id: number;
  goods_id: number;
  gmt_create: string;
}

export function addFavouriteRoutes(api: Api, db: Db, catalogue: GoodsCatalogue, time: ShopTime): void {
  const marked = db.prepare<[number, number], number>('SELECT 1 FROM favourites WHERE user_id = ? AND goods_id = ?').pluck();
  // A repeated mark inserts nothing, so changes is 0 and the save answers false. This relies on a
  // unique constraint over user_id and goods_id.
  const mark = db.prepare<[number, number, string]>(
    'INSERT INTO favourites (user_id, goods_id, gmt_create) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING',
  );
  const unmark = db.prepare<[number, number]>('DELETE FROM favourites WHERE user_id = ? AND goods_id = ?');
  const count = db.prepare<[number], number>('SELECT count(*) FROM favourites WHERE user_id = ?').pluck();
  // The id settles the order of marks made at the same moment, which keeps rows from moving
  // between pages.
  const page = db.prepare<[number, number, number], FavouriteRow>(
    'SELECT id, goods_id, gmt_create FROM favourites WHERE user_id = ? ORDER BY gmt_create DESC, id DESC LIMIT ? OFFSET ?',
  );

  api.add('goodsCollect/is', ({ body, account }) => marked.get(account.id, asId(body.goodsId)) !== undefined);

  api.add('goodsCollect/save', ({ body, account }) => {
    const goodsId = asId(body.goodsId);
    // Only saving checks that the goods exist; cancelling does not, so a mark can be removed
    // whatever the catalogue holds.
    if (!catalogue.byId(goodsId)) throw failures.noSuchGoods();
    return mark.run(account.id, goodsId, time.text()).changes === 1;
  });

  api.add('goodsCollect/cancel', ({ body, account }) => unmark.run(account.id, asId(body.goodsId)).changes === 1);

  api.add('goodsCollect/num', ({ account }) => count.get(account.id) ?? 0);

  api.add('goodsCollect/pageList', ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    // A mark whose goods or company cannot be found is left out after the page is read. A page of
    // 10 rows with one such mark returns 9 records, while goodsCollect/num still counts all 10.
    const records = page.all(account.id, limit, offset).flatMap((row): GoodsFavourite[] => {
      const goods = catalogue.byId(row.goods_id);
      const company = goods?.companyInfo;
      if (!goods || !company) return [];
      return [{ id: row.id, userUuid: account.uuid, goodsId: goods.id, gmtCreate: row.gmt_create, goods, company }];
    });
    return { records };
  });
}
