import { describe, expect, it } from 'vitest';
import { endpointIndex, type DataOf, type EndpointPath } from './endpoints';
import type { Collection, Company, Goods, Notice, Order, User } from './records';
import type { JsonSchema } from './schema';
import { fits } from './validate';

const time = '2024-03-01 10:00:00';
const company: Company = { id: 1, name: '数藏工坊', logo: '/l.png', contacts: '王', phone: '13800138000', status: 1, isDelete: false, gmtCreate: time, gmtModified: time };
const goods: Goods = {
  id: 7,
  name: '青山',
  pic: [{ url: '/g.png', width: 600, height: 600, source: 'upload' }],
  video: {},
  classifyLabel: ['限量'],
  type: 1,
  limitNum: 1000,
  stock: 12,
  price: 9.9,
  collectNum: 3,
  companyInfo: company,
  chainHash: '0xabc',
  contractHash: '0xdef',
  content: '<p>说明</p>',
  status: 2,
  startTime: time,
  goodsNumber: 'qv.goods.7',
  companyId: 1,
  categoryId: 3,
  salesVolume: 0,
  sort: 1,
  isActive: true,
  gmtCreate: time,
};
const user: User = { uuid: 'u1', phone: '13800138000', nickname: '小明', headImage: '', isCertification: false, inviteCode: 'AB12CD34', chainAddress: '0x1' };
const notice: Notice = { id: 1, title: '公告', content: '<p>正文</p>', status: 1, gmtCreate: time };
const collection: Collection = {
  id: 5,
  userUuid: 'u1',
  goodsId: 7,
  orderId: 9,
  contractHash: '0xdef',
  chainHash: '0xabc',
  ossUrl: '/c.png',
  editionNumber: 1,
  gmtCreate: time,
  gmtModified: '',
  extend: { collectNumber: 'QV#0001', collectName: '小明', goodsName: '青山', companyName: '数藏工坊', companyLogo: '/l.png' },
};
const goodsWithoutIssuer: Goods = { ...goods, companyInfo: undefined };
const order: Order = {
  id: 9,
  number: 'QV2024030100001',
  userUuid: 'u1',
  goodsId: 7,
  goodsEditionNumber: 1,
  payType: 2,
  phone: '13800138000',
  nickname: '小明',
  totalPrice: 9.9,
  payTime: '',
  gmtCreate: time,
  status: 1,
  goods: goodsWithoutIssuer,
  company,
};
const wxPay = { appId: 'wx1', prepayId: 'p1', partnerId: 'm1', nonceStr: 'n', timeStamp: '1709258400', packageValue: 'Sign=WXPay', sign: 's' };

/** A payload of every endpoint as a server keeping to the contract sends it. */
const samples: { [P in EndpointPath]: DataOf<P> } = {
  'user/sendSms': true,
  'user/login': 'k9Jx/2+Qa==',
  'user/getUserinfo': user,
  'certification/detail': { name: '王小明', idCard: '110101199001011234' },
  'certification/save': true,
  'user/upUserinfo': true,
  'files/upload': ['/upload/a.png'],
  'version/check': { versionCode: '0.0.2', systemType: 'android', downloadUrl: '/app.apk' },
  'banner/pageList': { records: [{ id: 1, title: '开售', pic: goods.pic[0], status: 1, sort: 1 }] },
  'category/getList': [{ id: 1, name: '首页', parentId: 0, sort: 1, child: [{ id: 3, name: '数字藏品', parentId: 1, sort: 1 }] }],
  'goods/pageList': { records: [goods] },
  'notice/last': notice,
  'goods/detail': { ...goods, video: { url: '/v.mp4', ossPath: 'v/7.mp4' } },
  'goodsCollect/is': true,
  'goodsCollect/save': true,
  'goodsCollect/cancel': true,
  'order/create': order.number,
  'order/detail': order,
  'order/payment': { wxPayAppOrderResult: wxPay },
  'order/applePayment': true,
  'goodsCollect/pageList': { records: [{ id: 1, userUuid: 'u1', goodsId: 7, gmtCreate: time, goods, company }] },
  'collection/pageList': { records: [collection, { ...collection, extend: { ...collection.extend, goodsClassifyLabel: ['限量'] } }] },
  'goodsCollect/num': 2,
  'order/pageList': { records: [order, { ...order, status: 3, payTime: time }] },
  'collection/detail': collection,
  'collection/savePhoto': '/photo/5.png',
  'user/getUserinfoByPhone': { ...user, uuid: 'u2', isActive: true },
  'collectionPassOn/passOn': true,
  'collectionPassOn/pageList': { records: [{ id: 1, collectionId: 5, fromUserUuid: 'u1', toUserUuid: 'u2', gmtCreate: time, collection, toUser: { phone: '13900139000', nickname: '小红' } }] },
  'goods/share': '/poster/g7.png',
  'collection/share': '/poster/c5.png',
  'invite/inviteImage': '/poster/invite.png',
  'invite/pageList': { records: [{ id: 1, fromUserUuid: 'u1', toUserUuid: 'u2', gmtCreate: time, toUser: { ...user, uuid: 'u2', gmtCreate: time } }] },
  'invite/userInvite': { inviteNum: 2, inviteAuthNum: 1 },
  'notice/pageList': { records: [notice, { ...notice, id: 2 }] },
};

const paths = Object.keys(endpointIndex) as EndpointPath[];

/** The schema and every schema inside it. */
function* schemasIn(schema: JsonSchema): Generator<JsonSchema> {
  yield schema;
  for (const inner of [...Object.values(schema.properties ?? {}), ...(schema.items ? [schema.items] : []), ...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) {
    yield* schemasIn(inner);
  }
}

describe.each(paths)('the contract of %s', (path) => {
  const info = endpointIndex[path];

  it('accepts the payload a server keeping to the contract sends', () => {
    expect(fits(info.payload, JSON.parse(JSON.stringify(samples[path])))).toBe(true);
  });

  it('describes only fields it names and patterns that compile', () => {
    const schemas = [info.payload, ...('schema' in info ? [info.schema] : [])].flatMap((schema) => [...schemasIn(schema)]);
    for (const schema of schemas) {
      if (schema.properties) expect(Object.keys(schema.properties)).toEqual(expect.arrayContaining([...(schema.required ?? [])]));
      if (schema.pattern !== undefined) expect(() => new RegExp(schema.pattern!, 'u')).not.toThrow();
    }
  });
});

describe('payloads a screen could not read', () => {
  it.each<[string, EndpointPath, unknown]>([
    ['a goods cell without pictures', 'goods/pageList', { records: [{ ...goods, pic: undefined }] }],
    ['a goods cell whose issuer is missing', 'goods/pageList', { records: [goodsWithoutIssuer] }],
    ['a goods cell whose price is a text', 'goods/pageList', { records: [{ ...goods, price: '9.9' }] }],
    ['a goods detail without its video record', 'goods/detail', { ...goods, video: null }],
    ['a sub-category list that is null', 'category/getList', [{ name: '首页', child: null }]],
    ['an order in a state that does not exist', 'order/detail', { ...order, status: 5 }],
    ['an order whose goods has no pictures', 'order/pageList', { records: [{ ...order, goods: { ...goods, pic: null } }] }],
    ['a user record without uuid', 'user/getUserinfo', { phone: '13800138000' }],
    ['a user record whose flag is a number', 'user/getUserinfo', { ...user, isCertification: 1 }],
    ['a recipient whose account state is a text', 'user/getUserinfoByPhone', { ...user, isActive: 'false' }],
    ['a collection without its display data', 'collection/detail', { ...collection, extend: undefined }],
    ['a collection whose labels are a text', 'collection/pageList', { records: [{ ...collection, extend: { ...collection.extend, goodsClassifyLabel: '限量' } }] }],
    ['a transfer whose recipient is null', 'collectionPassOn/pageList', { records: [{ collection, toUser: null }] }],
    ['a WeChat payment missing its signature', 'order/payment', { wxPayAppOrderResult: { ...wxPay, sign: undefined } }],
    ['uploaded addresses that are not texts', 'files/upload', [{ url: '/a.png' }]],
    ['a count that is a fraction', 'goodsCollect/num', 1.5],
    ['invite counts without the verified count', 'invite/userInvite', { inviteNum: 2 }],
    ['a flag that is a text', 'goodsCollect/is', 'true'],
  ])('refuses %s', (_case, path, payload) => {
    expect(fits(endpointIndex[path].payload, JSON.parse(JSON.stringify(payload)))).toBe(false);
  });
});
