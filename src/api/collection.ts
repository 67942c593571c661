// Owned copies of collectibles and their transfers to other users.
import { readingEndpoint, actingEndpoint } from './endpoint';
import { pick, anyText, anything, count, dateTime, labels, ObjectOf, Optional, pageOf, recordId, recordName, text, type RecordOf, type Static, withFields } from './schema';
import { nicknameText, someUser, userFields } from './user';

/** A copy's serial, bounded as its share request sends it back. */
export const collectNumberText = text(64);

export const collectionExtendFields = {
  collectNumber: collectNumberText,
  /** The holder's nickname. */
  collectName: nicknameText,
  goodsName: recordName,
  /** May be empty or absent. */
  goodsClassifyLabel: Optional(labels),
  companyName: recordName,
  companyLogo: anyText,
};

export const collectionFields = {
  id: recordId,
  userUuid: anyText,
  goodsId: recordId,
  orderId: recordId,
  contractHash: anyText,
  chainHash: anyText,
  ossUrl: anyText,
  editionNumber: count,
  /** When the copy was generated; starts the 48-hour transfer hold. */
  gmtCreate: dateTime,
  /** Empty until the copy changes. */
  gmtModified: dateTime,
  extend: ObjectOf(collectionExtendFields),
};
/** One owned copy of a collectible. */
export type Collection = RecordOf<typeof collectionFields>;
export type CollectionExtend = RecordOf<typeof collectionExtendFields>;

/* @__NO_SIDE_EFFECTS__ */
function extendOf<K extends keyof typeof collectionExtendFields & string>(...names: K[]) {
  return ObjectOf(withFields(pick(collectionExtendFields, ...names), { goodsClassifyLabel: collectionExtendFields.goodsClassifyLabel }));
}

const collectionRow = ObjectOf(withFields(pick(collectionFields, 'id', 'ossUrl'), { extend: extendOf('goodsName', 'companyLogo', 'companyName') }));
export type CollectionRow = Static<typeof collectionRow>;

export const collectionDetail = ObjectOf(
  withFields(pick(collectionFields, 'id', 'ossUrl', 'gmtCreate', 'chainHash', 'contractHash'), {
    extend: extendOf('goodsName', 'collectNumber', 'collectName', 'companyName', 'companyLogo'),
  }),
);
export type CollectionDetail = Static<typeof collectionDetail>;

export const transferFields = {
  id: recordId,
  collectionId: recordId,
  fromUserUuid: anyText,
  toUserUuid: anyText,
  gmtCreate: dateTime,
  collection: ObjectOf(collectionFields),
  toUser: ObjectOf(userFields),
};
/** One transfer of an owned copy to another user. */
export type TransferRecord = RecordOf<typeof transferFields>;
const transferRow = ObjectOf({
  collection: ObjectOf(withFields(pick(collectionFields, 'ossUrl'), { extend: extendOf('goodsName', 'collectNumber', 'companyName') })),
  toUser: someUser,
});
export type TransferRow = Static<typeof transferRow>;

export const collectionEndpoints = {
  'collection/pageList': readingEndpoint(pageOf(collectionRow)),
  'collection/detail': readingEndpoint(collectionDetail),
  /** Answers the address of the picture to save. */
  'collection/savePhoto': readingEndpoint(anyText),
  /** Any payload means the transfer is done; its content is not read. */
  'collectionPassOn/passOn': actingEndpoint(anything),
  'collectionPassOn/pageList': readingEndpoint(pageOf(transferRow)),
};
