// Sign-in by SMS code, registration on first use, and the signed-in user's record.
import type { Api, RouteConfig } from '../api';
import { failures } from '../errors';
import type { Sessions } from '../../domain/sessions';
import type { SmsCodes } from '../../domain/sms';
import { isBlocked, userRecord, type AccountRow, type Accounts } from '../../domain/users';
import type { Conn, Db } from '../../store/store';

export interface UserRouteDeps {
  db: Db;
  accounts: Accounts;
  sessions: Sessions;
  smsCodes: SmsCodes;
  /** Route settings of the code sending, such as its per-address rate limit. */
  sendSmsRoute?: RouteConfig;
}

export function addUserRoutes(api: Api, { db, accounts, sessions, smsCodes, sendSmsRoute }: UserRouteDeps): void {
  api.add(
    'user/sendSms',
    async ({ body }) => {
      await smsCodes.send(body.phone);
      return true;
    },
    sendSmsRoute,
  );

  // The code is checked first and consumed last, in one transaction with the registration, so
  // a refused invite code leaves it usable for the corrected attempt.
  const signIn = (phone: string, codeId: number, inviteCode: string): Promise<string> =>
    db.transaction().execute(async (trx) => {
      const account = (await accounts.byPhone(phone, trx)) ?? (await accounts.register(phone, await inviterFor(trx, inviteCode), {}, trx));
      // Told only to whoever holds the number's code.
      if (isBlocked(account)) throw failures.accountBlocked();
      await smsCodes.consume(codeId, trx);
      return sessions.open(account, trx);
    });

  async function inviterFor(conn: Conn, inviteCode: string): Promise<AccountRow | undefined> {
    if (inviteCode.trim() === '') return undefined;
    const inviter = await accounts.byInviteCode(inviteCode, conn);
    if (!inviter) throw failures.unknownInviteCode();
    return inviter;
  }

  api.add('user/login', async ({ body }) => {
    const codeId = await smsCodes.check(body.phone, body.verifyCode);
    return signIn(body.phone, codeId, body.inviteCode ?? '');
  });

  api.add('user/getUserinfo', ({ account }) => userRecord(account));
}
