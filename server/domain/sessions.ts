// Access tokens: random, handed to the client once, kept only as their SHA-256 hash. A session
// that goes unused for its idle lifetime (QV_SESSION_DAYS, 30 days) ends: its token is then
// answered like one never issued.
import { createHash, randomBytes } from 'node:crypto';
import { PerTurn } from '../store/perTurn';
import type { Conn, Db, Row } from '../store/store';
import { DAY, type ShopTime } from './time';
import type { AccountRow } from './users';

export const DEFAULT_SESSION_IDLE = 30 * DAY;
/** A session's last use is written at most this often, so that reading a token rarely writes. */
const TOUCH_INTERVAL = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Sessions of the tokens hashed as given, each with its account. */
const sessionsOf = (db: Db, hashes: string[]) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.token_hash', 'sessions.last_used_at', 'sessions.gmt_create as session_created'])
    .where('sessions.token_hash', 'in', hashes);

type SessionAccount = Omit<Row<ReturnType<typeof sessionsOf>>, 'token_hash'>;

export class Sessions {
  // A rush brings hundreds of tokens in one turn of the event loop: they are read, and their uses
  // written, by one statement each per turn.
  private readonly sessions = new PerTurn<string, SessionAccount>(async (hashes) => {
    const rows = await sessionsOf(this.db, hashes).execute();
    return new Map(rows.map(({ token_hash: hash, ...row }) => [hash, row]));
  });
  private readonly uses = new PerTurn<string, never>(async (hashes) => {
    await this.db.updateTable('sessions').set({ last_used_at: this.time.now() }).where('token_hash', 'in', hashes).execute();
    return new Map<string, never>();
  });

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly idleLifetime = DEFAULT_SESSION_IDLE,
  ) {}

  /** Opens a session for the account and answers its token. */
  async open(account: AccountRow, conn: Conn = this.db): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await conn
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: account.id, gmt_create: this.time.text(), last_used_at: this.time.now() })
      .execute();
    return token;
  }

  /** The account of a live session, whose use this counts; undefined for any other token. */
  async accountFor(token: string): Promise<AccountRow | undefined> {
    const hash = hashToken(token);
    const found = await this.sessions.get(hash);
    if (!found) return undefined;
    const now = this.time.now();
    const { last_used_at: recorded, session_created: created, ...account } = found;
    // 0: not used since its last use began to be recorded, so idle since it was opened at the
    // latest; a creation text that cannot be read counts as long ago.
    const lastUsed = recorded || (this.time.instant(created) ?? 0);
    if (now - lastUsed >= this.idleLifetime) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      return undefined;
    }
    if (now - lastUsed >= TOUCH_INTERVAL) await this.uses.get(hash);
    return account;
  }
}
