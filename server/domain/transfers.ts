// Handing an owned copy to another user: the checks, the move and the record of it run in one
// transaction. The sender's record shows the recipient's number masked.
import type { TransferRecord } from '../../src/api/index';
import { collectionRecord, type Collections } from './collections';
import type { Conn, Db } from '../store/store';
import { failures } from './failures';
import { HOUR, type ShopTime } from './time';
import { isBlocked, maskedPhone, type AccountRow, type Accounts } from './users';

/** A copy stays with the user it was generated for this long before it may be passed on. */
export const TRANSFER_HOLD = 48 * HOUR;

export class Transfers {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
    private readonly collections: Collections,
    private readonly accounts: Accounts,
  ) {}

  /**
   * Moves the copy to the recipient. The move is one conditional update, taken only while the copy
   * is still the sender's, so of two transfers of one copy, however they interleave on however
   * many connections, one moves it and the other is refused.
   */
  passOn(sender: AccountRow, collectionId: number, recipientUuid: string): Promise<void> {
    return this.db.transaction().execute(async (trx) => {
      const recipient = await this.checked(trx, sender, collectionId, recipientUuid);
      const now = this.time.text();
      const moved = await trx
        .updateTable('collections')
        .set({ user_id: recipient.id, gmt_modified: now })
        .where('id', '=', collectionId)
        .where('user_id', '=', sender.id)
        .executeTakeFirstOrThrow();
      if (moved.numUpdatedRows !== 1n) throw failures.noSuchCollection();
      await trx.insertInto('transfers').values({ collection_id: collectionId, from_user_id: sender.id, to_user_id: recipient.id, gmt_create: now }).execute();
    });
  }

  /** The recipient, once every rule of a transfer holds; else the refusal of the first that fails. */
  private async checked(conn: Conn, sender: AccountRow, collectionId: number, recipientUuid: string): Promise<AccountRow> {
    const copy = await this.collections.owned(sender.id, collectionId, conn);
    if (!copy) throw failures.noSuchCollection();
    const generated = this.time.instant(copy.gmt_create);
    if (generated === undefined || this.time.now() < generated + TRANSFER_HOLD) throw failures.transferTooSoon();
    if (recipientUuid === sender.uuid) throw failures.transferToSelf();
    const recipient = await this.accounts.byUuid(recipientUuid, conn);
    if (!recipient) throw failures.noSuchRecipient();
    if (isBlocked(recipient)) throw failures.recipientBlocked();
    if (recipient.is_certification !== 1) throw failures.recipientUnverified();
    return recipient;
  }

  /** The sender's transfers, newest first, each showing the copy as it was handed over. */
  async sentBy(sender: AccountRow, limit: number, offset: number): Promise<TransferRecord[]> {
    const rows = await this.db
      .selectFrom('transfers')
      .select(['id', 'collection_id', 'to_user_id', 'gmt_create'])
      .where('from_user_id', '=', sender.id)
      .orderBy('gmt_create', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    const records = await Promise.all(
      rows.map(async (row): Promise<TransferRecord[]> => {
        const [copy, recipient] = await Promise.all([this.collections.anyById(row.collection_id), this.accounts.byId(row.to_user_id)]);
        if (!copy || !recipient) return [];
        return [
          {
            id: row.id,
            collectionId: row.collection_id,
            fromUserUuid: sender.uuid,
            toUserUuid: recipient.uuid,
            gmtCreate: row.gmt_create,
            collection: { ...collectionRecord(copy, recipient), gmtModified: row.gmt_create },
            toUser: { uuid: recipient.uuid, phone: maskedPhone(recipient.phone), nickname: recipient.nickname, headImage: recipient.head_image },
          },
        ];
      }),
    );
    return records.flat();
  }
}
