// Sign-in by SMS code, registration on first use, and the signed-in user's record.
import type { Api } from '../api';
import { failures } from '../errors';
import type { Sessions } from '../sessions';
import type { SmsCodes } from '../sms';
import { userRecord, type AccountRow, type Accounts } from '../users';
import type { Db } from '../db';

export interface UserRouteDeps {
  db: Db;
  accounts: Accounts;
  sessions: Sessions;
  smsCodes: SmsCodes;
}

export function addUserRoutes(api: Api, { db, accounts, sessions, smsCodes }: UserRouteDeps): void {
  api.add('user/sendSms', ({ body }) => {
    smsCodes.send(body.phone);
    return true;
  });

  // The code is checked first and consumed last, in one transaction with the registration, so
  // a refused invite code leaves it usable for the corrected attempt.
  const signIn = db.transaction((phone: string, codeId: number, inviteCode: string): string => {
    const account = accounts.byPhone(phone) ?? accounts.register(phone, inviterFor(inviteCode));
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
