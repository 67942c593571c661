// Real-name verification: the holder's name and identity-card number, once per account, and one
// number for one account only. The SMS check before it is the client's, with the SMS service.
import type { Certification } from '../../src/api';
import type { Api } from '../api';
import type { Db } from '../db';
import { failures } from '../errors';
import { isIdCard, isRealName, normaliseIdCard } from '../identity';
import type { ShopTime } from '../time';
import type { AccountRow } from '../users';

export function addCertificationRoutes(api: Api, db: Db, time: ShopTime): void {
  const stored = db.prepare<[number], Certification>('SELECT name, id_card AS idCard FROM certifications WHERE user_id = ?');
  const holderOf = db.prepare<[string], { user_id: number }>('SELECT user_id FROM certifications WHERE id_card = ?');
  const insert = db.prepare<[number, string, string, string]>(
    'INSERT INTO certifications (user_id, name, id_card, gmt_create) VALUES (?, ?, ?, ?)',
  );
  const markVerified = db.prepare<[number]>('UPDATE users SET is_certification = 1 WHERE id = ?');

  // The checks, the new row and the user's flag form one transaction, so is_certification cannot
  // be set without a stored certificate. The account is checked first: someone sending their own
  // number again hears that they are certified, not that the number is taken.
  const certify = db.transaction((account: AccountRow, name: string, idCard: string) => {
    if (stored.get(account.id)) throw failures.alreadyCertified();
    if (holderOf.get(idCard)) throw failures.idCardTaken();
    insert.run(account.id, name, idCard, time.text());
    markVerified.run(account.id);
  });

  // Gives undefined for an account that has not been verified.
  api.add('certification/detail', ({ account }) => stored.get(account.id));

  api.add('certification/save', ({ body, account }) => {
    const name = body.name.trim();
    // The normalised number is what gets checked, compared and stored; holderOf could miss a
    // duplicate if another form were saved.
    const idCard = normaliseIdCard(body.idCard);
    if (!isRealName(name)) throw failures.badRealName();
    if (!isIdCard(idCard)) throw failures.badIdCard();
    // An immediate transaction takes SQLite's write lock before the checks, so no other connection
    // can insert between them and the insert.
    certify.immediate(account, name, idCard);
    return true;
  });
}
