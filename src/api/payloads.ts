// What the client checks of each answer's payload before a screen sees it: the fields the screens
// read, with their types. Fields no screen reads are left unchecked and more fields may come, so a
// server that adds to its records keeps working. Texts have no length limit here, except the
// token, which must fit in a header.
//
// A page whose rows do not all fit is refused whole, on every list: the rows shown stay as they
// were and the user is told once, rather than the list quietly leaving rows out. Nothing new is
// appended, so the list does not take the refused page for a short one and ask for the next.
import type {
  Banner,
  Category,
  Certification,
  Collection,
  CollectionExtend,
  Company,
  Goods,
  GoodsFavourite,
  GoodsVideo,
  InviteCounts,
  InviteRecord,
  Notice,
  Order,
  Page,
  Picture,
  SubCategory,
  TransferRecord,
  User,
  VersionInfo,
  WechatPayment,
  WxPayAppOrderResult,
} from './records';
import { flag, headerValue, integer, list, number, oneOfValues, record, type FieldSchemas, type Schema } from './schema';

export const anyText: Schema<string> = { type: 'string' };
/** A date-time text; screens show one that does not read as a date-time as empty. */
const dateTime = anyText;
const labels = list(anyText);

const pageOf = <Row>(row: Schema<Row>): Schema<Page<Row>> => record<Page<Row>>({ records: list(row) });

/** The session's token travels in the `X-AppToken` header of every acting request. */
export const accessToken = headerValue(4096);

const userFields: FieldSchemas<User> = {
  uuid: anyText,
  phone: anyText,
  nickname: anyText,
  headImage: anyText,
  isCertification: flag,
  inviteCode: anyText,
  chainAddress: anyText,
  isActive: flag,
  gmtCreate: dateTime,
};
/** A user as another user's list shows them: any field may be missing. */
const someUser = record<User>({}, userFields);
/** A user record that names its user, as the session caches it and a transfer targets it. */
export const namedUser = record<User>({ uuid: anyText }, userFields);

const picture = record<Picture>({ url: anyText });
const pictures = list(picture);
const company = record<Company>({ name: anyText, logo: anyText });

/** What a goods cell of the home list and of the category browser shows. */
const goodsCellFields: FieldSchemas<Goods> = {
  id: integer(),
  name: anyText,
  pic: pictures,
  classifyLabel: labels,
  type: number(),
  status: number(),
  startTime: dateTime,
  stock: integer(),
  limitNum: integer(),
  price: number(),
  companyInfo: company,
};
export const goodsCells = pageOf(record<Goods>(goodsCellFields));
export const goodsDetail = record<Goods>({
  ...goodsCellFields,
  video: record<GoodsVideo>({}, { url: anyText, ossPath: anyText }),
  collectNum: integer(),
  chainHash: anyText,
  contractHash: anyText,
  content: anyText,
  goodsNumber: anyText,
});

export const categories = list(
  record<Category>({ name: anyText, child: list(record<SubCategory>({ id: integer(), name: anyText })) }),
);
export const banners = pageOf(record<Banner>({ pic: picture }));

export const latestNotice = record<Notice>({ title: anyText, gmtCreate: dateTime });
export const notices = pageOf(record<Notice>({ gmtCreate: dateTime, content: anyText }));

export const order = record<Order>({
  number: anyText,
  status: oneOfValues(1, 2, 3, 4),
  totalPrice: number(),
  payType: number(),
  payTime: dateTime,
  gmtCreate: dateTime,
  goods: record<Goods>({ name: anyText, pic: pictures, price: number() }),
  company: record<Company>({ name: anyText }),
});
export const orders = pageOf(order);

export const wechatPayment = record<WechatPayment>({
  wxPayAppOrderResult: record<WxPayAppOrderResult>({
    appId: anyText,
    prepayId: anyText,
    partnerId: anyText,
    nonceStr: anyText,
    timeStamp: anyText,
    packageValue: anyText,
    sign: anyText,
  }),
});

export const favourites = pageOf(
  record<GoodsFavourite>({
    goods: record<Goods>({ id: integer(), name: anyText, classifyLabel: labels, pic: pictures }),
    company,
  }),
);

const extendOf = (required: FieldSchemas<CollectionExtend>) => record<CollectionExtend>(required, { goodsClassifyLabel: labels });

export const collectionRows = pageOf(
  record<Collection>({
    id: integer(),
    ossUrl: anyText,
    extend: extendOf({ goodsName: anyText, companyLogo: anyText, companyName: anyText }),
  }),
);
export const collectionDetail = record<Collection>({
  id: integer(),
  ossUrl: anyText,
  gmtCreate: dateTime,
  chainHash: anyText,
  contractHash: anyText,
  extend: extendOf({
    goodsName: anyText,
    collectNumber: anyText,
    collectName: anyText,
    companyName: anyText,
    companyLogo: anyText,
  }),
});

export const transfers = pageOf(
  record<TransferRecord>({
    collection: record<Collection>({
      ossUrl: anyText,
      extend: extendOf({ goodsName: anyText, collectNumber: anyText, companyName: anyText }),
    }),
    toUser: someUser,
  }),
);

export const invites = pageOf(record<InviteRecord>({ toUser: someUser }));
export const inviteCounts = record<InviteCounts>({ inviteNum: integer(), inviteAuthNum: integer() });

export const certification = record<Certification>({ name: anyText, idCard: anyText });
export const newerVersion = record<VersionInfo>({ downloadUrl: anyText });
export const addresses = list(anyText);
