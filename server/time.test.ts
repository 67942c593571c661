// The server writes and reads its date-time texts in the shop's zone, whatever the host's zone:
// these tests run on a host in America/New_York (vitest.config.ts) against a shop in Shanghai.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { COUNTDOWN_GOODS_NUMBER } from './seeds/demoShop';
import type { RawBuilder } from 'kysely';
import { sql } from './store/store';
import { call, exec, signIn, START, testServer, value, type TestServer } from './test-support';
import { DEFAULT_TIME_ZONE, HOUR, MINUTE, ShopTime } from './domain/time';

let server: TestServer | undefined;
// Some tests start no server and one closes its own, so the variable may be undefined here;
// clearing it keeps a closed server from being closed again by a later test.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

/** 2024-03-01 10:00:00 in Shanghai is 2024-02-29 21:00:00 in New York: another day. */
const SHANGHAI_START = '2024-03-01 10:00:00';

const readOne = (app: TestServer['app'], query: RawBuilder<unknown>) => value(app, query);

describe('the host', () => {
  it('runs these tests in a zone other than the shop’s', () => {
    expect(process.env.TZ).toBe('America/New_York');
    // The offset counts minutes behind UTC, so 300 is New York's winter time. 10:00 in Shanghai is
    // 02:00 UTC, hence 21:00 the evening before.
    expect(new Date(START).getTimezoneOffset()).toBe(5 * 60);
    expect(new Date(START).getHours()).toBe(21);
    expect(DEFAULT_TIME_ZONE).toBe('Asia/Shanghai');
  });
});

describe('date-time texts', () => {
  it('give a record created at a known instant the Shanghai wall clock', async () => {
    // Assigned before it is taken apart, so the hook closes the server even when an expectation
    // fails.
    const { app } = (server = await testServer());
    const token = await signIn(app, '13812345678');
    expect(await readOne(app, sql`SELECT gmt_create FROM users WHERE phone = '13812345678'`)).toBe(SHANGHAI_START);
    expect(await readOne(app, sql`SELECT gmt_create FROM sessions`)).toBe(SHANGHAI_START);
    expect((await app.smsOutbox?.after())?.[0].sentAt).toBe(SHANGHAI_START);
    expect((await call(app, 'user/getUserinfo', undefined, token)).code).toBe(200);
  });

  it('write the seeds, sale starts included, on the Shanghai clock', async () => {
    const { app } = (server = await testServer());
    // Three minutes after the starting clock of 10:00; the notice below is dated an hour before
    // it.
    expect(await readOne(app, sql`SELECT start_time FROM goods WHERE goods_number = ${COUNTDOWN_GOODS_NUMBER}`)).toBe('2024-03-01 10:03:00');
    expect(await readOne(app, sql`SELECT gmt_create FROM notices WHERE title = '「鲸落之夜」即将开售'`)).toBe('2024-03-01 09:00:00');
    expect(await readOne(app, sql`SELECT gmt_create FROM companies LIMIT 1`)).toBe(SHANGHAI_START);
  });

  it('follow the zone the server is given', async () => {
    // The instant is the same as in the other tests; only the zone differs, so the text falls on
    // the previous day.
    const { app } = (server = await testServer({ timeZone: 'America/New_York' }));
    await signIn(app, '13812345678');
    expect(await readOne(app, sql`SELECT gmt_create FROM users WHERE phone = '13812345678'`)).toBe('2024-02-29 21:00:00');
    expect(app.shopTime.timeZone).toBe('America/New_York');
  });

  it('are compared on the same clock: a sale start past in Shanghai, not yet in New York, is re-armed', async () => {
    const time = new ShopTime(() => START);
    expect(time.text()).toBe(SHANGHAI_START);
    expect(time.instant(SHANGHAI_START)).toBe(START);
    // Only the form with a space is read; the ISO form with a "T" gives undefined rather than a
    // guess.
    expect(time.instant('2024-03-01T10:00:00')).toBeUndefined();

    const dir = mkdtempSync(join(tmpdir(), 'qv-zone-'));
    try {
      const dbFile = join(dir, 'shop.sqlite');
      // Seeds the file with the clock at 09:00, when the 09:59 set below is still to come.
      const first = (await testServer({ dbFile }, START - HOUR)).app;
      await exec(first, sql`UPDATE goods SET start_time = '2024-03-01 09:59:00' WHERE goods_number = ${COUNTDOWN_GOODS_NUMBER}`);
      await first.close();
      // Reopens the same data at 10:00. The start is now a minute past in Shanghai, but a New York
      // clock would read 21:00 on 29 February and leave it alone. Re-arming puts it three minutes
      // ahead, at 10:03.
      server = await testServer({ dbFile });
      expect(await readOne(server.app, sql`SELECT start_time FROM goods WHERE goods_number = ${COUNTDOWN_GOODS_NUMBER}`)).toBe(
        time.text(START + 3 * MINUTE),
      );
    } finally {
      // Closed here rather than in the hook, because the database file must be released before its
      // directory is removed.
      await server?.app.close();
      server = undefined;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuse a zone Intl does not know', async () => {
    // The zone is rejected while the server is being built, so there is no instance to close.
    await expect(buildServer({ timeZone: 'Asia/Atlantis' })).rejects.toThrow(/Unknown time zone "Asia\/Atlantis"/);
  });
});
