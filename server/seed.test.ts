import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNTDOWN_GOODS_NUMBER } from './seeds/demoShop';
import type { RawBuilder } from 'kysely';
import { sql } from './store/store';
import { rows, START, testServer, value, type TestServer } from './test-support';
import { DAY, MINUTE, ShopTime } from './domain/time';

const dateTimeText = (ms: number): string => new ShopTime(() => ms).text();

/** A demo shop for the tests of a describe block, and a way to read its rows. */
function demoShop() {
  let server: TestServer | undefined;
  beforeAll(async () => void (server = await testServer()));
  afterAll(() => server?.app.close());
  const app = () => {
    if (!server) throw new Error('the demo shop has not started');
    return server.app;
  };
  return { app, read: <T>(query: RawBuilder<T>) => rows(app(), query) };
}

describe('the demo shop', () => {
  const { app, read: rowsOf } = demoShop();

  it('has the categories 首页 and 数藏, each with sub-categories holding goods', async () => {
    expect(
      await rowsOf(sql`SELECT top.name AS name, count(DISTINCT sub.id) AS subs, count(goods.id) AS goods FROM categories top
            JOIN categories sub ON sub.parent_id = top.id LEFT JOIN goods ON goods.category_id = sub.id
            WHERE top.parent_id IS NULL GROUP BY top.id ORDER BY top.sort`),
    ).toEqual([
      { name: '首页', subs: 3, goods: expect.any(Number) },
      { name: '数藏', subs: 3, goods: expect.any(Number) },
    ]);
    expect(await rowsOf(sql`SELECT id FROM categories sub WHERE parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM goods WHERE category_id = sub.id)`)).toEqual([]);
  });

  it('offers goods in every sale state, one opening a few minutes after start', async () => {
    const states = await rowsOf(sql`SELECT DISTINCT type, status, CASE WHEN stock = 0 THEN 1 ELSE 0 END AS "soldOut" FROM goods ORDER BY 1, 2, 3`);
    expect(states).toEqual(
      expect.arrayContaining([
        { type: 1, status: 1, soldOut: 0 },
        { type: 1, status: 1, soldOut: 1 },
        { type: 1, status: 2, soldOut: 0 },
        { type: 1, status: 3, soldOut: 1 },
        { type: 2, status: 2, soldOut: 0 },
      ]),
    );
    expect(await rowsOf(sql`SELECT 1 AS found FROM goods WHERE limit_num = 0`)).toHaveLength(1);
    const soon = await value(app(), sql`SELECT start_time FROM goods WHERE goods_number = ${COUNTDOWN_GOODS_NUMBER}`);
    expect(soon).toBe(dateTimeText(START + 3 * MINUTE));
  });

  it('has 25 or more published notices, two drafts, banners, demo users with their recipients and newer versions', async () => {
    const notices = Object.fromEntries(
      (await rowsOf(sql`SELECT status, count(*) AS n FROM notices GROUP BY status`)).map((row) => {
        const { status, n } = row as { status: number; n: number };
        return [status, n];
      }),
    );
    expect(notices[0]).toBe(2);
    expect(notices[1]).toBeGreaterThanOrEqual(25);
    expect(await rowsOf(sql`SELECT status FROM banners WHERE status = 1`)).toHaveLength(3);
    expect(await rowsOf(sql`SELECT nickname, is_certification AS certified, is_active AS active FROM users ORDER BY id`)).toEqual([
      { nickname: '青羽藏家', certified: 1, active: 1 },
      { nickname: '远帆', certified: 0, active: 1 },
      { nickname: '青鸟', certified: 1, active: 1 },
      { nickname: '云起', certified: 0, active: 1 },
      { nickname: '夜航', certified: 1, active: 0 },
    ]);
    expect(await rowsOf(sql`SELECT system_type AS os, version_code AS version FROM versions ORDER BY 1`)).toEqual([
      { os: 'android', version: '0.0.2' },
      { os: 'ios', version: '0.0.2' },
    ]);
  });
});

describe('the seeded notices', () => {
  const { read: rowsOf } = demoShop();

  it('are shop notices: no script-bearing markup, nothing of the hostile-markup corpus of the tests', async () => {
    const corpus = JSON.parse(readFileSync(new URL('../e2e/fixtures/xss-payloads.json', import.meta.url), 'utf8')) as {
      payloads: { payload: string }[];
    };
    const notices = await rowsOf(sql<{ title: string; content: string }>`SELECT title, content FROM notices`);
    const contents = notices.map((notice) => notice.content);
    expect(contents.filter((content) => /<script|onerror|javascript:/i.test(content))).toEqual([]);
    expect(notices.filter((notice) => /安全|过滤|sanitis|xss/i.test(notice.title + notice.content))).toEqual([]);
    const embedded = corpus.payloads.filter(({ payload }) => payload.length > 15 && contents.some((content) => content.includes(payload)));
    expect(embedded).toEqual([]);
  });
});

describe('a database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const dbFile = join(dir, 'shop.sqlite');

  const startAt = async (time: number) => {
    const { app } = await testServer({ dbFile }, time);
    const state = {
      goods: await value(app, sql`SELECT count(*) FROM goods`),
      users: await value(app, sql`SELECT count(*) FROM users`),
      countdown: await value(app, sql`SELECT start_time FROM goods WHERE goods_number = ${COUNTDOWN_GOODS_NUMBER}`),
    };
    await app.close();
    return state;
  };

  it('keeps its data over restarts and opens the countdown sale again after each', async () => {
    const first = await startAt(START);
    const later = await startAt(START + DAY);
    expect(later).toEqual({ ...first, countdown: dateTimeText(START + DAY + 3 * MINUTE) });
    const soonAfter = await startAt(START + DAY + MINUTE);
    expect(soonAfter.countdown).toBe(later.countdown);
    expect(first.goods).toBeGreaterThan(0);
  });
});
