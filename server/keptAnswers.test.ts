/*
 * Checks that an answer worked out once is handed out again only while it still holds, first on
 * the cache class alone and then through the goods list of a running server. The first group
 * drives the cache with a fake mark and clock held in one shared state object, and counts how
 * often the work runs. The second group reads a goods page so that an answer can be kept, changes
 * the shop by an order, direct SQL, another connection or the clock, and reads the page again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { goodsStatus } from '../src/api';
import { KeptAnswers, type LastingAnswer } from './http/keptAnswers';
import { COUNTDOWN_GOODS_NUMBER } from './seeds/demoShop';
import { dataOf } from './shop-test-support';
import { openStore, run, sql } from './store/store';
import { call, exec, rows, testDatabase, testServer, type TestServer } from './test-support';
import { makeBuyers } from './test-buyers';
import { MINUTE, SECOND } from './domain/time';

describe('kept answers', () => {
  /** Answers kept under a mark and a clock the case moves, counting the times the work is done. */
  function kept(hasMark = true) {
    // The closures below read this object at call time, so a case steers the cache just by
    // assigning to it. With until at Infinity the clock alone never runs an answer out.
    const state = { mark: 'a', now: 1_000, worked: 0, until: Infinity, markReads: 0 };
    const readMark = () => {
      state.markReads += 1;
      return state.mark;
    };
    const answers = new KeptAnswers(hasMark ? readMark : undefined, () => state.now);
    const ask = (key = 'k') =>
      answers.answer(key, async (now): Promise<LastingAnswer> => {
        state.worked += 1;
        // The bytes spell key, time and count, as in one@1000#1, so a repeated answer can be told
        // from one worked out anew.
        return { bytes: Buffer.from(`${key}@${now}#${state.worked}`), until: state.until };
      });
    return { state, ask };
  }

  it('hands out the first answer again while the mark and the clock allow', async () => {
    const { state, ask } = kept();
    state.until = 5_000;
    const first = await ask();
    state.now = 4_999;
    // The end is exclusive: an answer lasting until 5000 is still handed out at 4999, while the
    // next cases show it gone at 5000.
    expect([await ask(), state.worked]).toEqual([first, 1]);
  });

  // The answer is worked out at 1000 under mark a and lasts until 5000. Each case breaks one
  // condition only; the clock at 999 is before the end but also before the answer was made.
  it.each([
    { case: 'the mark moved', change: (state: { mark: string; now: number }) => void (state.mark = 'b') },
    { case: 'the clock reached the end of its span', change: (state: { now: number }) => void (state.now = 5_000) },
    { case: 'the clock was set back before it was worked out', change: (state: { now: number }) => void (state.now = 999) },
  ])('works an answer out again once $case', async ({ change }) => {
    const { state, ask } = kept();
    state.until = 5_000;
    await ask();
    change(state);
    await ask();
    expect(state.worked).toBe(2);
  });

  it('keeps answers apart by key', async () => {
    const { state, ask } = kept();
    expect((await ask('one')).toString()).toBe('one@1000#1');
    expect((await ask('two')).toString()).toBe('two@1000#2');
    // The third request gets count 1 back, so keeping an answer for the second key did not
    // displace the first.
    expect([(await ask('one')).toString(), state.worked]).toEqual(['one@1000#1', 2]);
  });

  it('reads the mark once for the requests of one turn, after all of them asked', async () => {
    const { state, ask } = kept();
    await ask();
    const asked = [ask(), ask()];
    // A write after both arrived, before the turn ends: neither may be handed the older answer.
    state.mark = 'b';
    // Counts 2 and 3 show that both requests did the work themselves: the answer kept under mark a
    // was refused to both.
    expect((await Promise.all(asked)).map(String)).toEqual(['k@1000#2', 'k@1000#3']);
    // One read belongs to the first request and one is shared by the later two.
    expect(state.markReads).toBe(2);
  });

  it('keeps nothing where no mark can be had', async () => {
    const { state, ask } = kept(false);
    await ask();
    await ask();
    expect(state.worked).toBe(2);
  });
});

describe('a kept goods page', () => {
  let server: TestServer | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    // The server closes before the directory is removed, because its database file may lie in
    // there. Both variables are then cleared so that the next case does not clean up the same
    // things again.
    await server?.app.close();
    server = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  type App = TestServer['app'];
  const ON_SALE = '墨竹清风';
  /** The goods of that name or number. */
  const goodsBy = async (app: App, nameOrNumber: string) =>
    (await rows<{ id: number; category_id: number }>(app, sql`SELECT id, category_id FROM goods WHERE name = ${nameOrNumber} OR goods_number = ${nameOrNumber}`))[0];
  const page = async (app: App, categoryId: number, extra: { page?: number; size?: number } = {}) =>
    dataOf(await call(app, 'goods/pageList', { page: 1, size: 10, categoryId: [categoryId], isActive: true, ...extra })).records;
  // Sends the same body each time, so repeated calls ask for the same kept answer. Gives undefined
  // when the goods is not among the first ten of its category.
  const listed = async (app: App, goods: { id: number; category_id: number }) => (await page(app, goods.category_id)).find((g) => g.id === goods.id);

  it('shows the stock an order took and an admin wrote, as soon as they are written', async () => {
    const { app } = (server = await testServer({ smsSendLimit: false }));
    const goods = await goodsBy(app, ON_SALE);
    const before = (await listed(app, goods))?.stock ?? 0;
    // Goods missing from the list would fail here, since undefined is not the fallback 0.
    expect((await listed(app, goods))?.stock).toBe(before);
    const [buyer] = await makeBuyers(app, 1);
    expect((await call(app, 'order/create', { userUuid: buyer.account.uuid, goodsId: goods.id }, buyer.token)).code).toBe(200);
    expect((await listed(app, goods))?.stock).toBe(before - 1);
    await exec(app, sql`UPDATE goods SET stock = 7 WHERE id = ${goods.id}`);
    expect((await listed(app, goods))?.stock).toBe(7);
  });

  it('shows what another connection to the same database committed', async () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-kept-'));
    const dbFile = join(dir, 'shop.sqlite');
    const { app } = (server = await testServer({ dbFile }));
    const goods = await goodsBy(app, ON_SALE);
    // Without this read there would be no older answer to hand out, and the last check would prove
    // nothing.
    await listed(app, goods);
    const { databaseUrl } = await testDatabase(dbFile);
    const other = await openStore({ file: dbFile, url: databaseUrl });
    try {
      // One changed row proves that the second connection reached the same database.
      expect(await run(other.db, sql`UPDATE goods SET stock = 3, name = '别处改名' WHERE id = ${goods.id}`)).toBe(1);
    } finally {
      await other.db.destroy();
    }
    expect(await listed(app, goods)).toMatchObject({ stock: 3, name: '别处改名' });
  });

  it('turns to on sale at the start time by the server clock alone', async () => {
    const { app, advance } = (server = await testServer());
    const goods = await goodsBy(app, COUNTDOWN_GOODS_NUMBER);
    expect((await listed(app, goods))?.status).toBe(goodsStatus.notYetOnSale);
    // The test writes nothing between these reads: at 179 seconds the goods is still waiting, at
    // 180 it is on sale, so the kept page has to run out by time.
    advance(3 * MINUTE - SECOND);
    expect((await listed(app, goods))?.status).toBe(goodsStatus.notYetOnSale);
    advance(SECOND);
    expect((await listed(app, goods))?.status).toBe(goodsStatus.onSale);
  });

  it('is kept by the whole body: another page, size or flag is another answer', async () => {
    const { app } = (server = await testServer());
    const { category_id: categoryId } = await goodsBy(app, ON_SALE);
    const ids = async (extra: { page?: number; size?: number; isActive?: boolean }) =>
      dataOf(await call(app, 'goods/pageList', { page: 1, size: 10, categoryId: [categoryId], isActive: true, ...extra })).records.map(
        (goods) => goods.id,
      );
    const all = await ids({});
    // With a single goods the second page below would be empty and could not be told from a wrong
    // answer.
    expect(all.length).toBeGreaterThan(1);
    expect(await ids({ size: 1 })).toEqual(all.slice(0, 1));
    expect(await ids({ size: 1, page: 2 })).toEqual(all.slice(1, 2));
    expect(await ids({ isActive: false })).toEqual([]);
    // The first body still gets its full list after the narrower ones were answered.
    expect(await ids({})).toEqual(all);
  });
});
