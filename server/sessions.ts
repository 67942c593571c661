// Access tokens: random, handed to the client once, kept only as their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db';
import type { ShopTime } from './time';
import type { AccountRow } from './users';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class Sessions {
  private readonly insertSession;
  private readonly accountQuery;

  constructor(
    db: Db,
    private readonly time: ShopTime,
  ) {
    this.insertSession = db.prepare<[string, number, string]>(
      'INSERT INTO sessions (token_hash, user_id, gmt_create) VALUES (?, ?, ?)',
    );
    this.accountQuery = db.prepare<[string], AccountRow>(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    );
  }

  /** Opens a session for the account and answers its token. */
  open(account: AccountRow): string {
    const token = randomBytes(32).toString('base64url');
    this.insertSession.run(hashToken(token), account.id, this.time.text());
    return token;
  }

  accountFor(token: string): AccountRow | undefined {
    return this.accountQuery.get(hashToken(token));
  }
}
