/*
 * Exercises the collection routes over a test server: listing, detail, picture saving and the
 * ownership checks on them. Tests sign members in, call routes through small helpers and compare
 * the answers either with rows read straight from the database or with exact refusals. The two
 * drawing tests call `photoSvg` directly and need no route. The server under test sits in one
 * shared variable that a hook closes after a test, so a test that starts a server has to store it
 * there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectionFields, type Collection } from '../src/api';
import { photoSvg, PHOTO_SIZE } from './http/photos';
import { dataOf, member, memberRow, PHONES, shopServer, type Member, twoMembers, type TwoMembers } from './shop-test-support';
import { sql } from './store/store';
import { call, column, exec, START, testServer, whole, type TestServer } from './test-support';
import { HOUR, ShopTime } from './domain/time';

let server: TestServer;
afterEach(() => server.app.close());

type App = TestServer['app'];

/**
 * The callback stores the started server in the shared variable, because the caller gets back only
 * the app and the members and the closing hook needs the server.
 */
const start = (): Promise<TwoMembers> => twoMembers((started) => (server = started));

/**
 * The body's uuid and the token belong to the same member, as the route answers 403 when they
 * differ. With the defaults only the first ten copies come back.
 */
const copiesOf = async (app: App, who: Member, page = 1, size = 10) =>
  dataOf(await call(app, 'collection/pageList', { page, size, userUuid: who.uuid }, who.token)).records.map((copy) => whole(collectionFields, copy));

/**
 * The expected order comes from the table, not from the route under test. Sorting by id as well
 * settles copies created at the same moment, so the order is the same on every run.
 */
const ownedIds = (app: App, userId: number): Promise<number[]> =>
  column<number>(app, sql`SELECT id FROM collections WHERE user_id = ${userId} ORDER BY gmt_create DESC, id DESC`);

/**
 * Identifies the copy by its drawing's address and its serial code, with no id. The answer is
 * returned unopened so that tests can compare refusals too.
 */
const savePhoto = (app: App, who: Member, copy: Pick<Collection, 'ossUrl' | 'extend'>) =>
  call(app, 'collection/savePhoto', { url: copy.ossUrl, number: copy.extend.collectNumber }, who.token);

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('collection/pageList', () => {
  it("lists the caller's own copies, newest first, with their display data", async () => {
    const { app, me } = await start();
    const rows = await copiesOf(app, me);
    // Compares one page of ten with all owned ids, so it holds only while this member owns no more
    // than ten copies.
    expect(rows.map((row) => row.id)).toEqual(await ownedIds(app, me.id));
    expect(rows.every((row) => row.userUuid === me.uuid && row.extend.collectName === '青羽藏家')).toBe(true);
    expect(rows[0]).toMatchObject({
      ossUrl: expect.stringMatching(/^\/media\/art\//),
      chainHash: expect.stringMatching(/^0x[0-9a-f]{64}$/),
      contractHash: expect.stringMatching(/^0x[0-9a-f]{40}$/),
      extend: {
        goodsName: '墨竹清风',
        goodsClassifyLabel: ['水墨'],
        companyName: '青羽文创',
        companyLogo: '/media/logo/qingyu.svg',
        collectNumber: expect.stringMatching(/^QV\d{4}-\d{6}$/),
      },
    });
    // Page 2 of size 2 skips (2 - 1) * 2 = 2 copies, which leaves positions 2 and 3 of the full
    // list.
    expect((await copiesOf(app, me, 2, 2)).map((row) => row.id)).toEqual((await ownedIds(app, me.id)).slice(2, 4));
  });

  it('gives every demo user copies on both sides of the 48-hour hold', async () => {
    server = await shopServer();
    const time = new ShopTime(() => START);
    for (const phone of [PHONES.collector, PHONES.second, PHONES.verified, PHONES.unverified]) {
      // An age is START minus the creation time read back from its text: a copy made 49 hours
      // before START counts as past the hold, one made 47 hours before as within it. Exactly 48
      // hours would count for neither side.
      const ages = (await copiesOf(server.app, await member(server.app, phone))).map((row) => START - (time.instant(row.gmtCreate) ?? START));
      expect(ages.some((age) => age < 48 * HOUR) && ages.some((age) => age > 48 * HOUR)).toBe(true);
    }
  });
});

describe('collection/detail', () => {
  it("answers one of the caller's copies as the list shows it", async () => {
    const { app, me } = await start();
    const [first] = await copiesOf(app, me);
    // The id goes out as text here and as a number in the refusals below, so the route has to
    // accept both.
    expect(await call(app, 'collection/detail', { id: String(first.id) }, me.token)).toEqual({ code: 200, data: first, extMessage: '' });
  });

  it("refuses another user's copy exactly as a copy that does not exist", async () => {
    const { app, me, other } = await start();
    const [theirs] = await ownedIds(app, other.id);
    // One refusal for both cases, so the answer does not reveal that a copy with that id exists.
    const refusal = { code: 404, extMessage: '藏品不存在或已转赠' };
    expect(await call(app, 'collection/detail', { id: theirs }, me.token)).toEqual(refusal);
    expect(await call(app, 'collection/detail', { id: 99999 }, me.token)).toEqual(refusal);
  });
});

describe('collection/savePhoto', () => {
  it('answers a stable address of a 750 x 750 picture of the copy', async () => {
    const { app, me } = await start();
    const [first, second] = await copiesOf(app, me);
    const address = dataOf(await savePhoto(app, me, first));
    expect(address).toMatch(/^\/media\/photo\/\d+-[0-9a-f]{24}\.png$/);
    expect(dataOf(await savePhoto(app, me, first))).toBe(address);
    // A different copy must get a different address, or a constant address would pass the check
    // above.
    expect(dataOf(await savePhoto(app, me, second))).not.toBe(address);
    const picture = await app.inject({ method: 'GET', url: address });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    expect(pngSize(picture.rawPayload)).toEqual([PHOTO_SIZE, PHOTO_SIZE]);
  });

  it('draws the serial code on the picture, as text and never as markup', () => {
    const copy = { id: 1, chain_hash: '0x1', oss_url: '/media/art/goods-1.svg' };
    const svg = photoSvg({ ...copy, collect_number: 'QV0001-000007' });
    expect(svg).toContain('>QV0001-000007</text>');
    expect(svg).toContain('data:image/svg+xml;base64,');
    const hostile = photoSvg({ ...copy, collect_number: '</text><script>alert(1)</script>' });
    expect(hostile).not.toContain('<script>');
    expect(hostile).toContain('&lt;/text&gt;&lt;script&gt;');
  });

  // The address is neither drawn nor repeated: the picture has no image element at all, and the
  // host does not appear in its text.
  it('embeds only the shop’s own drawings, never fetching an address it is given', () => {
    const svg = photoSvg({ id: 1, chain_hash: '0x1', collect_number: 'QV1', oss_url: 'http://127.0.0.1:9/secret.png' });
    expect(svg).not.toContain('<image');
    expect(svg).not.toContain('127.0.0.1');
  });

  it.each([
    { case: "another user's copy", pick: 'theirs' },
    { case: 'a serial code with a picture of another copy', pick: 'mismatch' },
  ])('refuses $case', async ({ pick }) => {
    const { app, me, other } = await start();
    const [mine, alsoMine] = await copiesOf(app, me);
    const [theirs] = await copiesOf(app, other);
    // In the mismatch case both copies belong to the caller, so ownership alone cannot explain the
    // refusal. It needs the member's two newest copies to have different drawings.
    const copy = pick === 'theirs' ? theirs : { ...mine, ossUrl: alsoMine.ossUrl };
    expect(await savePhoto(app, me, copy)).toEqual({ code: 404, extMessage: '藏品不存在或已转赠' });
  });

  // The first case changes only the first character, as the pattern has no global flag: "a3f"
  // becomes "03f" and "0f2" becomes "1f2". The result is still hex of the same length but never
  // equal. The second case shows that a digest is good for its own id only.
  it.each([
    { case: 'a digest that does not match', file: (id: number, digest: string) => `${id}-${digest.replace(/./, (c) => (c === '0' ? '1' : '0'))}.png` },
    { case: 'the right digest under another id', file: (id: number, digest: string) => `${id + 1}-${digest}.png` },
    { case: 'no digest', file: (id: number) => `${id}.png` },
  ])('serves no picture for $case', async ({ file }) => {
    const { app, me } = await start();
    const [first] = await copiesOf(app, me);
    const [, id, digest] = /(\d+)-([0-9a-f]+)\.png$/.exec(dataOf(await savePhoto(app, me, first))) ?? [];
    expect((await app.inject({ method: 'GET', url: `/media/photo/${file(Number(id), digest)}` })).statusCode).toBe(404);
  });

  it('keeps the address of a copy across restarts of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-photo-'));
    let me: Member | undefined;
    // The session outlives the restart as well, so the second start signs nobody in again.
    const addressAfterStart = async (): Promise<string> => {
      server = await testServer({ dbFile: join(dir, 'shop.sqlite') });
      me ??= await member(server.app, PHONES.collector);
      const [first] = await copiesOf(server.app, me);
      const address = dataOf(await savePhoto(server.app, me, first));
      expect((await server.app.inject({ method: 'GET', url: address })).statusCode).toBe(200);
      return address;
    };
    try {
      const before = await addressAfterStart();
      // The first server is closed before the second opens the same database file; the second is
      // left to the hook.
      await server.app.close();
      expect(await addressAfterStart()).toBe(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ownership on every collection route', () => {
  // Each body carries the user's uuid under the field its route reads, which lets one test send
  // another member's uuid and then the caller's own.
  const routes = [
    { path: 'collection/pageList', body: (uuid: string) => ({ page: 1, size: 10, userUuid: uuid }) },
    { path: 'collectionPassOn/pageList', body: (uuid: string) => ({ page: 1, size: 10, fromUserUuid: uuid }) },
    { path: 'collectionPassOn/passOn', body: (uuid: string) => ({ collectionId: 1, fromUserUuid: uuid, toUserUuid: uuid }) },
    { path: 'goodsCollect/num', body: (uuid: string) => ({ userUuid: uuid }) },
  ] as const;

  it.each(routes)('$path refuses a body that names another user, and a caller without a token', async ({ path, body }) => {
    const { app, me, other } = await start();
    expect(await call(app, path, body(other.uuid) as never, me.token)).toEqual({ code: 403, extMessage: '无权操作' });
    expect(await call(app, path, body(me.uuid) as never)).toEqual({ code: 401, extMessage: '请先登录' });
  });

  // These bodies name no acting user, so only the missing token is left to refuse.
  it.each([
    { path: 'collection/detail', body: { id: 1 } },
    { path: 'collection/savePhoto', body: { url: '/media/art/goods-1.svg', number: 'QV0001-000001' } },
    { path: 'user/getUserinfoByPhone', body: { phone: PHONES.verified } },
  ] as const)('$path answers nobody without a token', async ({ path, body }) => {
    server = await testServer();
    expect(await call(server.app, path, body)).toEqual({ code: 401, extMessage: '请先登录' });
  });

  it('answers a blocked user nothing, whatever token they still hold', async () => {
    const { app, me } = await start();
    // The block comes after sign-in, so the token was issued to an active user. The 403, not 401,
    // tells a blocked account from a missing sign-in.
    await exec(app, sql`UPDATE users SET is_active = 0 WHERE id = ${(await memberRow(app, PHONES.collector)).id}`);
    expect((await call(app, 'collection/pageList', { page: 1, size: 10, userUuid: me.uuid }, me.token)).code).toBe(403);
  });
});
