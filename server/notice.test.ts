/*
 * Checks the notice endpoints against the database behind a test server. Each test starts its own
 * server through `start`, which also stores it in the shared `server` variable for `afterEach` to
 * close. Expected answers are mostly read straight from the `notices` table by `published`, while
 * `pageOf` fetches the same notices through the API, so the two paths can be compared. Tests that
 * need a special state change the table after the start and before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noticeFields, type Notice } from '../src/api';
import { sql } from './store/store';
import { call, column, exec, rows, testServer, value, whole, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';

let server: TestServer;
afterEach(() => server.app.close());

const start = async () => (server = await testServer()).app;

/**
 * The cast lets a test send a status the client type forbids, such as 0.
 */
const pageOf = async (app: TestServer['app'], page: number, size = 10, status = 1) => {
  const answer = await call(app, 'notice/pageList', { page, size, status: status as 1 });
  expect(answer.code).toBe(200);
  return dataOf(answer).records.map((notice) => whole(noticeFields, notice));
};

/**
 * Aliases the column to `gmtCreate` so rows compare directly with API answers; equal times fall
 * back to the higher id first.
 */
const published = (app: TestServer['app']): Promise<Notice[]> =>
  rows(app, sql<Notice>`SELECT id, title, content, status, gmt_create AS "gmtCreate" FROM notices WHERE status = 1 ORDER BY gmt_create DESC, id DESC`);

describe('notice/last', () => {
  it('answers the newest published notice, never a newer draft', async () => {
    const app = await start();
    const newestDraft = (await value<string>(app, sql`SELECT max(gmt_create) FROM notices WHERE status = 0`)) ?? '';
    const answer = await call(app, 'notice/last');
    expect(answer).toEqual({ code: 200, data: (await published(app))[0], extMessage: '' });
    // Times are compared as text, which works because year-first, zero-padded strings sort by
    // time. Without any draft the fallback '' would fail this check, so it cannot pass emptily.
    expect(dataOf(answer).gmtCreate < newestDraft).toBe(true);
    expect(Object.keys(dataOf(answer)).sort()).toEqual(['content', 'gmtCreate', 'id', 'status', 'title']);
  });

  it('answers no payload when nothing is published', async () => {
    const app = await start();
    await exec(app, sql`UPDATE notices SET status = 0`);
    expect(await call(app, 'notice/last')).toEqual({ code: 200, extMessage: '' });
  });
});

describe('notice/pageList', () => {
  it('pages through the published notices, newest first, then answers empty pages', async () => {
    const app = await start();
    const all = await published(app);
    expect(all.length).toBeGreaterThanOrEqual(25);
    const pages = [];
    // Goes two pages past the last filled one: 25 notices give ceil(2.5) + 2 = 5 pages, sized 10,
    // 10, 5, 0, 0. An exact multiple such as 30 has no partial page.
    for (let page = 1; page <= Math.ceil(all.length / 10) + 2; page++) pages.push(await pageOf(app, page));
    expect(pages.flat()).toEqual(all);
    expect(pages.map((rows) => rows.length)).toEqual([
      ...Array.from({ length: Math.floor(all.length / 10) }, () => 10),
      ...(all.length % 10 ? [all.length % 10] : []),
      0,
      0,
    ]);
    const times = all.map((notice) => notice.gmtCreate);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('orders by creation time, not by the order notices were written in', async () => {
    const app = await start();
    const backdated = await value(app, sql`INSERT INTO notices (title, content, status, gmt_create) VALUES ('补发公告', '<p>补发</p>', 1, '2020-01-01 00:00:00') RETURNING id`);
    // The backdated notice comes last only while all published notices fit in this one page of
    // 100.
    const listed = await pageOf(app, 1, 100);
    expect(listed.at(-1)?.id).toBe(backdated);
    expect((await call(app, 'notice/last')).data).toEqual(listed[0]);
  });

  it.each([
    { case: 'the page size', size: 3 },
    { case: 'a size of one', size: 1 },
  ])('follows $case', async ({ size }) => {
    const app = await start();
    // Page 2 of size 3 must be the notices at indexes 3 to 5.
    expect(await pageOf(app, 2, size)).toEqual((await published(app)).slice(size, 2 * size));
  });

  it('never lists drafts, whatever status is asked for', async () => {
    const app = await start();
    const drafts = await column(app, sql`SELECT id FROM notices WHERE status = 0`);
    // Without a draft in the table the filter below would pass without proving anything.
    expect(drafts.length).toBeGreaterThan(0);
    const listed = (await pageOf(app, 1, 100)).map((notice) => notice.id);
    expect(listed.filter((id) => drafts.includes(id))).toEqual([]);
    expect(await pageOf(app, 1, 100, 0)).toEqual([]);
  });

  it('hands rich text over as stored, for the client to sanitise', async () => {
    const app = await start();
    await exec(
      app,
      sql`INSERT INTO notices (title, content, status, gmt_create)
        VALUES ('标记检测', '<p>检测</p><script>window.__xss=1</script>', 1, '2024-02-01 00:00:00')`,
    );
    const contents = (await pageOf(app, 1, 100)).map((notice) => notice.content);
    expect(contents).toContainEqual(expect.stringContaining('<ul><li>'));
    expect(contents).toContainEqual(expect.stringContaining('<script>window.__xss=1</script>'));
  });
});
