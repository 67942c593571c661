// Handing an owned copy to another user. The checks, the move and the record of it run in one
// immediate transaction, and the move only happens while the copy is still the sender's: of two
// transfers of one copy, however they interleave, one moves it and the other is refused.
import type { TransferRecord } from '../src/api';
import { collectionRecord, type Collections } from './collections';
import type { Db } from './db';
import { failures } from './errors';
import { HOUR, type ShopTime } from './time';
import { isBlocked, type AccountRow } from './users';

/** A copy stays with the user it was generated for this long before it may be passed on. */
export const TRANSFER_HOLD = 48 * HOUR;

interface TransferRow {
  id: number;
  collection_id: number;
  to_user_id: number;
  gmt_create: string;
}

export class Transfers {
  private readonly accountByUuid;
  private readonly accountById;
  private readonly move;
  private readonly record;
  private readonly sentQuery;
  readonly passOn: (sender: AccountRow, collectionId: number, recipientUuid: string) => void;

  constructor(
    db: Db,
    private readonly time: ShopTime,
    private readonly collections: Collections,
  ) {
    this.accountByUuid = db.prepare<[string], AccountRow>('SELECT * FROM users WHERE uuid = ?');
    this.accountById = db.prepare<[number], AccountRow>('SELECT * FROM users WHERE id = ?');
    this.move = db.prepare<[number, string, number, number]>('UPDATE collections SET user_id = ?, gmt_modified = ? WHERE id = ? AND user_id = ?');
    this.record = db.prepare<[number, number, number, string]>(
      'INSERT INTO transfers (collection_id, from_user_id, to_user_id, gmt_create) VALUES (?, ?, ?, ?)',
    );
    this.sentQuery = db.prepare<[number, number, number], TransferRow>(
      'SELECT id, collection_id, to_user_id, gmt_create FROM transfers WHERE from_user_id = ? ORDER BY gmt_create DESC, id DESC LIMIT ? OFFSET ?',
    );
    const passOn = db.transaction((sender: AccountRow, collectionId: number, recipientUuid: string) => {
      const recipient = this.checked(sender, collectionId, recipientUuid);
      const now = this.time.text();
      if (this.move.run(recipient.id, now, collectionId, sender.id).changes !== 1) throw failures.noSuchCollection();
      this.record.run(collectionId, sender.id, recipient.id, now);
    });
    // Immediate: the write lock is taken before the checks read, so another connection to the
    // same file cannot move the copy between the checks and the move either.
    this.passOn = (sender, collectionId, recipientUuid) => passOn.immediate(sender, collectionId, recipientUuid);
  }

  /** The recipient, once every rule of a transfer holds; else the refusal of the first that fails. */
  private checked(sender: AccountRow, collectionId: number, recipientUuid: string): AccountRow {
    const copy = this.collections.owned(sender.id, collectionId);
    if (!copy) throw failures.noSuchCollection();
    const generated = this.time.instant(copy.gmt_create);
    if (generated === undefined || this.time.now() < generated + TRANSFER_HOLD) throw failures.transferTooSoon();
    if (recipientUuid === sender.uuid) throw failures.transferToSelf();
    const recipient = this.accountByUuid.get(recipientUuid);
    if (!recipient) throw failures.noSuchRecipient();
    if (isBlocked(recipient)) throw failures.recipientBlocked();
    if (recipient.is_certification !== 1) throw failures.recipientUnverified();
    return recipient;
  }

  /** The sender's transfers, newest first, each showing the copy as it was handed over. */
  sentBy(sender: AccountRow, limit: number, offset: number): TransferRecord[] {
    return this.sentQuery.all(sender.id, limit, offset).flatMap((row): TransferRecord[] => {
      const copy = this.collections.anyById(row.collection_id);
      const recipient = this.accountById.get(row.to_user_id);
      if (!copy || !recipient) return [];
      return [
        {
          id: row.id,
          collectionId: row.collection_id,
          fromUserUuid: sender.uuid,
          toUserUuid: recipient.uuid,
          gmtCreate: row.gmt_create,
          collection: { ...collectionRecord(copy, recipient), gmtModified: row.gmt_create },
          toUser: { uuid: recipient.uuid, phone: recipient.phone, nickname: recipient.nickname, headImage: recipient.head_image },
        },
      ];
    });
  }
}
