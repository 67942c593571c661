import { existsSync } from 'node:fs';
import type { RawBuilder } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bannerFields, categoryFields, goodsFields, goodsStatus } from '../src/api';
import { NEON_RAIN_CLIP, clipUrl } from './http/clips';
import { COUNTDOWN_GOODS_NUMBER } from './seeds/demoShop';
import { dataOf } from './shop-test-support';
import { sql } from './store/store';
import { call, column, exec, rows, RUSH_TIMEOUT, testServer, value, whole, type TestServer } from './test-support';
import { HOUR, MINUTE, SECOND } from './domain/time';
import { makeBuyers } from './test-buyers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});
const start = async () => (server = await testServer()).app;

type App = TestServer['app'];

const subCategoryIds = (app: App, top: string): Promise<number[]> =>
  column<number>(app, sql`SELECT sub.id FROM categories sub JOIN categories top ON top.id = sub.parent_id WHERE top.name = ${top} ORDER BY sub.sort`);

const goodsPage = async (app: App, categoryId: (number | string)[], page = 1, size = 10, isActive = true) =>
  dataOf(await call(app, 'goods/pageList', { page, size, categoryId, isActive })).records.map((goods) => whole(goodsFields, goods));

const detail = async (app: App, id: number | string) => dataOf(await call(app, 'goods/detail', { id }));

const goodsIdBy = async (app: App, where: RawBuilder<unknown>): Promise<number> => (await value<number>(app, sql`SELECT id FROM goods WHERE ${where}`)) ?? 0;

/** Adds `count` goods to a sub-category, all with the same sort value, so only ids break ties. */
async function addGoods(app: App, categoryId: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await exec(
      app,
      sql`INSERT INTO goods (name, category_id, company_id, type, status, start_time, stock, limit_num, price_cents, sort,
          chain_hash, contract_hash, goods_number, gmt_create)
        VALUES (${`加印${i}`}, ${categoryId}, 1, 1, 1, '2024-01-01 00:00:00', 5, 5, 100, 7, '0x1', '0x2', ${`test.goods.${categoryId}.${i}`}, '2024-01-01 00:00:00')`,
    );
  }
}

describe('category/getList', () => {
  it('answers the top-level categories in order, each with its sub-categories', async () => {
    const app = await start();
    const tree = dataOf(await call(app, 'category/getList')).map((top) => whole(categoryFields, top));
    expect(tree.map((top) => [top.name, top.parentId, top.child.length])).toEqual([
      ['首页', 0, 3],
      ['数藏', 0, 3],
    ]);
    for (const top of tree) {
      expect(top.child.map((sub) => sub.id)).toEqual(await subCategoryIds(app, top.name));
      expect(top.child.every((sub) => sub.parentId === top.id && sub.name !== '')).toBe(true);
    }
  });
});

describe('banner/pageList', () => {
  it('lists only live banners, in the shop order, each with its picture', async () => {
    const app = await start();
    const banners = dataOf(await call(app, 'banner/pageList', { page: 1, size: 20, status: 1 })).records.map((banner) => whole(bannerFields, banner));
    expect(banners.map((banner) => banner.title)).toEqual(['鲸落之夜 即将开售', '山海经系列 新品预告', '邀请好友 共赏藏品']);
    expect(banners[0].pic).toEqual({ url: '/media/banner/banner-1.svg', width: 750, height: 360, source: 'seed' });
    const second = dataOf(await call(app, 'banner/pageList', { page: 2, size: 2, status: 1 })).records.map((banner) => whole(bannerFields, banner));
    expect(second.map((banner) => banner.id)).toEqual([banners[2].id]);
  });

  it('never lists a banner taken offline, whatever status is asked for', async () => {
    const app = await start();
    expect(dataOf(await call(app, 'banner/pageList', { page: 1, size: 20, status: 0 as 1 })).records).toEqual([]);
  });
});

describe('goods/pageList', () => {
  it('lists the goods of exactly the sub-categories named', async () => {
    const app = await start();
    const [first, second] = await subCategoryIds(app, '首页');
    const one = await goodsPage(app, [first]);
    const both = await goodsPage(app, [first, second], 1, 100);
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((goods) => goods.categoryId === first)).toBe(true);
    expect(both.map((goods) => goods.id).sort()).toEqual(
      (await column<number>(app, sql`SELECT id FROM goods WHERE category_id IN (${first}, ${second})`)).sort(),
    );
    expect(await goodsPage(app, [String(first)])).toEqual(one);
  });

  it.each([
    { case: 'no sub-category', categoryId: [] },
    { case: 'a top-level category, which holds no goods itself', categoryId: ['top'] },
    { case: 'an id nobody has', categoryId: [9999] },
  ])('answers an empty page for $case', async ({ categoryId }) => {
    const app = await start();
    const top = await value<number>(app, sql`SELECT id FROM categories WHERE name = '首页'`);
    const ids = categoryId.map((id) => (id === 'top' ? (top ?? 0) : id));
    expect(await goodsPage(app, ids)).toEqual([]);
  });

  it('leaves out delisted goods, and lists none when asked for inactive ones', async () => {
    const app = await start();
    const [first] = await subCategoryIds(app, '首页');
    const listed = await goodsPage(app, [first]);
    await exec(app, sql`UPDATE goods SET is_active = 0 WHERE id = ${listed[0].id}`);
    expect((await goodsPage(app, [first])).map((goods) => goods.id)).toEqual(listed.slice(1).map((goods) => goods.id));
    expect(await goodsPage(app, [first], 1, 10, false)).toEqual([]);
  });

  it('pages in a stable order without repeats or gaps, ties broken by id, then answers empty pages', async () => {
    const app = await start();
    const [, , third] = await subCategoryIds(app, '首页');
    await addGoods(app, third, 23);
    const all = await column<number>(app, sql`SELECT id FROM goods WHERE category_id = ${third} ORDER BY sort, id`);
    const pages: number[][] = [];
    for (let page = 1; page <= Math.ceil(all.length / 10) + 1; page++) pages.push((await goodsPage(app, [third], page)).map((goods) => goods.id));
    expect(pages.flat()).toEqual(all);
    expect(pages.at(-1)).toEqual([]);
  });

  it('refuses more than twenty sub-categories at once', async () => {
    const app = await start();
    const answer = await call(app, 'goods/pageList', { page: 1, size: 10, categoryId: Array.from({ length: 21 }, (_, i) => i + 1), isActive: true });
    expect(answer).toEqual({ code: 400, extMessage: '请求参数有误' });
  });
});

describe('goods/detail', () => {
  it('answers the whole record: prices in yuan, the issuer, chain identifiers and the rich description', async () => {
    const app = await start();
    const goods = await detail(app, await goodsIdBy(app, sql`name = '雨夜霓虹'`));
    expect(goods).toMatchObject({
      name: '雨夜霓虹',
      type: 1,
      status: goodsStatus.onSale,
      price: 36.6,
      limitNum: 200,
      stock: 88,
      collectNum: 0,
      isActive: true,
      video: { url: clipUrl(NEON_RAIN_CLIP), ossPath: expect.stringMatching(/^[a-z0-9-]+$/) },
      companyInfo: { name: '远帆数字艺术', logo: '/media/logo/yuanfan.svg', isDelete: false, status: 1 },
    });
    expect(goods.pic).toEqual([{ url: expect.stringMatching(/^\/media\/art\/goods-\d+\.svg$/), width: 750, height: 750, source: 'seed' }]);
    expect(goods.chainHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(goods.contractHash).toMatch(/^0x[0-9a-f]{40}$/);
    expect(goods.content).toContain('<img src="/image/content/film.png"');
    expect(await detail(app, String(goods.id))).toEqual(goods);
  });

  it('answers a goods without a video with an empty video address', async () => {
    const app = await start();
    expect((await detail(app, await goodsIdBy(app, sql`name = '敦煌飞天'`))).video).toEqual({ url: '', ossPath: '' });
  });

  it('refuses an id no goods has', async () => {
    const app = await start();
    expect(await call(app, 'goods/detail', { id: 99999 })).toEqual({ code: 404, extMessage: '商品不存在' });
  });

  it('puts the countdown goods on sale once its start time has come, in the detail and in the list alike', async () => {
    const { app, advance } = (server = await testServer());
    const id = await goodsIdBy(app, sql`goods_number = ${COUNTDOWN_GOODS_NUMBER}`);
    const categoryId = (await value<number>(app, sql`SELECT category_id FROM goods WHERE id = ${id}`)) ?? 0;
    const listed = async () => (await goodsPage(app, [categoryId])).find((goods) => goods.id === id)?.status;
    expect((await detail(app, id)).status).toBe(goodsStatus.notYetOnSale);
    advance(3 * MINUTE - SECOND);
    expect([(await detail(app, id)).status, await listed()]).toEqual([goodsStatus.notYetOnSale, goodsStatus.notYetOnSale]);
    advance(SECOND);
    expect([(await detail(app, id)).status, await listed()]).toEqual([goodsStatus.onSale, goodsStatus.onSale]);
  });
});

describe('goods/detail polled through a sale', () => {
  const POLLED = '墨竹清风';
  const stockSeen = async (app: App, id: number) => (await detail(app, id)).stock;
  const setStock = (app: App, id: number, stock: number) => exec(app, sql`UPDATE goods SET stock = ${stock} WHERE id = ${id}`);

  it('shows a change made elsewhere within a second, and one made here at once', async () => {
    const { app, advance } = (server = await testServer());
    const id = await goodsIdBy(app, sql`name = ${POLLED}`);
    const first = await stockSeen(app, id);
    // As another instance's order would: the row changes without this instance knowing.
    await setStock(app, id, first - 5);
    advance(SECOND - 1);
    expect(await stockSeen(app, id)).toBe(first);
    advance(1);
    expect(await stockSeen(app, id)).toBe(first - 5);
    const [buyer] = await makeBuyers(app, 1);
    expect((await call(app, 'order/create', { goodsId: id }, buyer.token)).code).toBe(200);
    expect(await stockSeen(app, id)).toBe(first - 6);
  });

  it('is not kept across the sale start, nor from an instant the clock has gone back before', async () => {
    const { app, advance } = (server = await testServer());
    const id = await goodsIdBy(app, sql`goods_number = ${COUNTDOWN_GOODS_NUMBER}`);
    advance(3 * MINUTE - 1);
    expect((await detail(app, id)).status).toBe(goodsStatus.notYetOnSale);
    advance(1);
    expect((await detail(app, id)).status).toBe(goodsStatus.onSale);
    const stock = await stockSeen(app, id);
    await setStock(app, id, stock - 1);
    advance(-HOUR);
    expect(await stockSeen(app, id)).toBe(stock - 1);
  });

  it('keeps one goods however many other ids and bodies are asked for', async () => {
    const { app } = (server = await testServer());
    const id = await goodsIdBy(app, sql`name = ${POLLED}`);
    const first = await stockSeen(app, id);
    await setStock(app, id, first - 1);
    const others = await Promise.all(Array.from({ length: 500 }, (_, i) => call(app, 'goods/detail', { id: 100_000 + i })));
    expect(new Set(others.map((answer) => answer.extMessage))).toEqual(new Set(['商品不存在']));
    expect(await detail(app, String(id))).toMatchObject({ id, stock: first });
  }, RUSH_TIMEOUT);
});

describe('the video of a goods', () => {
  const clip = clipUrl(NEON_RAIN_CLIP);

  it('is an MP4 served in byte ranges, so a broken download can resume', async () => {
    const app = await start();
    const whole = await app.inject({ method: 'GET', url: clip });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const tail = await app.inject({ method: 'GET', url: clip, headers: { range: 'bytes=100-' } });
    expect(tail.statusCode).toBe(206);
    expect(tail.headers['content-range']).toBe(`bytes 100-${whole.rawPayload.length - 1}/${whole.rawPayload.length}`);
    expect(tail.rawPayload).toEqual(whole.rawPayload.subarray(100));
  });

  it.each(['/media/video/../clips.ts', '/media/video/%2e%2e/seed.ts', '/media/video/none.mp4', '/media/video/'])(
    'answers nothing else from the server folder: %s',
    async (url) => {
      const app = await start();
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('the seeded goods', () => {
  let server: TestServer;
  beforeAll(async () => void (server = await testServer()));
  afterAll(() => server.app.close());
  const seeded = <T>(query: RawBuilder<T>) => rows(server.app, query);

  it('come in both types and every sale state, with a video, long names and many labels', async () => {
    expect(await seeded(sql`SELECT DISTINCT type, status FROM goods ORDER BY 1, 2`)).toEqual([
      { type: 1, status: 1 },
      { type: 1, status: 2 },
      { type: 1, status: 3 },
      { type: 2, status: 1 },
      { type: 2, status: 2 },
      { type: 2, status: 3 },
    ]);
    expect(await seeded(sql`SELECT video_url FROM goods WHERE video_url != ''`)).toEqual([{ video_url: clipUrl(NEON_RAIN_CLIP) }]);
    expect((await seeded(sql`SELECT 1 AS found FROM goods WHERE length(name) > 30`)).length).toBeGreaterThan(0);
    const labels = await seeded(sql<{ classify_label: string }>`SELECT classify_label FROM goods`);
    expect(labels.some((row) => (JSON.parse(row.classify_label) as string[]).length >= 8)).toBe(true);
  });

  it('describe themselves with pictures the client build ships', async () => {
    const contents = (await seeded(sql<{ content: string }>`SELECT content FROM goods WHERE content LIKE '%<img%'`)).map((row) => row.content);
    const pictures = contents.flatMap((content) => [...content.matchAll(/<img src="\/image\/([^"]+)"/g)].map((match) => match[1]));
    expect(pictures.length).toBeGreaterThanOrEqual(3);
    for (const picture of pictures) expect(existsSync(new URL(`../static/image/${picture}`, import.meta.url))).toBe(true);
  });
});
