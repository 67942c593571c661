// For the server's tests and the benchmark: many verified buyers at once, each with a token,
// written straight into the database rather than through SMS sign-in.
import type { FastifyInstance } from 'fastify';
import { checkCharacter } from './identity';
import { Sessions } from './sessions';
import { Accounts, type AccountRow } from './users';

export interface Buyer {
  account: AccountRow;
  token: string;
}

/** An identity number with a right check character, a different one for every `n`. */
export function idCardNumber(n: number): string {
  const first17 = `11${String(n).padStart(15, '0')}`;
  return first17 + checkCharacter(first17);
}

/** `count` new accounts with phones from `firstPhone` on, verified unless told otherwise. */
export function makeBuyers(app: FastifyInstance, count: number, { firstPhone = 15000000000, verified = true } = {}): Buyer[] {
  const accounts = new Accounts(app.db, app.shopTime);
  const sessions = new Sessions(app.db, app.shopTime);
  const certify = app.db.prepare<[number, string, string, string]>(
    'INSERT INTO certifications (user_id, name, id_card, gmt_create) VALUES (?, ?, ?, ?)',
  );
  return app.db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const account = accounts.register(String(firstPhone + i), undefined, { is_certification: verified ? 1 : 0 });
      if (verified) certify.run(account.id, '测试买家', idCardNumber(firstPhone + i), app.shopTime.text());
      return { account, token: sessions.open(account) };
    }),
  )();
}
