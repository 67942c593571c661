/*
 * Checks the update check and the package download against a server started afresh by each test
 * that needs one. Requests go through the app in process, by the call helper or by inject, and the
 * server sits in a shared variable so that the hook after each test can close it. The version
 * comparison and the range parser are also tested directly as plain functions, without a server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PACKAGE_BYTES, packageBytes, requestedRange } from './http/downloads';
import { compareVersions } from './domain/versions';
import { sql } from './store/store';
import { call, exec, testServer, type TestServer } from './test-support';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.app.close();
  // Cleared so that a following test which starts no server, such as the comparison table, does
  // not close the same app a second time.
  server = undefined;
});
const start = async () => (server = await testServer()).app;

const PACKAGE = '/downloads/quillvane-0.0.2.apk';

describe('version/check', () => {
  // Undefined data means there is nothing to update to: the phone has the newest version or a
  // higher one. 0.1 counts as higher than 0.0.2 because its second part, 1, beats 0.
  it.each([
    { systemType: 'android', versionCode: '0.0.1', data: { versionCode: '0.0.2', systemType: 'android', downloadUrl: PACKAGE } },
    { systemType: 'ios', versionCode: '0.0.1', data: { versionCode: '0.0.2', systemType: 'ios', downloadUrl: 'https://apps.quillvane.example/ios/0.0.2' } },
    { systemType: 'android', versionCode: '0.0.2', data: undefined },
    { systemType: 'android', versionCode: '0.1', data: undefined },
    { systemType: 'ios', versionCode: '1.0.0', data: undefined },
  ] as const)('answers a phone on $systemType $versionCode', async ({ systemType, versionCode, data }) => {
    const app = await start();
    expect((await call(app, 'version/check', { systemType, versionCode })).data).toEqual(data);
  });

  it('answers the newest version of the system, compared by number', async () => {
    const app = await start();
    const add = (version: string) =>
      exec(app, sql`INSERT INTO versions (system_type, version_code, download_url, gmt_create) VALUES ('android', ${version}, ${`/downloads/quillvane-${version}.apk`}, '')`);
    // The higher version goes in first, so neither the last row added nor the greatest text gives
    // the right answer: as text, 0.0.9 sorts after 0.0.10.
    await add('0.0.10');
    await add('0.0.9');
    expect((await call(app, 'version/check', { systemType: 'android', versionCode: '0.0.1' })).data).toMatchObject({ versionCode: '0.0.10' });
  });

  // Missing parts count as zero, so 1.0 equals 1.0.0, and a text that is no version ranks below a
  // real one.
  it.each([
    ['0.0.10', '0.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.0.1', '0.0.2', -1],
    ['beta', '0.0.1', -1],
  ])('compares %s with %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('the package download', () => {
  const get = (app: TestServer['app'], headers: Record<string, string> = {}) => app.inject({ url: PACKAGE, headers });

  it('serves the whole package, saying it takes ranges', async () => {
    const app = await start();
    const response = await get(app);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': 'application/vnd.android.package-archive',
      'accept-ranges': 'bytes',
      'content-length': String(PACKAGE_BYTES),
    });
    expect(response.rawPayload.equals(packageBytes('quillvane-0.0.2.apk'))).toBe(true);
  });

  it('resumes a broken download from the byte it stopped at', async () => {
    const app = await start();
    const whole = (await get(app)).rawPayload;
    const first = await get(app, { range: 'bytes=0-999999' });
    // Range ends are inclusive, so 0-999999 is the first 1000000 bytes and the rest starts at
    // offset 1000000. The etag of the first part shows that both come from the same build.
    const rest = await get(app, { range: 'bytes=1000000-', 'if-range': String(first.headers.etag) });
    expect([first.statusCode, rest.statusCode]).toEqual([206, 206]);
    expect(rest.headers['content-range']).toBe(`bytes 1000000-${PACKAGE_BYTES - 1}/${PACKAGE_BYTES}`);
    expect(Buffer.concat([first.rawPayload, rest.rawPayload]).equals(whole)).toBe(true);
  });

  it('answers 416 for a range past the end, and the whole package when If-Range names another version', async () => {
    const app = await start();
    // Offsets count from zero, so the last byte is PACKAGE_BYTES - 1 and this range starts just
    // past it.
    const past = await get(app, { range: `bytes=${PACKAGE_BYTES}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${PACKAGE_BYTES}`);
    // Bytes of a newer build appended to part of an older one would make a broken package, so a
    // tag that does not match gets everything from the start.
    const stale = await get(app, { range: 'bytes=10-', 'if-range': '"an-older-build"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(PACKAGE_BYTES);
  });

  it('serves only the packages that versions name', async () => {
    const app = await start();
    expect((await app.inject({ url: '/downloads/other.apk' })).statusCode).toBe(404);
  });

  // A suffix range counts back from the end: -100 of 1000 bytes starts at 900, and -5000 is cut to
  // the whole. Several ranges or another unit give undefined, just as no header does, rather than
  // unsatisfiable.
  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-4', 'unsatisfiable'],
    ['bytes=-', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    [undefined, undefined],
  ] as const)('reads the range %s of 1000 bytes as %j', (header, range) => {
    expect(requestedRange(header, 1000)).toEqual(range);
  });
});
