// Real-name verification records: once per account, one identity number for one account only.
import type { Certification } from '../../src/api/index';
import { failures } from './failures';
import type { Db } from '../store/store';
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
    const stored = await this.db.selectFrom('certifications').select(['name', 'id_card as idCard']).where('user_id', '=', account.id).executeTakeFirst();
    return stored && { ...stored, idCard: maskedIdCard(stored.idCard) };
  }

  /** Verifies the account; the unique keys on the account and on the number settle two requests at once. */
  certify(account: AccountRow, name: string, idCard: string): Promise<void> {
    return this.db.transaction().execute(async (trx) => {
      const certified = trx.selectFrom('certifications').select('user_id');
      if (await certified.where('user_id', '=', account.id).executeTakeFirst()) throw failures.alreadyCertified();
      if (await certified.where('id_card', '=', idCard).executeTakeFirst()) throw failures.idCardTaken();
      const inserted = await trx
        .insertInto('certifications')
        .values({ user_id: account.id, name, id_card: idCard, gmt_create: this.time.text() })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirstOrThrow();
      if (inserted.numInsertedOrUpdatedRows !== 1n) throw failures.idCardTaken();
      await trx.updateTable('users').set({ is_certification: 1 }).where('id', '=', account.id).execute();
    });
  }
}
