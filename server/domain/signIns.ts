// Sign-in by SMS code: registration on a number's first sign-in, with the inviter it names, and
// a session opened for the account.
import { failures } from './failures';
import type { Sessions } from './sessions';
import type { SmsCodes } from './sms';
import { isBlocked, type AccountRow, type Accounts } from './users';
import type { Conn, Db } from '../store/store';

export class SignIns {
  constructor(
    private readonly db: Db,
    private readonly accounts: Accounts,
    private readonly sessions: Sessions,
    private readonly codes: SmsCodes,
  ) {}

  /** Answers the token of a new session for the holder of the number's code. */
  async signIn(phone: string, verifyCode: string, inviteCode: string): Promise<string> {
    const codeId = await this.codes.check(phone, verifyCode);
    // The code is checked first and consumed last, in one transaction with the registration, so
    // a refused invite code leaves it usable for the corrected attempt.
    return this.db.transaction().execute(async (trx) => {
      const account = (await this.accounts.byPhone(phone, trx)) ?? (await this.accounts.register(phone, await this.inviterFor(trx, inviteCode), {}, trx));
      // Told only to whoever holds the number's code.
      if (isBlocked(account)) throw failures.accountBlocked();
      await this.codes.consume(codeId, trx);
      return this.sessions.open(account, trx);
    });
  }

  private async inviterFor(conn: Conn, inviteCode: string): Promise<AccountRow | undefined> {
    if (inviteCode.trim() === '') return undefined;
    const inviter = await this.accounts.byInviteCode(inviteCode, conn);
    if (!inviter) throw failures.unknownInviteCode();
    return inviter;
  }
}
