// The shop: goods, their issuers, categories, banners and the user's favourites.
import { publicEndpoint, readingEndpoint, actingEndpoint } from './endpoint';
import {
  anyText,
  bodyId,
  code,
  count,
  dateTime,
  flag,
  labels,
  ListOf,
  ObjectOf,
  Optional,
  pageOf,
  pick,
  price,
  recordId,
  recordName,
  withFields,
  type RecordOf,
  type Static,
} from './schema';

export const pictureFields = {
  url: anyText,
  width: count,
  height: count,
  source: anyText,
  /** Storage name; order records carry it. */
  ossPath: Optional(anyText),
};
export type Picture = RecordOf<typeof pictureFields>;
/** What a screen shows of a picture. */
export const shownPicture = ObjectOf(pick(pictureFields, 'url'));
export type ShownPicture = Static<typeof shownPicture>;
export const shownPictures = ListOf(shownPicture);

export const goodsVideoFields = {
  /** Empty or absent when the goods has no video. */
  url: Optional(anyText),
  /** Storage name from which the local file name of the downloaded video is formed. */
  ossPath: Optional(anyText),
};
export const goodsVideo = ObjectOf(goodsVideoFields);
export type GoodsVideo = Static<typeof goodsVideo>;

export const companyFields = {
  id: recordId,
  name: recordName,
  logo: anyText,
  contacts: anyText,
  phone: anyText,
  status: code,
  isDelete: flag,
  gmtCreate: dateTime,
  gmtModified: dateTime,
};
export type Company = RecordOf<typeof companyFields>;
/** What a screen shows of an issuer. */
export const shownCompany = ObjectOf(pick(companyFields, 'name', 'logo'));

/** Sale states of a goods (`Goods.status`); any value other than the first two means sold out. */
export const goodsStatus = { onSale: 1, notYetOnSale: 2, soldOut: 3 } as const;

/** `Goods.type` of a goods sold at a price; any other value is an item without price or stock. */
export const pricedGoodsType = 1;

export const goodsFields = {
  id: recordId,
  name: recordName,
  pic: ListOf(ObjectOf(pictureFields)),
  video: goodsVideo,
  classifyLabel: labels,
  type: code,
  /** Size of the issue; 0 means unlimited. */
  limitNum: count,
  stock: count,
  price,
  collectNum: count,
  /** The issuer. */
  companyInfo: ObjectOf(companyFields),
  chainHash: anyText,
  contractHash: anyText,
  /** Description in rich-text markup. */
  content: anyText,
  status: code,
  startTime: dateTime,
  /** Product identifier for Apple in-app purchase. */
  goodsNumber: anyText,
  companyId: recordId,
  categoryId: recordId,
  salesVolume: count,
  sort: code,
  isActive: flag,
  gmtCreate: dateTime,
};
export type Goods = RecordOf<typeof goodsFields>;

/** What a goods cell of the home list and of the category browser shows. */
const goodsCellFields = withFields(pick(goodsFields, 'id', 'name', 'classifyLabel', 'type', 'status', 'startTime', 'stock', 'limitNum', 'price'), {
  pic: shownPictures,
  companyInfo: shownCompany,
});
export const goodsRow = ObjectOf(goodsCellFields);
/** A goods as the home list and the category browser show it. */
export type GoodsRow = Static<typeof goodsRow>;

export const goodsDetail = ObjectOf(withFields(goodsCellFields, pick(goodsFields, 'video', 'collectNum', 'chainHash', 'contractHash', 'content', 'goodsNumber')));
export type GoodsDetail = Static<typeof goodsDetail>;

export const subCategoryFields = { id: recordId, name: recordName, parentId: count, sort: code };
export type SubCategory = RecordOf<typeof subCategoryFields>;
export const categoryFields = withFields(subCategoryFields, { child: ListOf(ObjectOf(subCategoryFields)) });
export type Category = RecordOf<typeof categoryFields>;
export const shownSubCategory = ObjectOf(pick(subCategoryFields, 'id', 'name'));
export type ShownSubCategory = Static<typeof shownSubCategory>;

export const bannerFields = { id: recordId, title: anyText, pic: ObjectOf(pictureFields), status: code, sort: code };
export type Banner = RecordOf<typeof bannerFields>;
const shownBanner = ObjectOf({ pic: shownPicture });
export type ShownBanner = Static<typeof shownBanner>;

export const goodsFavouriteFields = {
  id: recordId,
  userUuid: anyText,
  goodsId: recordId,
  gmtCreate: dateTime,
  goods: ObjectOf(goodsFields),
  company: ObjectOf(companyFields),
};
/** A favourite mark of a goods. */
export type GoodsFavourite = RecordOf<typeof goodsFavouriteFields>;
const favouriteRow = ObjectOf({
  goods: ObjectOf(withFields(pick(goodsFields, 'id', 'name', 'classifyLabel'), { pic: shownPictures })),
  company: shownCompany,
});
export type FavouriteRow = Static<typeof favouriteRow>;

/**
 * A sale reminder as the device keeps it, in the list it stores: the goods, by its id or that id's
 * decimal text, and the calendar event written for it, which the calendar may not have named.
 */
export const saleReminder = ObjectOf({ goodsId: bodyId, eventId: Optional(anyText) });
export type SaleReminder = Static<typeof saleReminder>;

export const marketEndpoints = {
  'banner/pageList': publicEndpoint(pageOf(shownBanner)),
  'category/getList': publicEndpoint(ListOf(ObjectOf({ name: recordName, child: ListOf(shownSubCategory) })), 'none'),
  'goods/pageList': publicEndpoint(pageOf(goodsRow)),
  'goods/detail': publicEndpoint(goodsDetail),
  'goodsCollect/is': readingEndpoint(flag),
  'goodsCollect/save': actingEndpoint(flag),
  'goodsCollect/cancel': actingEndpoint(flag),
  'goodsCollect/pageList': readingEndpoint(pageOf(favouriteRow)),
  'goodsCollect/num': readingEndpoint(count),
};
