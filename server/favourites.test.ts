/*
 * Drives the favourites endpoints with real calls to a started shop server and compares their
 * answers with two other readings: the collectNum of goods/detail and the rows of the favourites
 * table. Each test starts its own server, signs in its members and changes marks through mark, so
 * it begins with no marks. The running server sits in the shared variable server, which must be
 * set before a test ends because the hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { goodsFavouriteFields } from '../src/api';
import { dataOf, member, PHONES, shopServer, type Member, twoMembers, type TwoMembers } from './shop-test-support';
import { sql } from './store/store';
import { call, value, whole, type TestServer } from './test-support';
import { MINUTE } from './domain/time';

let server: TestServer;
afterEach(() => server.app.close());

type App = TestServer['app'];

/**
 * The callback stores the started server for afterEach; a test that does not use start has to
 * assign server itself.
 */
const start = (): Promise<TwoMembers> => twoMembers((started) => (server = started));

/**
 * User and token come from the same member, so the tests of a foreign or missing token use call
 * directly.
 */
const mark = (app: App, path: 'goodsCollect/is' | 'goodsCollect/save' | 'goodsCollect/cancel', who: Member, goodsId: number | string) =>
  call(app, path, { userUuid: who.uuid, goodsId }, who.token);

const collectNum = async (app: App, goodsId: number): Promise<number> => dataOf(await call(app, 'goods/detail', { id: goodsId })).collectNum;
/**
 * Reads the table itself, giving the concurrency test a figure that does not pass through an
 * endpoint.
 */
const marksOf = async (app: App, goodsId: number): Promise<number | undefined> =>
  value<number>(app, sql`SELECT count(*) FROM favourites WHERE goods_id = ${goodsId}`);
const favourites = async (app: App, who: Member, page = 1, size = 10) =>
  dataOf(await call(app, 'goodsCollect/pageList', { page, size, userUuid: who.uuid }, who.token)).records.map((row) => whole(goodsFavouriteFields, row));

describe('goodsCollect/is, save and cancel', () => {
  it('marks and unmarks, each change answering true and moving the count by one', async () => {
    const { app, me } = await start();
    // The rows run in order on one goods, each building on the state the last one left: the second
    // save answers false and the count stays 1.
    const steps: Array<[path: Parameters<typeof mark>[1], answer: boolean, marked: boolean, count: number]> = [
      ['goodsCollect/is', false, false, 0],
      ['goodsCollect/save', true, true, 1],
      ['goodsCollect/save', false, true, 1],
      ['goodsCollect/cancel', true, false, 0],
      ['goodsCollect/cancel', false, false, 0],
    ];
    for (const [path, answer, marked, count] of steps) {
      expect((await mark(app, path, me, 1)).data).toBe(answer);
      // The id goes as the text '1' here and as a number in the step above; both must reach the
      // same mark.
      expect([(await mark(app, 'goodsCollect/is', me, '1')).data, await collectNum(app, 1)]).toEqual([marked, count]);
    }
  });

  it("keeps each user's marks apart: one user's cancel leaves another's mark", async () => {
    const { app, me, other } = await start();
    await mark(app, 'goodsCollect/save', me, 2);
    await mark(app, 'goodsCollect/save', other, 2);
    expect((await mark(app, 'goodsCollect/cancel', other, 2)).data).toBe(true);
    expect((await mark(app, 'goodsCollect/is', me, 2)).data).toBe(true);
    expect(await collectNum(app, 2)).toBe(1);
  });

  it('refuses to mark a goods that does not exist', async () => {
    const { app, me } = await start();
    expect(await mark(app, 'goodsCollect/save', me, 99999)).toEqual({ code: 404, extMessage: '商品不存在' });
    // Counts the whole table, so a row left under whatever goods id would show.
    expect(await value(app, sql`SELECT count(*) FROM favourites`)).toBe(0);
  });

  it.each(['goodsCollect/is', 'goodsCollect/save', 'goodsCollect/cancel'] as const)(
    '%s acts only for the token’s user',
    async (path) => {
      const { app, me, other } = await start();
      expect(await call(app, path, { userUuid: other.uuid, goodsId: 1 }, me.token)).toEqual({ code: 403, extMessage: '无权操作' });
      // The token is checked before the body, so the missing userUuid does not matter and the
      // answer is 401.
      expect(await call(app, path, { goodsId: 1 })).toEqual({ code: 401, extMessage: '请先登录' });
    },
  );

  it('keeps collectNum equal to the marks under concurrent saves and cancels of many users', async () => {
    const { app, me, other } = await start();
    const third = await member(app, PHONES.verified);
    const fourth = await member(app, PHONES.unverified);
    // Each of the 4 users sends 12 requests, 4 cancels and 8 saves, 48 in all; adding u shifts
    // where the cancels fall from user to user.
    const requests = [me, other, third, fourth].flatMap((user, u) =>
      Array.from({ length: 12 }, (_, i) => ({ user, path: (i + u) % 3 === 0 ? ('goodsCollect/cancel' as const) : ('goodsCollect/save' as const) })),
    );
    const answers = await Promise.all(requests.map(({ user, path }) => mark(app, path, user, 3)));
    // Promise.all keeps the order of the requests, so answer i belongs to request i.
    const changed = (path: string) => answers.filter((answer, i) => requests[i].path === path && answer.data === true).length;
    const marks = (await marksOf(app, 3));
    // How many marks remain depends on the interleaving, so no fixed number is expected: 10 true
    // saves and 7 true cancels, say, must leave 3.
    expect(changed('goodsCollect/save') - changed('goodsCollect/cancel')).toBe(marks);
    expect(await collectNum(app, 3)).toBe(marks);
  });

  it('answers true to exactly one of twenty concurrent saves of one mark', async () => {
    const { app, me } = await start();
    const answers = await Promise.all(Array.from({ length: 20 }, () => mark(app, 'goodsCollect/save', me, 4)));
    expect(answers.filter((answer) => answer.data === true)).toHaveLength(1);
    // The nineteen saves that change nothing must still succeed, not surface as errors.
    expect(answers.every((answer) => answer.code === 200)).toBe(true);
    expect(await collectNum(app, 4)).toBe(1);
  });
});

describe('goodsCollect/num', () => {
  it("counts the caller's marks only", async () => {
    const { app, me, other } = await start();
    expect(await call(app, 'goodsCollect/num', { userUuid: me.uuid }, me.token)).toEqual({ code: 200, data: 0, extMessage: '' });
    for (const goodsId of [1, 2, 3]) await mark(app, 'goodsCollect/save', me, goodsId);
    // Goods 1 now has two marks, so a count that ignored the user would give 4 instead of 3.
    await mark(app, 'goodsCollect/save', other, 1);
    expect((await call(app, 'goodsCollect/num', { userUuid: me.uuid }, me.token)).data).toBe(3);
    expect(await call(app, 'goodsCollect/num', { userUuid: other.uuid }, me.token)).toEqual({ code: 403, extMessage: '无权操作' });
  });
});

describe('goodsCollect/pageList', () => {
  it("lists the caller's favourites, newest first, each with its goods and issuer, page by page", async () => {
    // Started directly because this test needs advance to move the server's clock.
    const { app, advance } = (server = await shopServer());
    const me = await member(app, PHONES.collector);
    const other = await member(app, PHONES.second);
    // Neither rising nor falling, so a list sorted by goods id could not pass for newest first.
    for (const goodsId of [5, 1, 7]) {
      await mark(app, 'goodsCollect/save', me, goodsId);
      // Gives each mark its own time; without it the order could rest on a tie.
      advance(MINUTE);
    }
    await mark(app, 'goodsCollect/save', other, 2);
    const rows = await favourites(app, me);
    expect(rows.map((row) => [row.goodsId, row.goods.id, row.userUuid])).toEqual([
      [7, 7, me.uuid],
      [1, 1, me.uuid],
      [5, 5, me.uuid],
    ]);
    expect(rows[0].company).toEqual(rows[0].goods.companyInfo);
    expect(rows[0].goods.collectNum).toBe(1);
    // With two to a page, 7 and 1 fill the first and 5 is left for the second; the third is an
    // empty list, not an error.
    expect((await favourites(app, me, 2, 2)).map((row) => row.goodsId)).toEqual([5]);
    expect(await favourites(app, me, 3, 2)).toEqual([]);
  });

  it('lists another user’s favourites to nobody but them', async () => {
    const { app, me, other } = await start();
    expect(await call(app, 'goodsCollect/pageList', { page: 1, size: 10, userUuid: other.uuid }, me.token)).toEqual({
      code: 403,
      extMessage: '无权操作',
    });
  });
});
