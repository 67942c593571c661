// Copies the demo users own, each bought by a completed order: for every user some old enough
// to pass on and some still within the 48-hour hold, and one copy already passed on.
import { randomBytes } from 'node:crypto';
import { orderStatus, wechatPayType } from '../../src/api';
import { collectNumber } from '../domain/collections';
import { insertedId, type Conn } from '../store/store';
import { DAY, HOUR, type ShopTime } from '../domain/time';
import { Accounts } from '../domain/users';

/**
 * Writes the copies of goods that the demo users hold, in table order, with one order and one
 * collection row per entry. Goods are looked up by name and users by phone, so both must already
 * be in the database; a missing one throws and stops the writing. An entry with a transfer ends up
 * under the recipient while its order stays with the buyer, and it gets a transfers row too. Every
 * age is subtracted from a single reading of the clock.
 */
interface CopySeed {
  owner: string;
  /** Name of the goods. */
  goods: string;
  /** How long before the seeding time the copy was generated. */
  age: number;
  /** A transfer of the copy to another user, made `age` before the seeding time. */
  passedOn?: { to: string; age: number };
}

/**
 * Edition numbers follow the order of this table, not the ages, so the older copy of the same
 * goods is listed first.
 */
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

const chainHash = (): string => `0x${randomBytes(32).toString('hex')}`;

export async function writeCollectionSeeds(db: Conn, time: ShopTime): Promise<void> {
  const now = time.now();
  const accounts = new Accounts(db, time);
  // Throws for an unknown phone, where the invite seeds skip the pair, because a copy cannot be
  // written without its owner.
  const userId = async (phone: string): Promise<number> => {
    const user = await accounts.byPhone(phone, db);
    if (!user) throw new Error(`collection seed: no user ${phone}`);
    return user.id;
  };

  // Last edition handed out per goods id: the two 敦煌飞天 entries get 1 and 2.
  const editions = new Map<number, number>();
  for (const [index, copy] of copies.entries()) {
    // The inner joins drop goods without a picture, so those end in the error below as well. The
    // lowest sort decides which picture's url the copy keeps.
    const goods = await db
      .selectFrom('goods')
      .innerJoin('goods_pictures', 'goods_pictures.goods_id', 'goods.id')
      .innerJoin('pictures', 'pictures.id', 'goods_pictures.picture_id')
      .select(['goods.id', 'price_cents', 'contract_hash', 'url'])
      .where('goods.name', '=', copy.goods)
      .orderBy('goods_pictures.sort')
      .limit(1)
      .executeTakeFirst();
    if (!goods) throw new Error(`collection seed: no goods "${copy.goods}"`);
    const buyer = await userId(copy.owner);
    const edition = (editions.get(goods.id) ?? 0) + 1;
    editions.set(goods.id, edition);
    const generatedAt = now - copy.age;
    const created = time.text(generatedAt);
    // The number comes from the table position, so the first entry becomes QVSEED000001. The
    // readable time keeps the raw clock value, while the other times are stored as text.
    const order = {
      number: `QVSEED${String(index + 1).padStart(6, '0')}`,
      user_id: buyer,
      goods_id: goods.id,
      goods_edition_number: edition,
      pay_type: wechatPayType,
      total_price_cents: goods.price_cents,
      status: orderStatus.completed,
      pay_time: created,
      readable_at: generatedAt,
      gmt_create: created,
    };
    const orderId = await insertedId(db.insertInto('orders').values(order).returning('id'));
    const passedOn = copy.passedOn && { to: await userId(copy.passedOn.to), at: time.text(now - copy.passedOn.age) };
    // For the fourth entry the order is five days old and names the buyer, while this row names
    // the recipient and was modified one day ago.
    const owned = {
      user_id: passedOn?.to ?? buyer,
      goods_id: goods.id,
      order_id: orderId,
      edition_number: edition,
      collect_number: collectNumber(goods.id, edition),
      chain_hash: chainHash(),
      contract_hash: goods.contract_hash,
      oss_url: goods.url,
      gmt_create: created,
      gmt_modified: passedOn?.at ?? '',
    };
    const copyId = await insertedId(db.insertInto('collections').values(owned).returning('id'));
    if (passedOn) {
      await db.insertInto('transfers').values({ collection_id: copyId, from_user_id: buyer, to_user_id: passedOn.to, gmt_create: passedOn.at }).execute();
    }
  }
}
