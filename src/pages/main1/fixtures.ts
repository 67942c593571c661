// Records as the shop server sends them, complete, for the tests of the marketplace screens. Not
// part of the product: only tests import it.
import type { Banner, Category, Company, Goods, GoodsFavourite, Picture, SubCategory } from '../../api';

const CDN = 'https://cdn.shop.test/';

/** A fixed-looking hex text of `length` digits, different for every seed. */
function hex(seed: number, length: number): string {
  let digits = '';
  for (let i = 0; digits.length < length; i++) digits += ((seed * 2654435761 + i * 40503) >>> 0).toString(16).padStart(8, '0');
  return digits.slice(0, length);
}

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

/** A page of goods answered by "goods/pageList". */
export const goodsPage = (...rows: Goods[]) => ({ records: rows });
