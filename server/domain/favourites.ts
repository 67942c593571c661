// Favourite marks: one per user and goods by a unique key. Saving a mark that exists or
// cancelling one that does not changes nothing and answers false, so repeated or crossing taps
// cannot skew the count, however many connections they come on.
import { all, one, run, sql, type Db } from '../store/store';
import type { ShopTime } from './time';

export interface FavouriteRow {
  id: number;
  goods_id: number;
  gmt_create: string;
}

export class Favourites {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  async isMarked(userId: number, goodsId: number): Promise<boolean> {
    return (await one(this.db, sql`SELECT 1 AS found FROM favourites WHERE user_id = ${userId} AND goods_id = ${goodsId}`)) !== undefined;
  }

  async mark(userId: number, goodsId: number): Promise<boolean> {
    const added = await run(
      this.db,
      sql`INSERT INTO favourites (user_id, goods_id, gmt_create) VALUES (${userId}, ${goodsId}, ${this.time.text()})
        ON CONFLICT (user_id, goods_id) DO NOTHING`,
    );
    return added === 1;
  }

  async unmark(userId: number, goodsId: number): Promise<boolean> {
    return (await run(this.db, sql`DELETE FROM favourites WHERE user_id = ${userId} AND goods_id = ${goodsId}`)) === 1;
  }

  async count(userId: number): Promise<number> {
    return (await one(this.db, sql<{ n: number }>`SELECT count(*) AS n FROM favourites WHERE user_id = ${userId}`))?.n ?? 0;
  }

  page(userId: number, limit: number, offset: number): Promise<FavouriteRow[]> {
    return all(
      this.db,
      sql<FavouriteRow>`SELECT id, goods_id, gmt_create FROM favourites WHERE user_id = ${userId}
        ORDER BY gmt_create DESC, id DESC LIMIT ${limit} OFFSET ${offset}`,
    );
  }
}
