// Sign-in by SMS code, registration on first use, and the signed-in user's record.
import type { Api, RouteConfig } from '../api';
import type { SignIns } from '../../domain/signIns';
import type { SmsCodes } from '../../domain/sms';
import { userRecord } from '../../domain/users';

export interface UserRouteDeps {
  signIns: SignIns;
  smsCodes: SmsCodes;
  /** Route settings of the code sending, such as its per-address rate limit. */
  sendSmsRoute?: RouteConfig;
}

export function addUserRoutes(api: Api, { signIns, smsCodes, sendSmsRoute }: UserRouteDeps): void {
  api.add(
    'user/sendSms',
    async ({ body }) => {
      await smsCodes.send(body.phone);
      return true;
    },
    sendSmsRoute,
  );

  api.add('user/login', ({ body }) => signIns.signIn(body.phone, body.verifyCode, body.inviteCode ?? ''));

  api.add('user/getUserinfo', ({ account }) => userRecord(account));
}
