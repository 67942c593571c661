// Sign-in by SMS code, registration on first use, and the signed-in user's record.
import type { Api, RouteConfig } from '../api';
import { failures } from '../errors';
import type { Sessions } from '../sessions';
import type { SmsCodes } from '../sms';
import { isBlocked, userRecord, type AccountRow, type Accounts } from '../users';
import type { Db } from '../db';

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
    ({ body }) => {
      smsCodes.send(body.phone);
      return true;
    },
    sendSmsRoute,
  );

  // The code is checked first and consumed last, in one transaction with the registration, so
  // a refused invite code leaves it usable for the corrected attempt.
  const signIn = db.transaction((phone: string, codeId: number, inviteCode: string): string => {
    const account = accounts.byPhone(phone) ?? accounts.register(phone, inviterFor(inviteCode));
    // Told only to whoever holds the number's code.
    if (isBlocked(account)) throw failures.accountBlocked();
    smsCodes.consume(codeId);
    return sessions.open(account);
  });

  function inviterFor(inviteCode: string): AccountRow | undefined {
    if (inviteCode.trim() === '') return undefined;
    const inviter = accounts.byInviteCode(inviteCode);
    if (!inviter) throw failures.unknownInviteCode();
    return inviter;
  }

  api.add('user/login', ({ body }) => {
    const codeId = smsCodes.check(body.phone, body.verifyCode);
    return signIn(body.phone, codeId, body.inviteCode ?? '');
  });

  api.add('user/getUserinfo', ({ account }) => userRecord(account));
}
