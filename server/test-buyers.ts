// For the server's tests and the benchmark: many verified buyers at once, each with a token,
// written straight into the database rather than through SMS sign-in.
import type { FastifyInstance } from 'fastify';
import { checkCharacter } from './domain/identity';
import { Sessions } from './domain/sessions';
import type { Db } from './store/store';
import type { ShopTime } from './domain/time';
import { Accounts, type AccountRow } from './domain/users';

export interface Buyer {
  account: AccountRow;
  token: string;
}

const DAY_MS = 86_400_000;
const FIRST_BIRTH_DAY = Date.UTC(1950, 0, 1);

/**
 * An identity number with a real birth date and a right check character: a different one for
 * every `n` of a range of 36 million (a thousand a day over a hundred years of birth dates).
 */
export function idCardNumber(n: number): string {
  const birth = new Date(FIRST_BIRTH_DAY + (Math.floor(n / 1000) % 36_500) * DAY_MS).toISOString().slice(0, 10).replaceAll('-', '');
  const first17 = `110101${birth}${String(n % 1000).padStart(3, '0')}`;
  return first17 + checkCharacter(first17);
}

export interface BuyerOptions {
  firstPhone?: number;
  verified?: boolean;
}

/** `count` new accounts of the server's shop, with phones from `firstPhone` on, verified unless told otherwise. */
export function makeBuyers(app: FastifyInstance, count: number, options: BuyerOptions = {}): Promise<Buyer[]> {
  return makeBuyersIn(app.store.db, app.shopTime, count, options);
}

/** The same, written into a shop's database directly, as the benchmark does for servers in other processes. */
export async function makeBuyersIn(db: Db, time: ShopTime, count: number, { firstPhone = 15000000000, verified = true }: BuyerOptions = {}): Promise<Buyer[]> {
  const accounts = new Accounts(db, time);
  const sessions = new Sessions(db, time);
  return db.transaction().execute(async (trx) => {
    const buyers: Buyer[] = [];
    for (let i = 0; i < count; i++) {
      const account = await accounts.register(String(firstPhone + i), undefined, { is_certification: verified ? 1 : 0 }, trx);
      if (verified) {
        await trx
          .insertInto('certifications')
          .values({ user_id: account.id, name: '测试买家', id_card: idCardNumber(firstPhone + i), gmt_create: time.text() })
          .execute();
      }
      buyers.push({ account, token: await sessions.open(account, trx) });
    }
    return buyers;
  });
}
