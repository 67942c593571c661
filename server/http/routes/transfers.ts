// Passing a copy on: finding the recipient by phone number, the transfer itself, and the
// sender's record of transfers made.
import { isMobileNumber, type NamedUser } from '../../../src/api/index';
import type { Api } from '../api';
import { failures } from '../../domain/failures';
import type { LookupLimiter } from '../../domain/lookups';
import type { Transfers } from '../../domain/transfers';
import type { AccountRow, Accounts } from '../../domain/users';
import { asId } from './ids';
import { pageWindow } from './paging';

export interface TransferRouteDeps {
  accounts: Accounts;
  transfers: Transfers;
  lookups: LookupLimiter;
}

/** Another user as the transfer sheet shows them: nothing that identifies them beyond it. */
function recipientCard(account: AccountRow): NamedUser {
  return {
    uuid: account.uuid,
    headImage: account.head_image,
    nickname: account.nickname,
    isActive: account.is_active === 1,
    isCertification: account.is_certification === 1,
  };
}

export function addTransferRoutes(api: Api, { accounts, transfers, lookups }: TransferRouteDeps): void {
  api.add('user/getUserinfoByPhone', async ({ body, account }) => {
    if (!isMobileNumber(body.phone)) throw failures.badPhone();
    if (!(await lookups.take(account.id))) throw failures.tooManyLookups();
    const found = await accounts.byPhone(body.phone);
    if (!found) throw failures.unknownPhone();
    return recipientCard(found);
  });

  api.add('collectionPassOn/passOn', async ({ body, account }) => {
    await transfers.passOn(account, asId(body.collectionId), body.toUserUuid);
    return true;
  });

  api.add('collectionPassOn/pageList', async ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    return { records: await transfers.sentBy(account, limit, offset) };
  });
}
