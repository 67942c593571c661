// Favourite marks: one per user and goods by a unique key. Saving a mark that exists or
// cancelling one that does not changes nothing and answers false, so repeated or crossing taps
// cannot skew the count, however many connections they come on.
import type { Db } from '../store/store';
import type { ShopTime } from './time';

export class Favourites {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  async isMarked(userId: number, goodsId: number): Promise<boolean> {
    return (await this.db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()) !== undefined;
  }

  async mark(userId: number, goodsId: number): Promise<boolean> {
    const added = await this.db
      .insertInto('favourites')
      .values({ user_id: userId, goods_id: goodsId, gmt_create: this.time.text() })
      .onConflict((conflict) => conflict.columns(['user_id', 'goods_id']).doNothing())
      .executeTakeFirstOrThrow();
    return added.numInsertedOrUpdatedRows === 1n;
  }

  async unmark(userId: number, goodsId: number): Promise<boolean> {
    const removed = await this.db.deleteFrom('favourites').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirstOrThrow();
    return removed.numDeletedRows === 1n;
  }

  async count(userId: number): Promise<number> {
    const counted = await this.db
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return counted?.n ?? 0;
  }

  page(userId: number, limit: number, offset: number) {
    return this.db
      .selectFrom('favourites')
      .select(['id', 'goods_id', 'gmt_create'])
      .where('user_id', '=', userId)
      .orderBy('gmt_create', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }
}
