// Complete records as the shop server sends them, for the tests of the order screens and the mine
// tab. Each builder takes the fields a test cares about and fills in the rest.
import type { Collection, CollectionExtend, TransferRecord, User } from '../../api';

export const ownUser: User = {
  uuid: 'u-owner',
  phone: '13800138000',
  nickname: '藏家小林',
  headImage: 'https://shop.test/files/avatar-owner.png',
  isCertification: true,
  inviteCode: 'AB12CD34',
  chainAddress: '0xowner',
};

/** A recipient as the lookup by phone answers: active and verified unless told otherwise. */
export function recipient(fields: Partial<User> = {}): User {
  return {
    uuid: 'u-friend',
    phone: '13912345678',
    nickname: '好友小周',
    headImage: 'https://shop.test/files/avatar-friend.png',
    isActive: true,
    isCertification: true,
    ...fields,
  };
}

export function collection(id: number, fields: Partial<Omit<Collection, 'extend'>> = {}, extend: Partial<CollectionExtend> = {}): Collection {
  return {
    id,
    userUuid: ownUser.uuid ?? '',
    goodsId: 100 + id,
    orderId: 500 + id,
    contractHash: `0xcontract${id}-${'c'.repeat(40)}`,
    chainHash: `0xchain${id}-${'a'.repeat(60)}`,
    ossUrl: `https://shop.test/files/collection-${id}.png`,
    editionNumber: id,
    gmtCreate: '2026-01-01 08:00:00',
    gmtModified: '',
    ...fields,
    extend: {
      collectNumber: `QV#${String(id).padStart(4, '0')}/1000`,
      collectName: ownUser.nickname ?? '',
      goodsName: `藏品${id}`,
      goodsClassifyLabel: ['限量', '数字艺术'],
      companyName: '云栖文创有限公司',
      companyLogo: 'https://shop.test/files/company-logo.png',
      ...extend,
    },
  };
}

export function transfer(id: number, toUser: User = recipient()): TransferRecord {
  const item = collection(id);
  return {
    id: 900 + id,
    collectionId: item.id,
    fromUserUuid: ownUser.uuid ?? '',
    toUserUuid: toUser.uuid ?? '',
    gmtCreate: '2026-01-10 12:00:00',
    collection: item,
    toUser,
  };
}
