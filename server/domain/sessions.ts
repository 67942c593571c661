// Access tokens: random, handed to the client once, kept only as their SHA-256 hash. A session
// that goes unused for its idle lifetime (QV_SESSION_DAYS, 30 days) ends: its token is then
// answered like one never issued.
import { createHash, randomBytes } from 'node:crypto';
import { one, run, sql, type Conn, type Db } from '../store/store';
import { DAY, type ShopTime } from './time';
import type { AccountRow } from './users';

export const DEFAULT_SESSION_IDLE = 30 * DAY;
/** A session's last use is written at most this often, so that reading a token rarely writes. */
const TOUCH_INTERVAL = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type SessionAccount = AccountRow & { last_used_at: number };

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly idleLifetime = DEFAULT_SESSION_IDLE,
  ) {}

  /** Opens a session for the account and answers its token. */
  async open(account: AccountRow, conn: Conn = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await run(
      conn,
      sql`INSERT INTO sessions (token_hash, user_id, gmt_create, last_used_at) VALUES (${hashToken(token)}, ${account.id}, ${this.time.text()}, ${this.time.now()})`,
    );
    return token;
  }

  /** The account of a live session, whose use this counts; undefined for any other token. */
  async accountFor(token: string): Promise<AccountRow | undefined> {
    const hash = hashToken(token);
    const found = await one(
      this.db,
      sql<SessionAccount>`SELECT users.*, sessions.last_used_at FROM sessions JOIN users ON users.id = sessions.user_id
        WHERE sessions.token_hash = ${hash}`,
    );
    if (!found) return undefined;
    const now = this.time.now();
    const { last_used_at: lastUsed, ...account } = found;
    if (lastUsed !== 0 && now - lastUsed >= this.idleLifetime) {
      await run(this.db, sql`DELETE FROM sessions WHERE token_hash = ${hash}`);
      return undefined;
    }
    if (now - lastUsed >= TOUCH_INTERVAL) await run(this.db, sql`UPDATE sessions SET last_used_at = ${now} WHERE token_hash = ${hash}`);
    return account;
  }
}
