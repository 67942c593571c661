/*
 * Sends requests to Fastify apps inside the test process and checks what surrounds the handlers:
 * the envelope of each answer, the token check, the rule that a body may name only the signed-in
 * user, the body schemas and what reaches the log. Some blocks use the whole test shop; others put
 * a chosen handler behind the real checks with createApi. Every app joins one shared list, which
 * is closed and emptied after each test. Under /api a refusal arrives as HTTP 200 with its code
 * inside the JSON, so the assertions read the body.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { endpointIndex, type EndpointPath } from '../src/api';
import { apiServerOptions, assertActsFor, createApi, prepareApi } from './http/api';
import { Failure } from './domain/failures';
import { Sessions } from './domain/sessions';
import { IdempotentAnswers } from './domain/idempotency';
import { Instances } from './domain/instances';
import { KeptAnswers } from './http/keptAnswers';
import { call, signIn, testServer, testStore } from './test-support';
import { ShopTime } from './domain/time';
import { Accounts } from './domain/users';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so an app closed after one test is not
  // closed again after the next. Closing also runs the onClose hooks that destroy the stores
  // opened below.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/**
 * A test that builds an app another way has to push it onto the list itself, or it stays open
 * after the test.
 */
async function shop(): Promise<FastifyInstance> {
  const { app } = await testServer();
  apps.push(app);
  return app;
}

describe('answers every /api request with an envelope', () => {
  const badRequest = { code: 400, extMessage: '请求参数有误' };
  const json = { 'content-type': 'application/json' };

  // The cases fail at different stages, some while the body is parsed and some against the schema,
  // yet all must give the same answer. The number 13812345678 must not turn into a text, nor the
  // text "1" into a number, as Fastify's default validator settings would allow.
  it.each([
    { case: 'invalid JSON', url: '/api/user/sendSms', headers: json, payload: '{"phone":' },
    { case: 'a number where a text belongs', url: '/api/user/sendSms', headers: json, payload: '{"phone":13812345678}' },
    { case: 'a text where a number belongs', url: '/api/notice/pageList', headers: json, payload: '{"page":"1","size":10,"status":1}' },
    { case: 'a missing field', url: '/api/user/login', headers: json, payload: '{"phone":"13812345678"}' },
    { case: 'a list for a record', url: '/api/user/sendSms', headers: json, payload: '["13812345678"]' },
    { case: 'an empty JSON body', url: '/api/user/sendSms', headers: json, payload: '' },
    { case: 'no body at all', url: '/api/user/sendSms', headers: {}, payload: undefined },
    { case: 'a body that is not JSON', url: '/api/user/sendSms', headers: { 'content-type': 'text/plain' }, payload: 'phone' },
    { case: 'a page below 1', url: '/api/notice/pageList', headers: json, payload: '{"page":0,"size":10,"status":1}' },
  ])('400 for $case', async ({ url, headers, payload }) => {
    const response = await (await shop()).inject({ method: 'POST', url, headers, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(badRequest);
  });

  // A GET on an existing endpoint gets the same 404 as an unknown name, not a 405.
  it.each([
    { case: 'an unknown endpoint', method: 'POST' as const, url: '/api/user/nothing' },
    { case: 'GET on an endpoint', method: 'GET' as const, url: '/api/notice/last' },
  ])('404 for $case', async ({ method, url }) => {
    const response = await (await shop()).inject({ method, url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 404, extMessage: '接口不存在' });
  });

  // The counterpart of the empty JSON body refused above: sendSms needs fields and answers 400,
  // while this endpoint needs none and must answer 200. Fastify's own JSON parser rejects an empty
  // body sent with a JSON content type, so this depends on the server's handling of it.
  it('takes an empty JSON body on an endpoint without one', async () => {
    const response = await (await shop()).inject({ method: 'POST', url: '/api/notice/last', headers: json, payload: '' });
    expect(response.json()).toMatchObject({ code: 200, data: { status: 1 } });
  });

  it('leaves other unknown addresses a plain HTTP 404', async () => {
    expect((await (await shop()).inject({ method: 'GET', url: '/nothing-here' })).statusCode).toBe(404);
  });
});

describe('access token', () => {
  it.each([
    { case: 'no header', token: undefined },
    { case: 'an empty header', token: '' },
    { case: 'an unknown token', token: 'c2VjcmV0LXRoYXQtd2FzLW5ldmVyLWlzc3VlZA' },
  ])('refuses $case with 401', async ({ token }) => {
    const app = await shop();
    // Opens a real session first, so that the 401 comes from the token presented and not from a
    // shop without any sessions.
    await signIn(app, '13812345678');
    expect(await call(app, 'user/getUserinfo', undefined, token)).toEqual({ code: 401, extMessage: '请先登录' });
  });

  it('gives each sign-in its own token, each naming its user', async () => {
    const app = await shop();
    const tokens = [await signIn(app, '13812345678'), await signIn(app, '13912345678')];
    expect(new Set(tokens).size).toBe(2);
    // Promise.all keeps the order of the tokens, so the first answer must carry the first phone
    // and the second answer the second.
    const phones = await Promise.all(tokens.map(async (token) => (await call(app, 'user/getUserinfo', undefined, token)).data));
    expect(phones).toMatchObject([{ phone: '13812345678' }, { phone: '13912345678' }]);
  });
});

describe('assertActsFor', () => {
  const account = { uuid: 'me' };

  // toUserUuid names the receiver and is not compared: 'other' passes there as long as uuid and
  // fromUserUuid are the caller's own. A field that is absent passes too.
  it.each([
    { case: 'no user field', body: { goodsId: 1 } },
    { case: 'the own userUuid', body: { userUuid: 'me' } },
    { case: 'the own uuid and fromUserUuid', body: { uuid: 'me', fromUserUuid: 'me', toUserUuid: 'other' } },
    { case: 'no body', body: undefined },
  ])('lets $case pass', ({ body }) => expect(() => assertActsFor(body, account)).not.toThrow());

  // An empty userUuid counts as a wrong user, not as a missing field. One wrong field is enough to
  // refuse, whatever the others hold.
  it.each([
    { case: 'another userUuid', body: { userUuid: 'other' } },
    { case: 'another uuid', body: { uuid: 'other', nickname: 'x' } },
    { case: 'another fromUserUuid', body: { fromUserUuid: 'other', toUserUuid: 'me' } },
    { case: 'an empty userUuid', body: { userUuid: '' } },
    { case: 'one wrong field among right ones', body: { userUuid: 'me', fromUserUuid: 'other' } },
  ])('refuses $case with 403', ({ body }) => {
    expect(() => assertActsFor(body, account)).toThrow(new Failure(403, '无权操作', 'notYourRecord'));
  });
});

describe('an acting endpoint', () => {
  // A bare app carrying one acting endpoint, to see the token and user checks in their order.
  async function countingApp(handler: () => number = () => 7) {
    const { db } = await testStore();
    const time = new ShopTime(Date.now);
    const accounts = new Accounts(db, time);
    const sessions = new Sessions(db, time);
    const me = await accounts.register('13812345678');
    const logLines: string[] = [];
    // Log lines are collected in memory, so a test can search them after the call.
    const app = Fastify({ ...apiServerOptions, logger: { stream: { write: (line: string) => void logLines.push(line) } } });
    prepareApi(app);
    createApi(app, { sessions, answers: new IdempotentAnswers(db, time, new Instances(db, time)), kept: new KeptAnswers(undefined, time.now) }).add('goodsCollect/num', handler);
    // This app owns its store, so closing the app is what releases the database.
    app.addHook('onClose', () => db.destroy());
    apps.push(app);
    return { app, token: await sessions.open(me), uuid: me.uuid, logLines };
  }

  // The number 42 differs from the caller's uuid as well, yet the answer is 400 and not 403: the
  // schema is checked before the user.
  it.each([
    { case: 'the own uuid', body: (uuid: string) => ({ userUuid: uuid }), answer: { code: 200, data: 7, extMessage: '' } },
    { case: 'no uuid', body: () => ({}), answer: { code: 200, data: 7, extMessage: '' } },
    { case: "another user's uuid", body: () => ({ userUuid: 'someone-else' }), answer: { code: 403, extMessage: '无权操作' } },
    { case: 'a malformed body', body: () => ({ userUuid: 42 }), answer: { code: 400, extMessage: '请求参数有误' } },
  ])('with $case answers $answer.code', async ({ body, answer }) => {
    const { app, token, uuid } = await countingApp();
    expect(await call(app, 'goodsCollect/num', body(uuid) as { userUuid?: string }, token)).toEqual(answer);
  });

  // The same malformed body as above, now without a token, answers 401 instead of 400. Together
  // the cases fix the order: token, then schema, then user.
  it('checks the token before the body', async () => {
    const { app } = await countingApp();
    expect(await call(app, 'goodsCollect/num', { userUuid: 42 } as unknown as { userUuid?: string })).toMatchObject({ code: 401 });
  });

  it('reports an unexpected failure as 500 and logs it without the request', async () => {
    const { app, token, uuid, logLines } = await countingApp(() => {
      throw new Error('disk on fire');
    });
    expect(await call(app, 'goodsCollect/num', { userUuid: uuid }, token)).toEqual({ code: 500, extMessage: '服务器繁忙，请稍后再试' });
    const log = logLines.join('');
    // Finding the error's text proves that the log was captured; on an empty log the two checks
    // below would pass without showing anything.
    expect(log).toContain('disk on fire');
    expect(log).not.toContain(token);
    expect(log).not.toContain(uuid);
  });
});

describe('the contract schemas', () => {
  // Every endpoint bound to a handler that answers true, to see what each schema lets through.
  async function contractApp() {
    const { db } = await testStore();
    const time = new ShopTime(Date.now);
    const sessions = new Sessions(db, time);
    // A registered user with an open session gets the requests past the token check, so that the
    // body decides the answer.
    const token = await sessions.open(await new Accounts(db, time).register('13812345678'));
    const app = Fastify(apiServerOptions);
    prepareApi(app);
    const api = createApi(app, { sessions, answers: new IdempotentAnswers(db, time, new Instances(db, time)), kept: new KeptAnswers(undefined, time.now) });
    // The cast lets one handler stand in for every endpoint's own answer type.
    for (const path of Object.keys(endpointIndex) as EndpointPath[]) api.add(path, () => true as never);
    app.addHook('onClose', () => db.destroy());
    apps.push(app);
    await app.ready();
    return { app, token };
  }

  // Neighbouring rows sit on either side of a rule. A profile update takes exactly one of nickname
  // and headImage: both or neither give 400, and an empty nickname still counts as given. A
  // category may be the number 3 or the text '4' but not 'x', and a page size of 101 is refused
  // where 10 passes.
  it.each([
    { path: 'user/upUserinfo', body: { nickname: '' }, code: 200 },
    { path: 'user/upUserinfo', body: { headImage: '/media/a.png' }, code: 200 },
    { path: 'user/upUserinfo', body: { nickname: 'a', headImage: '/media/a.png' }, code: 400 },
    { path: 'user/upUserinfo', body: {}, code: 400 },
    { path: 'goods/pageList', body: { page: 1, size: 10, categoryId: [3, '4'], isActive: true }, code: 200 },
    { path: 'goods/pageList', body: { page: 1, size: 10, categoryId: ['x'], isActive: true }, code: 400 },
    { path: 'goods/pageList', body: { page: 1, size: 101, categoryId: [3], isActive: true }, code: 400 },
    { path: 'goods/detail', body: { id: '1234567890123456' }, code: 400 },
    { path: 'version/check', body: { versionCode: '0.0.1', systemType: 'android' }, code: 200 },
    { path: 'version/check', body: { versionCode: '0.0.1', systemType: 'web' }, code: 400 },
    { path: 'order/pageList', body: { page: 1, size: 10, status: 5 }, code: 400 },
    { path: 'order/applePayment', body: { number: 'N1', applePayAppOrderResult: { state: 1, receipt: 'r' } }, code: 200 },
    { path: 'order/applePayment', body: { number: 'N1', applePayAppOrderResult: {} }, code: 400 },
    { path: 'collectionPassOn/passOn', body: { collectionId: 9, toUserUuid: 'someone' }, code: 200 },
  ] as { path: EndpointPath; body: object; code: number }[])('$path takes $body: $code', async ({ path, body, code }) => {
    const { app, token } = await contractApp();
    // Every handler here answers true, whatever the payload schema says: only the body check counts.
    const answer = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'x-apptoken': token }, payload: body });
    expect(answer.json<{ code: number }>().code).toBe(code);
  });
});

describe('the log', () => {
  it('holds no token, SMS code, code secret or request body', async () => {
    const lines: string[] = [];
    const secret = 'the-code-secret-of-this-shop';
    const { app } = await testServer({ logger: true, smsCodeSecret: secret, logStream: { write: (line) => void lines.push(line) } });
    apps.push(app);
    const phone = '13812345678';
    const token = await signIn(app, phone);
    await call(app, 'user/getUserinfo', undefined, token);
    // Puts the phone and a code into a second login body, so the log has another chance to pick
    // them up.
    await call(app, 'user/login', { phone, verifyCode: '000000', inviteCode: '' });
    const code = (await app.smsOutbox?.lastCodeFor(phone)) ?? 'missing';
    const log = lines.join('');
    // The address of the call must be in the log, which shows that requests were logged at all
    // before the absence of the hidden values is checked.
    expect(log).toContain('/api/user/getUserinfo');
    for (const hidden of [token, code, phone, secret]) expect(log).not.toContain(hidden);
  });
});
