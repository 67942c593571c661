// What the windows of a signed-in buyer need, taken from the demo shop's seeds: a session of the
// seeded collector put where the app keeps it, and the ids of a goods, an owned copy and an order.
import type { FastifyInstance } from 'fastify';
import type { Envelope, User } from '../src/api';
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from '../src/common/UserCenter';
import { TOKEN_HEADER } from '../server/http/api';
import { Sessions } from '../server/domain/sessions';
import type { AccountRow } from '../server/domain/users';

export interface ShopSeeds {
  goodsId: number;
  /** An owned copy past its hold, so that it can be passed on. */
  collectionId: number;
  orderNumber: string;
  /** The `localStorage` entries of a signed-in session. */
  session: Record<string, string>;
}

const COLLECTOR = '13800138000';
const GOODS = '晨光·千里江山';
/** The web preferences keep every key under this prefix. */
const STORAGE_PREFIX = 'qv:';

export async function shopSeeds(server: FastifyInstance, base: string): Promise<ShopSeeds> {
  const { db } = server;
  const account = db.prepare<[string], AccountRow>('SELECT * FROM users WHERE phone = ?').get(COLLECTOR);
  if (!account) throw new Error(`the demo shop has no account ${COLLECTOR}`);
  const goodsId = db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck().get(GOODS);
  const collectionId = db
    .prepare<[number, string], number>('SELECT collections.id FROM collections JOIN goods ON goods.id = collections.goods_id WHERE user_id = ? AND goods.name = ?')
    .pluck()
    .get(account.id, GOODS);
  const orderNumber = db.prepare<[number], string>('SELECT number FROM orders WHERE user_id = ? ORDER BY id LIMIT 1').pluck().get(account.id);
  if (goodsId === undefined || collectionId === undefined || orderNumber === undefined) throw new Error('the demo shop lacks the seeded goods, copy or order');
  const token = await new Sessions(server.store.db, server.shopTime).open(account);
  const user = await userRecord(base, token);
  return {
    goodsId,
    collectionId,
    orderNumber,
    session: { [STORAGE_PREFIX + ACCESS_TOKEN_KEY]: token, [STORAGE_PREFIX + USER_INFO_KEY]: JSON.stringify(user) },
  };
}

/** The user record as the app caches it after signing in. */
async function userRecord(base: string, token: string): Promise<User> {
  const response = await fetch(`${base}/api/user/getUserinfo`, { method: 'POST', headers: { [TOKEN_HEADER]: token } });
  const envelope = (await response.json()) as Envelope<User>;
  if (envelope.code !== 200 || !envelope.data) throw new Error(`user/getUserinfo answered ${envelope.code}`);
  return envelope.data;
}
