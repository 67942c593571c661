// The server contract: every endpoint with its request body, its payload and whether it acts for
// the signed-in user (and so carries the access token).
import type {
  ApplePurchaseResult,
  Banner,
  Category,
  Certification,
  Collection,
  Goods,
  GoodsFavourite,
  InviteCounts,
  InviteRecord,
  MultipartForm,
  Notice,
  Order,
  OrderStatusFilter,
  Page,
  PageRequest,
  RecordId,
  SystemType,
  TransferRecord,
  User,
  VersionInfo,
  WechatPayment,
} from './records';
import {
  accessToken,
  addresses,
  anyText,
  banners,
  categories,
  certification,
  collectionDetail,
  collectionRows,
  favourites,
  goodsCells,
  goodsDetail,
  inviteCounts,
  invites,
  latestNotice,
  namedUser,
  newerVersion,
  notices,
  order,
  orders,
  transfers,
  wechatPayment,
} from './payloads';
import { anything, exactlyOne, flag, id, integer, list, object, oneOfValues, paged, text, userRef, type JsonSchema, type Schema } from './schema';

export type BodyKind = 'json' | 'none' | 'form';

interface Endpoint<Body, Data, Token extends boolean> {
  body: Body;
  data: Data;
  token: Token;
}

// A body names the acting user by the cached record's `uuid`. The field may be missing while the
// session holds a token but no user record; the server then acts for the token's user.
interface ByUser {
  userUuid?: string;
}
interface FromUser {
  fromUserUuid?: string;
}
interface GoodsRef extends ByUser {
  goodsId: RecordId;
}
type ProfileChange = { uuid?: string } & ({ nickname: string } | { headImage: string });

export interface Endpoints {
  'user/sendSms': Endpoint<{ phone: string }, unknown, false>;
  'user/login': Endpoint<{ phone: string; verifyCode: string; inviteCode: string }, string, false>;
  'user/getUserinfo': Endpoint<undefined, User, true>;
  'certification/detail': Endpoint<ByUser, Certification, true>;
  'certification/save': Endpoint<ByUser & Certification, boolean, true>;
  'user/upUserinfo': Endpoint<ProfileChange, unknown, true>;
  /** Text field `userUuid`, file field `files`; answers the stored files' addresses. */
  'files/upload': Endpoint<MultipartForm, string[], true>;
  /** No payload when the phone runs the newest version. */
  'version/check': Endpoint<{ versionCode: string; systemType: SystemType }, VersionInfo, false>;
  'banner/pageList': Endpoint<PageRequest & { status: 1 }, Page<Banner>, false>;
  'category/getList': Endpoint<undefined, Category[], false>;
  'goods/pageList': Endpoint<PageRequest & { categoryId: RecordId[]; isActive: boolean }, Page<Goods>, false>;
  'notice/last': Endpoint<undefined, Notice, false>;
  'goods/detail': Endpoint<{ id: RecordId }, Goods, false>;
  'goodsCollect/is': Endpoint<GoodsRef, boolean, true>;
  'goodsCollect/save': Endpoint<GoodsRef, boolean, true>;
  'goodsCollect/cancel': Endpoint<GoodsRef, boolean, true>;
  /** Answers the new order's number. */
  'order/create': Endpoint<GoodsRef, string, true>;
  /** No payload while the order is not readable yet. */
  'order/detail': Endpoint<{ number: string }, Order, true>;
  'order/payment': Endpoint<ByUser & { orderNumber: string; payType: 2 }, WechatPayment, true>;
  'order/applePayment': Endpoint<ByUser & { number: string; applePayAppOrderResult: ApplePurchaseResult }, boolean, true>;
  'goodsCollect/pageList': Endpoint<PageRequest & ByUser, Page<GoodsFavourite>, true>;
  'collection/pageList': Endpoint<PageRequest & ByUser, Page<Collection>, true>;
  'goodsCollect/num': Endpoint<ByUser, number, true>;
  'order/pageList': Endpoint<PageRequest & ByUser & { status: OrderStatusFilter }, Page<Order>, true>;
  'collection/detail': Endpoint<{ id: RecordId }, Collection, true>;
  /** Answers the address of the picture to save. */
  'collection/savePhoto': Endpoint<{ url: string; number: string }, string, true>;
  'user/getUserinfoByPhone': Endpoint<{ phone: string }, User, true>;
  /** Any payload means the transfer is done; its content is not read. */
  'collectionPassOn/passOn': Endpoint<FromUser & { collectionId: RecordId; toUserUuid: string }, unknown, true>;
  'collectionPassOn/pageList': Endpoint<PageRequest & FromUser, Page<TransferRecord>, true>;
  /** Answers the poster's address. */
  'goods/share': Endpoint<ByUser & { goodsId: RecordId; goodsImage: string; inviteCode?: string }, string, true>;
  /** Answers the poster's address. */
  'collection/share': Endpoint<
    ByUser & {
      collectionId: RecordId;
      collectionImage: string;
      inviteCode?: string;
      collectionName: string;
      collectionNumber: string;
      collectionNickname: string;
    },
    string,
    true
  >;
  /** Answers the poster's address. */
  'invite/inviteImage': Endpoint<ByUser & { inviteCode?: string }, string, true>;
  'invite/pageList': Endpoint<PageRequest & FromUser, Page<InviteRecord>, true>;
  'invite/userInvite': Endpoint<ByUser, InviteCounts, true>;
  'notice/pageList': Endpoint<PageRequest & { status: 1 }, Page<Notice>, false>;
}

export type EndpointPath = keyof Endpoints;
export type BodyOf<P extends EndpointPath> = Endpoints[P]['body'];
export type DataOf<P extends EndpointPath> = Endpoints[P]['data'];

type KindOf<Body> = [Body] extends [undefined] ? 'none' : [Body] extends [MultipartForm] ? 'form' : 'json';

interface EndpointBasics<Token extends boolean, Kind extends BodyKind, Data> {
  body: Kind;
  token: Token;
  /** What a payload must fit before the caller sees it; typed by the payload, so the two agree. */
  payload: Schema<Data>;
}

export type EndpointInfo<Token extends boolean = boolean, Kind extends BodyKind = BodyKind, Data = unknown> = Kind extends 'json'
  ? EndpointBasics<Token, Kind, Data> & {
      /** JSON Schema of a JSON body. */
      schema: JsonSchema;
    }
  : EndpointBasics<Token, Kind, Data>;

const byUser = { userUuid: userRef };
const fromUser = { fromUserUuid: userRef };
const goodsRef = object({ ...byUser, goodsId: id }, ['userUuid']);
const pagedByUser = paged(byUser, ['userUuid']);
const pagedFromUser = paged(fromUser, ['fromUserUuid']);
const imageAddress = text(500);
const orderNumber = text(40);

export const endpointIndex: { [P in EndpointPath]: EndpointInfo<Endpoints[P]['token'], KindOf<BodyOf<P>>, DataOf<P>> } = {
  'user/sendSms': { body: 'json', token: false, payload: anything, schema: object({ phone: text(20) }) },
  'user/login': {
    body: 'json',
    token: false,
    payload: accessToken,
    schema: object({ phone: text(20), verifyCode: text(10), inviteCode: text(20) }, ['inviteCode']),
  },
  'user/getUserinfo': { body: 'none', token: true, payload: namedUser },
  'certification/detail': { body: 'json', token: true, payload: certification, schema: object(byUser, ['userUuid']) },
  'certification/save': {
    body: 'json',
    token: true,
    payload: flag,
    schema: object({ ...byUser, name: text(32), idCard: text(32) }, ['userUuid']),
  },
  'user/upUserinfo': {
    body: 'json',
    token: true,
    payload: anything,
    schema: exactlyOne(
      object({ uuid: userRef, nickname: text(200), headImage: imageAddress }, ['uuid', 'nickname', 'headImage']),
      ['nickname', 'headImage'],
    ),
  },
  'files/upload': { body: 'form', token: true, payload: addresses },
  'version/check': {
    body: 'json',
    token: false,
    payload: newerVersion,
    schema: object({ versionCode: text(20), systemType: oneOfValues('ios', 'android') }),
  },
  'banner/pageList': { body: 'json', token: false, payload: banners, schema: paged({ status: integer() }) },
  'category/getList': { body: 'none', token: false, payload: categories },
  'goods/pageList': { body: 'json', token: false, payload: goodsCells, schema: paged({ categoryId: list(id, 20), isActive: flag }) },
  'notice/last': { body: 'none', token: false, payload: latestNotice },
  'goods/detail': { body: 'json', token: false, payload: goodsDetail, schema: object({ id }) },
  'goodsCollect/is': { body: 'json', token: true, payload: flag, schema: goodsRef },
  'goodsCollect/save': { body: 'json', token: true, payload: flag, schema: goodsRef },
  'goodsCollect/cancel': { body: 'json', token: true, payload: flag, schema: goodsRef },
  'order/create': { body: 'json', token: true, payload: anyText, schema: goodsRef },
  'order/detail': { body: 'json', token: true, payload: order, schema: object({ number: orderNumber }) },
  'order/payment': {
    body: 'json',
    token: true,
    payload: wechatPayment,
    schema: object({ ...byUser, orderNumber, payType: integer() }, ['userUuid']),
  },
  'order/applePayment': {
    body: 'json',
    token: true,
    payload: flag,
    schema: object({ ...byUser, number: orderNumber, applePayAppOrderResult: object({ state: integer() }) }, ['userUuid']),
  },
  'goodsCollect/pageList': { body: 'json', token: true, payload: favourites, schema: pagedByUser },
  'collection/pageList': { body: 'json', token: true, payload: collectionRows, schema: pagedByUser },
  'goodsCollect/num': { body: 'json', token: true, payload: integer(), schema: object(byUser, ['userUuid']) },
  'order/pageList': {
    body: 'json',
    token: true,
    payload: orders,
    schema: paged({ ...byUser, status: integer(0, 4) }, ['userUuid']),
  },
  'collection/detail': { body: 'json', token: true, payload: collectionDetail, schema: object({ id }) },
  'collection/savePhoto': { body: 'json', token: true, payload: anyText, schema: object({ url: imageAddress, number: text(64) }) },
  'user/getUserinfoByPhone': { body: 'json', token: true, payload: namedUser, schema: object({ phone: text(20) }) },
  'collectionPassOn/passOn': {
    body: 'json',
    token: true,
    payload: anything,
    schema: object({ ...fromUser, collectionId: id, toUserUuid: userRef }, ['fromUserUuid']),
  },
  'collectionPassOn/pageList': { body: 'json', token: true, payload: transfers, schema: pagedFromUser },
  'goods/share': {
    body: 'json',
    token: true,
    payload: anyText,
    schema: object({ ...byUser, goodsId: id, goodsImage: imageAddress, inviteCode: text(20) }, ['userUuid', 'inviteCode']),
  },
  'collection/share': {
    body: 'json',
    token: true,
    payload: anyText,
    schema: object(
      {
        ...byUser,
        collectionId: id,
        collectionImage: imageAddress,
        inviteCode: text(20),
        collectionName: text(100),
        collectionNumber: text(64),
        collectionNickname: text(64),
      },
      ['userUuid', 'inviteCode'],
    ),
  },
  'invite/inviteImage': {
    body: 'json',
    token: true,
    payload: anyText,
    schema: object({ ...byUser, inviteCode: text(20) }, ['userUuid', 'inviteCode']),
  },
  'invite/pageList': { body: 'json', token: true, payload: invites, schema: pagedFromUser },
  'invite/userInvite': { body: 'json', token: true, payload: inviteCounts, schema: object(byUser, ['userUuid']) },
  'notice/pageList': { body: 'json', token: false, payload: notices, schema: paged({ status: integer() }) },
};

export function isEndpoint(path: string): path is EndpointPath {
  return Object.prototype.hasOwnProperty.call(endpointIndex, path);
}
