// Real-name verification records: once per account, one identity number for one account only.
import type { Certification } from '../../src/api/index';
import { failures } from '../http/errors';
import { one, run, sql, type Db } from '../store/store';
import type { ShopTime } from './time';
import type { AccountRow } from './users';

/** An identity number as the holder's own screen shows it: the first 6 and last 4 characters, the rest hidden. */
export const maskedIdCard = (idCard: string): string =>
  idCard.length <= 10 ? idCard : `${idCard.slice(0, 6)}${'*'.repeat(idCard.length - 10)}${idCard.slice(-4)}`;

export class Certifications {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  async of(account: AccountRow): Promise<Certification | undefined> {
    const stored = await one(this.db, sql<Certification>`SELECT name, id_card AS "idCard" FROM certifications WHERE user_id = ${account.id}`);
    return stored && { ...stored, idCard: maskedIdCard(stored.idCard) };
  }

  /** Verifies the account; the unique keys on the account and on the number settle two requests at once. */
  certify(account: AccountRow, name: string, idCard: string): Promise<void> {
    return this.db.transaction().execute(async (trx) => {
      if (await one(trx, sql`SELECT 1 AS found FROM certifications WHERE user_id = ${account.id}`)) throw failures.alreadyCertified();
      if (await one(trx, sql`SELECT 1 AS found FROM certifications WHERE id_card = ${idCard}`)) throw failures.idCardTaken();
      const inserted = await run(
        trx,
        sql`INSERT INTO certifications (user_id, name, id_card, gmt_create) VALUES (${account.id}, ${name}, ${idCard}, ${this.time.text()})
          ON CONFLICT DO NOTHING`,
      );
      if (inserted !== 1) throw failures.idCardTaken();
      await run(trx, sql`UPDATE users SET is_certification = 1 WHERE id = ${account.id}`);
    });
  }
}
