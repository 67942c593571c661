// Records as the shop server sends them, complete, for the tests of every screen, and `signIn()`
// for a simulator whose session should hold a user. Each builder takes the fields a test is about
// and fills in the rest. Not part of the product: only tests import it.
import type {
  Banner,
  Category,
  Collection,
  CollectionExtend,
  Company,
  Goods,
  GoodsFavourite,
  InviteRecord,
  NamedUser,
  Order,
  OrderStatus,
  Picture,
  SubCategory,
  TransferRecord,
  WxPayAppOrderResult,
} from '../src/api';
import { UserCenter } from '../src/common/UserCenter';

const CDN = 'https://cdn.shop.test/';

/** A fixed-looking hex text of `length` digits, different for every seed. */
function hex(seed: number, length: number): string {
  let digits = '';
  for (let i = 0; digits.length < length; i++) digits += ((seed * 2654435761 + i * 40503) >>> 0).toString(16).padStart(8, '0');
  return digits.slice(0, length);
}

// Users: one record, and the people the tests meet, each a set of fields over it.

/** A user record as "user/getUserinfo" answers it; verified unless told otherwise. */
export function user(fields: Partial<NamedUser> = {}): NamedUser {
  return {
    uuid: 'u-7f3a',
    phone: '13800138000',
    nickname: '羽帆藏家',
    headImage: 'https://shop.test/files/avatar-7f3a.png',
    isCertification: true,
    inviteCode: 'QV7F3A21',
    chainAddress: '0x4b1d9e0c7a2f58e3b6d41c9a0f7e2d5b8c3a6f10',
    isActive: true,
    gmtCreate: '2025-11-02 09:15:00',
    ...fields,
  };
}

/** The signed-in user of the profile, invite, share and settings tests. */
export const signedInUser = (fields: Partial<NamedUser> = {}): NamedUser => user(fields);

/** The signed-in buyer of the purchase and order tests. */
export const buyer = (fields: Partial<NamedUser> = {}): NamedUser =>
  user({ uuid: 'u-buyer', nickname: '藏家阿青', headImage: `${CDN}avatar/u-buyer.png`, inviteCode: 'QV8K2M7P', ...fields });

/** The owner of the copies of the collection tests. */
export const ownUser: NamedUser = user({ uuid: 'u-owner', nickname: '藏家小林', headImage: 'https://shop.test/files/avatar-owner.png', inviteCode: 'AB12CD34', chainAddress: '0xowner' });

/** A recipient as the lookup by phone answers: active and verified unless told otherwise. */
export const recipient = (fields: Partial<NamedUser> = {}): NamedUser =>
  user({ uuid: 'u-friend', phone: '13912345678', nickname: '好友小周', headImage: 'https://shop.test/files/avatar-friend.png', ...fields });

/** An invited user as the invite list sends them. */
export const invitee = (n: number, fields: Partial<NamedUser> = {}): NamedUser =>
  user({
    uuid: `u-inv-${n}`,
    phone: `139${String(n).padStart(8, '0')}`,
    nickname: `受邀好友${n}`,
    headImage: `https://shop.test/files/avatar-inv-${n}.png`,
    isCertification: n % 2 === 1,
    inviteCode: `INV${String(n).padStart(5, '0')}`,
    gmtCreate: `2026-01-${String((n % 28) + 1).padStart(2, '0')} 20:30:00`,
    ...fields,
  });

/** Leaves the session as a sign-in of `who` with `token` would; the simulator must be installed. */
export function signIn(who: NamedUser = signedInUser(), token = 'tok-7f3a'): NamedUser {
  UserCenter.setAccessToken(token);
  UserCenter.setUserInfo(who);
  return who;
}

// The shop.

export function company(id = 3): Company {
  return {
    id,
    name: '青羽数字文化有限公司',
    logo: `${CDN}company/${id}/logo.png`,
    contacts: '林知远',
    phone: '13800138000',
    status: 1,
    isDelete: false,
    gmtCreate: '2022-11-01 10:00:00',
    gmtModified: '2022-12-01 09:30:00',
  };
}

export function picture(name: string): Picture {
  return { url: `${CDN}goods/${name}.png`, width: 1080, height: 1080, source: 'oss' };
}

/** A priced goods on sale; `fields` changes what a test is about. */
export function goods(id: number, fields: Partial<Goods> = {}): Goods {
  return {
    id,
    name: `山海经·异兽图鉴 第${id}号`,
    pic: [picture(`g${id}`)],
    video: { url: '', ossPath: '' },
    classifyLabel: ['限量发行', '3D'],
    type: 1,
    limitNum: 500,
    stock: 120,
    price: 39.9,
    collectNum: 18,
    companyInfo: company(),
    chainHash: `0x${hex(id, 64)}`,
    contractHash: `0x${hex(id + 7, 40)}`,
    content: `<p>第${id}号藏品的故事。</p><p><img src="${CDN}goods/g${id}-detail.png"></p>`,
    status: 1,
    startTime: '2023-01-05 08:00:00',
    goodsNumber: `qv.goods.${id}`,
    companyId: 3,
    categoryId: 11,
    salesVolume: 380,
    sort: id,
    isActive: true,
    gmtCreate: '2022-12-20 12:00:00',
    ...fields,
  };
}

export function subCategory(id: number, name: string, parentId = 1): SubCategory {
  return { id, name, parentId, sort: id };
}

export function category(id: number, name: string, child: SubCategory[]): Category {
  return { id, name, parentId: 0, sort: id, child };
}

export function banner(id: number): Banner {
  return { id, title: `活动${id}`, pic: { url: `${CDN}banner/${id}.png`, width: 1035, height: 450, source: 'oss' }, status: 1, sort: id };
}

export function favourite(id: number, marked: Goods): GoodsFavourite {
  return { id, userUuid: 'u-1', goodsId: marked.id, gmtCreate: '2023-01-04 20:00:00', goods: marked, company: company() };
}

/** A page of rows as every paged endpoint answers it. */
export const pageOf = <Row>(...rows: Row[]) => ({ records: rows });
export const goodsPage = pageOf<Goods>;
export const invitePage = pageOf<InviteRecord>;

// Orders.

/** An order number in the server's form, different for every seed. */
export const orderNumber = (seed: number): string => `QV20230105${String(seed).padStart(8, '0')}`;

/** An order for goods `goodsId`; unpaid orders carry no payment time. */
export function order(seed: number, fields: Partial<Order> = {}, goodsId = 7): Order {
  const status: OrderStatus = fields.status ?? 1;
  // The goods of an order come without their issuer; the order names it beside them.
  const bought: Order['goods'] = goods(goodsId, { pic: [{ ...picture(`g${goodsId}`), ossPath: `goods/g${goodsId}.png` }] });
  delete bought.companyInfo;
  return {
    id: 4000 + seed,
    number: orderNumber(seed),
    userUuid: 'u-buyer',
    goodsId,
    goodsEditionNumber: 120 + seed,
    payType: 2,
    phone: '13800138000',
    nickname: '藏家阿青',
    totalPrice: 59.9,
    payTime: status === 1 ? '' : '2023-01-05 10:02:41',
    gmtCreate: '2023-01-05 10:01:07',
    status,
    goods: bought,
    company: company(),
    ...fields,
  };
}

export function wxPayFields(seed = 1): WxPayAppOrderResult {
  return {
    appId: 'wx8f3a2b1c0d9e8f7a',
    prepayId: `wx05100107${String(seed).padStart(6, '0')}a1b2c3d4e5`,
    partnerId: '1612345678',
    nonceStr: `n0nce${seed}Xk29Qz`,
    timeStamp: '1672884067',
    packageValue: 'Sign=WXPay',
    sign: `C380BEC2BFD727A4B6845133519F3AD${seed}`,
  };
}

// Owned copies, transfers and invites.

export function collection(id: number, fields: Partial<Omit<Collection, 'extend'>> = {}, extend: Partial<CollectionExtend> = {}): Collection {
  return {
    id,
    userUuid: ownUser.uuid,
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

export function transfer(id: number, toUser: NamedUser = recipient()): TransferRecord {
  const item = collection(id);
  return { id: 900 + id, collectionId: item.id, fromUserUuid: ownUser.uuid, toUserUuid: toUser.uuid, gmtCreate: '2026-01-10 12:00:00', collection: item, toUser };
}

export function inviteRecord(n: number, toUser: NamedUser = invitee(n)): InviteRecord {
  return { id: 300 + n, fromUserUuid: signedInUser().uuid, toUserUuid: toUser.uuid, gmtCreate: toUser.gmtCreate ?? '2026-01-01 00:00:00', toUser };
}
