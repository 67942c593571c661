// Copies the demo users own, each bought by a completed order: for every user some old enough
// to pass on and some still within the 48-hour hold, and one copy already passed on.
import { randomBytes } from 'node:crypto';
import { orderStatus, wechatPayType } from '../../src/api';
import { collectNumber } from '../collections';
import type { Db } from '../db';
import { DAY, HOUR, type ShopTime } from '../time';

interface CopySeed {
  owner: string;
  /** Name of the goods. */
  goods: string;
  /** How long before the seeding time the copy was generated. */
  age: number;
  /** A transfer of the copy to another user, made `age` before the seeding time. */
  passedOn?: { to: string; age: number };
}

const copies: CopySeed[] = [
  { owner: '13800138000', goods: '晨光·千里江山', age: 10 * DAY },
  { owner: '13800138000', goods: '敦煌飞天', age: 6 * DAY },
  { owner: '13800138000', goods: '墨竹清风', age: 6 * HOUR },
  { owner: '13800138000', goods: '好运锦鲤', age: 5 * DAY, passedOn: { to: '13700137000', age: 1 * DAY } },
  { owner: '13900139000', goods: '星河列车', age: 4 * DAY },
  { owner: '13900139000', goods: '好运锦鲤', age: 30 * HOUR },
  { owner: '13700137000', goods: '初雪纪念徽章', age: 15 * DAY },
  { owner: '13700137000', goods: '晨光·千里江山', age: 2 * HOUR },
  { owner: '13600136000', goods: '敦煌飞天', age: 3 * DAY },
  { owner: '13600136000', goods: '初雪纪念徽章', age: 20 * HOUR },
];

interface GoodsRef {
  id: number;
  price_cents: number;
  contract_hash: string;
  url: string;
}

const chainHash = (): string => `0x${randomBytes(32).toString('hex')}`;

export function writeCollectionSeeds(db: Db, time: ShopTime): void {
  const now = time.now();
  const userQuery = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck();
  const userId = (phone: string): number => {
    const id = userQuery.get(phone);
    if (id === undefined) throw new Error(`collection seed: no user ${phone}`);
    return id;
  };
  const goodsRef = db.prepare<[string], GoodsRef>(
    `SELECT goods.id, price_cents, contract_hash, url FROM goods
     JOIN goods_pictures ON goods_pictures.goods_id = goods.id JOIN pictures ON pictures.id = goods_pictures.picture_id
     WHERE goods.name = ? ORDER BY goods_pictures.sort LIMIT 1`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (number, user_id, goods_id, goods_edition_number, pay_type, total_price_cents, status, pay_time, readable_at, gmt_create)
     VALUES (@number, @userId, @goodsId, @edition, @payType, @price, @status, @created, @readableAt, @created)`,
  );
  const insertCopy = db.prepare(
    `INSERT INTO collections (user_id, goods_id, order_id, edition_number, collect_number, chain_hash, contract_hash, oss_url, gmt_create, gmt_modified)
     VALUES (@userId, @goodsId, @orderId, @edition, @collectNumber, @chainHash, @contractHash, @ossUrl, @created, @modified)`,
  );
  const insertTransfer = db.prepare('INSERT INTO transfers (collection_id, from_user_id, to_user_id, gmt_create) VALUES (?, ?, ?, ?)');

  const editions = new Map<number, number>();
  copies.forEach((copy, index) => {
    const goods = goodsRef.get(copy.goods);
    if (!goods) throw new Error(`collection seed: no goods "${copy.goods}"`);
    const buyer = userId(copy.owner);
    const edition = (editions.get(goods.id) ?? 0) + 1;
    editions.set(goods.id, edition);
    const generatedAt = now - copy.age;
    const created = time.text(generatedAt);
    const orderId = insertOrder.run({
      number: `QVSEED${String(index + 1).padStart(6, '0')}`,
      userId: buyer,
      goodsId: goods.id,
      edition,
      payType: wechatPayType,
      price: goods.price_cents,
      status: orderStatus.completed,
      created,
      readableAt: generatedAt,
    }).lastInsertRowid;
    const passedOn = copy.passedOn && { to: userId(copy.passedOn.to), at: time.text(now - copy.passedOn.age) };
    const copyId = insertCopy.run({
      userId: passedOn?.to ?? buyer,
      goodsId: goods.id,
      orderId,
      edition,
      collectNumber: collectNumber(goods.id, edition),
      chainHash: chainHash(),
      contractHash: goods.contract_hash,
      ossUrl: goods.url,
      created,
      modified: passedOn?.at ?? '',
    }).lastInsertRowid;
    if (passedOn) insertTransfer.run(copyId, buyer, passedOn.to, passedOn.at);
  });
}
