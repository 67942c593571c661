/*
 * Holds the endpoint contract to its own rules. `samples` gives one payload per endpoint, typed by
 * `EndpointPath` so that an endpoint without a sample fails the typecheck. Those payloads must
 * pass `checkPayload`; copies with a text one character too long, and payloads broken on purpose,
 * must be refused. Request bodies are tried against `bodySchemas` through `fits`, and the two
 * tables are compared so that a body schema and its endpoint's description cannot drift apart. The
 * samples are shared by the tests but altered only through JSON copies, so the tests do not depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { banner, category, collection, company, favourite, goods, inviteRecord, order, orderNumber, subCategory, transfer, user, wxPayFields } from '../../sim/fixtures';
import { bodySchemas } from './bodies';
import { endpointIndex, type EndpointPath } from './endpoints';
import { checkPayload } from './shipped';
import type { Notice } from './notices';
import type { JsonSchema, TSchema } from './schema';
import { fits } from './validate';

const time = '2024-03-01 10:00:00';
/**
 * Typed as `Notice`, so a field the type gains breaks the typecheck here. It is the whole answer
 * of `notice/last` and both rows of `notice/pageList`, the second under id 2.
 */
const notice: Notice = { id: 1, title: '公告', content: '<p>正文</p>', status: 1, gmtCreate: time };
/**
 * Used twice: whole in the `order/payment` sample, and without `sign` among the refused payloads.
 */
const wxPay = wxPayFields();

/** A payload of every endpoint as a server keeping to the contract sends it, with every field it has. */
const samples: { [P in EndpointPath]: unknown } = {
  'user/sendSms': true,
  'user/login': 'k9Jx/2+Qa==',
  'user/getUserinfo': user(),
  'certification/detail': { name: '王小明', idCard: '110101199001011234' },
  'certification/save': true,
  'user/upUserinfo': user(),
  'files/upload': ['/upload/a.png'],
  'version/check': { versionCode: '0.0.2', systemType: 'android', downloadUrl: '/app.apk' },
  'banner/pageList': { records: [banner(1)] },
  'category/getList': [category(1, '首页', [subCategory(3, '数字藏品')])],
  'goods/pageList': { records: [goods(7), goods(8, { price: 0, stock: 0, limitNum: 0 })] },
  'notice/last': notice,
  'goods/detail': { ...goods(7), video: { url: '/v.mp4', ossPath: 'v/7.mp4' } },
  'goodsCollect/is': true,
  'goodsCollect/save': true,
  'goodsCollect/cancel': true,
  'order/create': orderNumber(1),
  'order/detail': order(1),
  'order/payment': { wxPayAppOrderResult: wxPay },
  'order/applePayment': true,
  'goodsCollect/pageList': { records: [favourite(1, goods(7))] },
  'collection/pageList': { records: [collection(5), collection(6, {}, { goodsClassifyLabel: undefined })] },
  'goodsCollect/num': 2,
  'order/pageList': { records: [order(1), order(2, { status: 3, payTime: time })] },
  'collection/detail': collection(5),
  'collection/savePhoto': '/photo/5.png',
  'user/getUserinfoByPhone': user({ uuid: 'u2' }),
  'collectionPassOn/passOn': true,
  'collectionPassOn/pageList': { records: [transfer(1, { uuid: 'u2', phone: '13900139000', nickname: '小红' })] },
  'goods/share': '/poster/g7.png',
  'collection/share': '/poster/c5.png',
  'invite/inviteImage': '/poster/invite.png',
  'invite/pageList': { records: [inviteRecord(1)] },
  'invite/userInvite': { inviteNum: 2, inviteAuthNum: 1 },
  'notice/pageList': { records: [notice, { ...notice, id: 2 }] },
};

/**
 * Taken from the index at run time, so a new endpoint joins the per-endpoint tests by itself.
 * `Object.keys` is typed as plain strings, hence the cast.
 */
const paths = Object.keys(endpointIndex) as EndpointPath[];
/**
 * Turns a value into what a client would parse from the wire. Members set to `undefined` drop out,
 * so `pic: undefined` tests a missing field, while `null` stays `null`. The result is also a deep
 * copy, free to be changed. The value itself must not be `undefined`: `JSON.parse` would throw.
 */
const asJson = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/** The schema and every schema inside it. */
function* schemasIn(schema: JsonSchema): Generator<JsonSchema> {
  yield schema;
  // Only these four keywords are followed. A schema under another one, such as the `not` in the
  // `user/upUserinfo` body, is not visited, so a keyword newly used to nest schemas needs its own
  // entry here. The recursion has no guard against cycles and relies on schemas being finite
  // trees.
  const inner = [
    ...Object.values((schema.properties ?? {}) as Record<string, JsonSchema>),
    ...(schema.items ? [schema.items as JsonSchema] : []),
    ...((schema.anyOf ?? []) as JsonSchema[]),
    ...((schema.oneOf ?? []) as JsonSchema[]),
  ];
  for (const part of inner) yield* schemasIn(part);
}

describe.each(paths)('the contract of %s', (path) => {
  it('accepts the payload a server keeping to the contract sends', () => {
    expect(checkPayload(path, asJson(samples[path]))).toBe(true);
  });

  it('describes only fields it names and patterns that compile', () => {
    const body: TSchema | undefined = bodySchemas[path];
    // An endpoint without a JSON body has `undefined` in `bodySchemas`; then only its payload
    // schema is walked.
    const schemas = [endpointIndex[path].payload, ...(body ? [body] : [])].flatMap((schema) => [...schemasIn(schema as unknown as JsonSchema)]);
    for (const schema of schemas) {
      const names = Object.keys((schema.properties ?? {}) as object);
      // A required name missing from `properties` would demand a field that the schema never
      // describes. Schemas without `properties`, such as texts and lists, have nothing to compare.
      if (schema.properties) expect(names).toEqual(expect.arrayContaining([...((schema.required ?? []) as string[])]));
      // The `u` flag makes `RegExp` stricter: a needless escape such as `\_` compiles without it
      // and throws with it.
      if (typeof schema.pattern === 'string') expect(() => new RegExp(schema.pattern as string, 'u')).not.toThrow();
    }
  });

  it('has a body schema exactly when it takes a JSON body', () => {
    // Fails both ways: for a JSON endpoint without a schema, and for a schema left on an endpoint
    // whose body is `none` or `form`.
    expect(bodySchemas[path] !== undefined).toBe(endpointIndex[path].body === 'json');
  });

  // The client bounds a page by the `size` of the body that asked for it, whatever the endpoint.
  it('asks for a page size exactly when it answers a page', () => {
    // Reads top-level fields only. An absent body, or a schema without `properties` such as a
    // list, counts as having no fields.
    const fieldsOf = (schema: TSchema | undefined) => Object.keys(((schema as JsonSchema | undefined)?.properties ?? {}) as object);
    // Comparing the two booleans catches a page answered without a requested `size` as well as a
    // `size` sent where no `records` come back.
    expect(fieldsOf(bodySchemas[path]).includes('size')).toBe(fieldsOf(endpointIndex[path].payload).includes('records'));
  });
});

type Place = (string | number)[];

/** A copy of `value` with `text` in place of the text at `place`. */
function withTextAt(value: unknown, place: Place, text: string): unknown {
  const copy = asJson(value);
  // Walks to the object that holds the text. For `['records', 0, 'toUser', 'uuid']` the parent is
  // `copy.records[0].toUser` and `last` is `uuid`.
  const parent = place.slice(0, -1).reduce((inner, step) => (inner as Record<string | number, unknown>)[step], copy) as Record<string | number, unknown>;
  const last = place[place.length - 1];
  // A mistyped place stops here, instead of adding a new field to the copy and failing later for
  // an unclear reason.
  expect(typeof parent[last]).toBe('string');
  parent[last] = text;
  return copy;
}

describe('texts with a natural length', () => {
  // Columns are the label, the longest length accepted, the endpoint and the place of the text in
  // its sample. The same kind of text appears under several endpoints because their payloads are
  // described separately, so one could lose its bound while another keeps it.
  it.each<[string, number, EndpointPath, Place]>([
    ["the signed-in user's uuid", 64, 'user/getUserinfo', ['uuid']],
    ["an invitee's uuid", 64, 'invite/pageList', ['records', 0, 'toUser', 'uuid']],
    ['a nickname', 200, 'user/getUserinfo', ['nickname']],
    ["a recipient's nickname", 200, 'collectionPassOn/pageList', ['records', 0, 'toUser', 'nickname']],
    ["a copy's holder", 200, 'collection/detail', ['extend', 'collectName']],
    ["a recipient's phone number", 20, 'user/getUserinfoByPhone', ['phone']],
    ['an invite code', 20, 'user/getUserinfo', ['inviteCode']],
    ['a real name', 32, 'certification/detail', ['name']],
    ['a masked id card number', 32, 'certification/detail', ['idCard']],
    ['a goods name in the list', 200, 'goods/pageList', ['records', 0, 'name']],
    ['a goods name in its detail', 200, 'goods/detail', ['name']],
    ["a favourite's goods name", 200, 'goodsCollect/pageList', ['records', 0, 'goods', 'name']],
    ["an order's goods name", 200, 'order/detail', ['goods', 'name']],
    ["a goods' issuer", 200, 'goods/pageList', ['records', 0, 'companyInfo', 'name']],
    ["an order's issuer", 200, 'order/pageList', ['records', 0, 'company', 'name']],
    ['a category name', 200, 'category/getList', [0, 'name']],
    ['a sub-category name', 200, 'category/getList', [0, 'child', 0, 'name']],
    ["a copy's goods name", 200, 'collection/pageList', ['records', 0, 'extend', 'goodsName']],
    ["a copy's issuer", 200, 'collection/pageList', ['records', 0, 'extend', 'companyName']],
    ["a copy's serial", 64, 'collection/detail', ['extend', 'collectNumber']],
    ["a transferred copy's serial", 64, 'collectionPassOn/pageList', ['records', 0, 'collection', 'extend', 'collectNumber']],
    ["the latest notice's title", 500, 'notice/last', ['title']],
  ])('%s fits in %i characters and not in one more', (_case, bound, path, place) => {
    // The character is one UTF-16 unit but three bytes in UTF-8, so a bound counted in bytes would
    // refuse 200 of them, which take 600 bytes.
    expect(checkPayload(path, withTextAt(samples[path], place, '藏'.repeat(bound)))).toBe(true);
    expect(checkPayload(path, withTextAt(samples[path], place, '藏'.repeat(bound + 1)))).toBe(false);
  });

  it("go back at their longest in the share request of a copy, as its detail gave them", () => {
    const extend = { goodsName: '藏'.repeat(200), collectNumber: '号'.repeat(64), collectName: '名'.repeat(200) };
    // The inner spread keeps the fixture's other `extend` fields, such as the issuer, and replaces
    // just the three texts under test.
    expect(checkPayload('collection/detail', asJson({ ...collection(5), extend: { ...collection(5).extend, ...extend } }))).toBe(true);
    const share = { userUuid: 'u'.repeat(64), collectionId: 5, collectionImage: '/c5.png', inviteCode: 'I'.repeat(20) };
    // The share request renames the texts: `goodsName` becomes `collectionName`, `collectNumber`
    // becomes `collectionNumber` and `collectName` becomes `collectionNickname`. Were a body bound
    // tighter than the detail's, a copy that can be shown could not be shared.
    const named = { collectionName: extend.goodsName, collectionNumber: extend.collectNumber, collectionNickname: extend.collectName };
    expect(fits(bodySchemas['collection/share'], { ...share, ...named })).toBe(true);
  });
});

describe('payloads a screen could not read', () => {
  const row = goods(7);
  const anOrder = order(1);
  // A refusal proves its rule only if the rest of the payload would pass, so a new case should
  // break one thing. The stock case uses 2 ** 53 + 2 because 2 ** 53 + 1 has no exact double and
  // rounds back to 2 ** 53.
  it.each<[string, EndpointPath, unknown]>([
    ['a goods cell without pictures', 'goods/pageList', { records: [{ ...row, pic: undefined }] }],
    ['a goods cell whose issuer is missing', 'goods/pageList', { records: [{ ...row, companyInfo: undefined }] }],
    ['a goods cell whose price is a text', 'goods/pageList', { records: [{ ...row, price: '9.9' }] }],
    ['a goods cell priced 1e21', 'goods/pageList', { records: [{ ...row, price: 1e21 }] }],
    ['a goods cell priced with three decimals', 'goods/pageList', { records: [{ ...row, price: 9.999 }] }],
    ['a goods cell with a negative price', 'goods/pageList', { records: [{ ...row, price: -1 }] }],
    ['a goods cell with stock above 2^53', 'goods/pageList', { records: [{ ...row, stock: 2 ** 53 + 2 }] }],
    ['a goods cell with a negative stock', 'goods/pageList', { records: [{ ...row, stock: -1 }] }],
    ['a goods cell whose id is a fraction', 'goods/pageList', { records: [{ ...row, id: 1.5 }] }],
    ['a goods cell whose id is 0', 'goods/pageList', { records: [{ ...row, id: 0 }] }],
    ['a goods detail without its video record', 'goods/detail', { ...row, video: null }],
    ['a goods detail without its product identifier', 'goods/detail', { ...row, goodsNumber: undefined }],
    ['a goods detail with a fractional favourite count', 'goods/detail', { ...row, collectNum: 0.5 }],
    ['a sub-category list that is null', 'category/getList', [{ name: '首页', child: null }]],
    ['an order in a state that does not exist', 'order/detail', { ...anOrder, status: 5 }],
    ['an order whose goods has no product identifier', 'order/detail', { ...anOrder, goods: { ...anOrder.goods, goodsNumber: undefined } }],
    ['an order whose number is empty', 'order/detail', { ...anOrder, number: '' }],
    ['an order whose number is a number', 'order/detail', { ...anOrder, number: 20230105 }],
    ['an order whose total is 1e21', 'order/pageList', { records: [{ ...anOrder, totalPrice: 1e21 }] }],
    ['an order whose goods has no pictures', 'order/pageList', { records: [{ ...anOrder, goods: { ...anOrder.goods, pic: null } }] }],
    ['a new order number with a line break', 'order/create', 'QV1\nX'],
    ['a user record without uuid', 'user/getUserinfo', { phone: '13800138000' }],
    ['a user record whose flag is a number', 'user/getUserinfo', { ...user(), isCertification: 1 }],
    ['a recipient whose account state is a text', 'user/getUserinfoByPhone', { ...user(), isActive: 'false' }],
    ['a collection without its display data', 'collection/detail', { ...collection(5), extend: undefined }],
    ['a collection whose labels are a text', 'collection/pageList', { records: [collection(5, {}, { goodsClassifyLabel: '限量' as unknown as string[] })] }],
    ['a transfer whose recipient is null', 'collectionPassOn/pageList', { records: [{ ...transfer(1), toUser: null }] }],
    ['a WeChat payment missing its signature', 'order/payment', { wxPayAppOrderResult: { ...wxPay, sign: undefined } }],
    ['uploaded addresses that are not texts', 'files/upload', [{ url: '/a.png' }]],
    ['a count that is a fraction', 'goodsCollect/num', 1.5],
    ['a count beyond 2^53', 'goodsCollect/num', 2 ** 60],
    ['invite counts without the verified count', 'invite/userInvite', { inviteNum: 2 }],
    ['a flag that is a text', 'goodsCollect/is', 'true'],
    ['an issuer whose name is missing', 'goodsCollect/pageList', { records: [{ ...favourite(1, row), company: { ...company(), name: undefined } }] }],
  ])('refuses %s', (_case, path, payload) => {
    // The check has to answer `false`; an exception thrown on a malformed payload fails the case
    // too.
    expect(checkPayload(path, asJson(payload))).toBe(false);
  });
});

describe('acting endpoints', () => {
  it('are the ones that change something for the signed-in user, and all of them carry the token', () => {
    const acting = paths.filter((path) => endpointIndex[path].acting);
    // Written out by hand, so setting or dropping an `acting` flag must be repeated here. Both
    // lists are sorted because `toEqual` compares order; sorting in place leaves `paths` alone, as
    // `filter` returned a new array.
    expect(acting.sort()).toEqual(
      [
        'certification/save',
        'collectionPassOn/passOn',
        'files/upload',
        'goodsCollect/cancel',
        'goodsCollect/save',
        'order/applePayment',
        'order/create',
        'order/payment',
        'user/upUserinfo',
      ].sort(),
    );
    // Comparing the list itself with an empty one makes a failure name the endpoints that lack the
    // token.
    expect(acting.filter((path) => !endpointIndex[path].token)).toEqual([]);
  });
});

it('checks with the same schema objects the server validates with', () => {
  // `userUuid` is left out, which the body allows because the field is optional.
  expect(fits(bodySchemas['order/payment'], { orderNumber: orderNumber(1), payType: 2 })).toBe(true);
  // Differs from the accepted body in `payType` alone, so the refusal can come only from the
  // literal that admits 2.
  expect(fits(bodySchemas['order/payment'], { orderNumber: orderNumber(1), payType: 1 })).toBe(false);
});
