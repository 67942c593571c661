// Records as the shop server sends them. Field names are the server's own.

/** A date-time text "yyyy-MM-dd HH:mm:ss" in the phone's local time. */
export type DateTimeText = string;

/** An identifier as a number or its decimal text; both name the same record. */
export type RecordId = number | string;

/** A multipart form: text fields, and file fields each holding local file references. */
export interface MultipartForm {
  values: Record<string, string>;
  files: Record<string, string[]>;
}

export interface Envelope<D = unknown> {
  code: number;
  data?: D;
  extMessage?: string;
}

export interface User {
  uuid?: string;
  phone?: string;
  nickname?: string;
  headImage?: string;
  isCertification?: boolean;
  inviteCode?: string;
  chainAddress?: string;
  /** False when the account is blocked; sent where one user looks up another. */
  isActive?: boolean;
  /** Registration time; sent in invite records. */
  gmtCreate?: DateTimeText;
  [field: string]: unknown;
}

export interface PageRequest {
  page: number;
  size: number;
}

export interface Page<Row> {
  records: Row[];
}

export interface Notice {
  id: number;
  title: string;
  /** Rich-text markup. */
  content: string;
  status: number;
  gmtCreate: DateTimeText;
}

export interface Picture {
  url: string;
  width: number;
  height: number;
  source: string;
  /** Storage name; order records carry it. */
  ossPath?: string;
}

export interface GoodsVideo {
  /** Empty or absent when the goods has no video. */
  url?: string;
  /** Storage name from which the local file name of the downloaded video is formed. */
  ossPath?: string;
}

export interface Company {
  id: number;
  name: string;
  logo: string;
  contacts: string;
  phone: string;
  status: number;
  isDelete: boolean;
  gmtCreate: DateTimeText;
  gmtModified: DateTimeText;
}

/** Sale states of a goods (`Goods.status`); any value other than the first two means sold out. */
export const goodsStatus = { onSale: 1, notYetOnSale: 2, soldOut: 3 } as const;

/** `Goods.type` of a goods sold at a price; any other value is an item without price or stock. */
export const pricedGoodsType = 1;

export interface Goods {
  id: number;
  name: string;
  pic: Picture[];
  video: GoodsVideo;
  classifyLabel: string[];
  type: number;
  /** Size of the issue; 0 means unlimited. */
  limitNum: number;
  stock: number;
  price: number;
  collectNum: number;
  /** The issuer; order records may leave it out. */
  companyInfo?: Company;
  chainHash: string;
  contractHash: string;
  /** Description in rich-text markup. */
  content: string;
  status: number;
  startTime: DateTimeText;
  /** Product identifier for Apple in-app purchase. */
  goodsNumber: string;
  companyId: number;
  categoryId: number;
  salesVolume: number;
  sort: number;
  isActive: boolean;
  gmtCreate: DateTimeText;
}

export interface SubCategory {
  id: number;
  name: string;
  parentId: number;
  sort: number;
}

export interface Category extends SubCategory {
  child: SubCategory[];
}

export interface Banner {
  id: number;
  title: string;
  pic: Picture;
  status: number;
  sort: number;
}

export const orderStatus = { awaitingPayment: 1, issuing: 2, completed: 3, cancelled: 4 } as const;
export type OrderStatus = (typeof orderStatus)[keyof typeof orderStatus];

/** The order list's state filter: 0 for every state, else one order state. */
export type OrderStatusFilter = 0 | OrderStatus;

/** `payType` as the client sends it for WeChat Pay; 1 is shown as Alipay. */
export const wechatPayType = 2;

export interface Order {
  id: number;
  number: string;
  userUuid: string;
  goodsId: number;
  goodsEditionNumber: number;
  payType: number;
  phone: string;
  nickname: string;
  totalPrice: number;
  /** Empty until the order is paid. */
  payTime: DateTimeText;
  gmtCreate: DateTimeText;
  status: OrderStatus;
  goods: Goods;
  company: Company;
}

/** The fields of a WeChat Pay app payment request, signed by the server. */
export interface WxPayAppOrderResult {
  appId: string;
  prepayId: string;
  partnerId: string;
  nonceStr: string;
  timeStamp: string;
  packageValue: string;
  sign: string;
}

export interface WechatPayment {
  wxPayAppOrderResult: WxPayAppOrderResult;
}

/** A result record of the Apple purchase service, relayed unchanged; 1 in `state` means purchased. */
export interface ApplePurchaseResult {
  state: number;
  [field: string]: unknown;
}

export interface CollectionExtend {
  collectNumber: string;
  collectName: string;
  goodsName: string;
  /** May be empty or absent. */
  goodsClassifyLabel?: string[];
  companyName: string;
  companyLogo: string;
}

/** One owned copy of a collectible. */
export interface Collection {
  id: number;
  userUuid: string;
  goodsId: number;
  orderId: number;
  contractHash: string;
  chainHash: string;
  ossUrl: string;
  editionNumber: number;
  /** When the copy was generated; starts the 48-hour transfer hold. */
  gmtCreate: DateTimeText;
  /** Empty until the copy changes. */
  gmtModified: DateTimeText;
  extend: CollectionExtend;
}

/** A favourite mark of a goods. */
export interface GoodsFavourite {
  id: number;
  userUuid: string;
  goodsId: number;
  gmtCreate: DateTimeText;
  goods: Goods;
  company: Company;
}

/** One transfer of an owned copy to another user. */
export interface TransferRecord {
  id: number;
  collectionId: number;
  fromUserUuid: string;
  toUserUuid: string;
  gmtCreate: DateTimeText;
  collection: Collection;
  toUser: User;
}

export interface InviteRecord {
  id: number;
  fromUserUuid: string;
  toUserUuid: string;
  gmtCreate: DateTimeText;
  /** The invited user. */
  toUser: User;
}

export interface InviteCounts {
  inviteNum: number;
  inviteAuthNum: number;
}

export interface Certification {
  name: string;
  idCard: string;
}

export type SystemType = 'ios' | 'android';

/** A version newer than the one the phone runs. */
export interface VersionInfo {
  versionCode: string;
  systemType: SystemType;
  /** The package to download on Android, the address for the install operation on iOS. */
  downloadUrl: string;
}
