/*
 * Exercises sharing and invites end to end, by sending api calls to an in-process test server and
 * reading its database directly where an answer alone proves too little. Each poster answer is an
 * address, which `poster` then fetches and checks as a PNG, so a test can compare posters by
 * comparing addresses. Tests share the `server` variable: `start` fills it and the hook after each
 * test closes it, so a test that needs a second server has to close that one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../src/api';
import { INVITE_POSTER, inviteLink, SHARE_POSTER } from './domain/posters';
import { sql } from './store/store';
import { call, signIn, testServer, value, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';
import { makeBuyers } from './test-buyers';

let server: TestServer;
afterEach(() => server.app.close());
/**
 * Stores the whole test server before handing out its app, because the closing hook reaches the
 * app only through `server`.
 */
const start = async (options: Parameters<typeof testServer>[0] = {}) => (server = await testServer(options)).app;

const DEMO = '13800138000';
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

/**
 * An unknown name gives id 0 instead of failing here, so a renamed seed shows up later as a
 * refused share.
 */
const goodsId = async (app: TestServer['app'], name: string): Promise<number> => (await value<number>(app, sql`SELECT id FROM goods WHERE name = ${name}`)) ?? 0;
const posterCount = (app: TestServer['app']) => value(app, sql`SELECT count(*) FROM posters`);

/** The poster's address, after checking that it serves a PNG of the given size. */
async function poster(app: TestServer['app'], answer: Envelope<string>, size: { width: number; height: number }): Promise<string> {
  expect(answer.code).toBe(200);
  const address = dataOf(answer);
  expect(address).toMatch(/^\/posters\/[0-9a-f]{40}\.png$/);
  const response = await app.inject({ url: address });
  expect(response.headers['content-type']).toBe('image/png');
  const bytes = response.rawPayload;
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  // A PNG opens with the 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20, both big-endian.
  expect({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }).toEqual(size);
  return address;
}

describe('posters', () => {
  it('draws a goods poster once for its inputs, at an address that stays the same', async () => {
    const app = await start();
    const token = await signIn(app, DEMO);
    // A function and not a stored promise, so that each use sends a new request; one awaited
    // answer used twice would prove nothing about redrawing.
    const share = async () => call(app, 'goods/share', { goodsId: await goodsId(app, '墨竹清风'), goodsImage: '/media/art/goods-8.svg', inviteCode: 'QVDEMO01' }, token);
    const first = await poster(app, await share(), SHARE_POSTER);
    expect(await poster(app, await share(), SHARE_POSTER)).toBe(first);
    // Counted before the second goods is shared, while the two equal requests are the only ones
    // made, so 1 means that the repeat added no row.
    expect(await posterCount(app)).toBe(1);
    const other = await call(app, 'goods/share', { goodsId: await goodsId(app, '好运锦鲤'), goodsImage: '' }, token);
    expect(other.data).not.toBe(first);
  });

  it("shows the user's own invite code, whatever the body says, and a picture of the goods' own", async () => {
    const app = await start();
    const token = await signIn(app, DEMO);
    const id = await goodsId(app, '墨竹清风');
    const honest = await call(app, 'goods/share', { goodsId: id, goodsImage: '/media/art/goods-8.svg', inviteCode: 'QVDEMO01' }, token);
    const claimed = await call(app, 'goods/share', { goodsId: id, goodsImage: 'http://169.254.169.254/latest', inviteCode: 'SOMEONE9' }, token);
    // The address follows what is drawn, so equal addresses show that neither the foreign picture
    // address nor the other invite code reached the poster.
    expect(claimed.data).toBe(honest.data);
  });

  it('draws a poster of an owned copy, and refuses a copy of someone else', async () => {
    const app = await start();
    const token = await signIn(app, DEMO);
    const owner = await value<number>(app, sql`SELECT id FROM users WHERE phone = ${DEMO}`);
    const mine = (await value<number>(app, sql`SELECT id FROM collections WHERE user_id = ${owner} LIMIT 1`)) ?? 0;
    const theirs = (await value<number>(app, sql`SELECT id FROM collections WHERE user_id <> ${owner} LIMIT 1`)) ?? 0;
    // Only the id varies. The name, number and nickname are made up, so the request for the owned
    // copy succeeds although they describe no real copy.
    const body = (collectionId: number) => ({ collectionId, collectionImage: '', collectionName: '假名', collectionNumber: 'X', collectionNickname: 'Y' });
    await poster(app, await call(app, 'collection/share', body(mine), token), SHARE_POSTER);
    // Compares the whole envelope: the refusal carries no data, and its message does not tell a
    // copy that belongs to someone else from one that does not exist.
    expect(await call(app, 'collection/share', body(theirs), token)).toEqual({ code: 404, extMessage: '藏品不存在或已转赠' });
  });

  it('draws the invite poster of the user, each user their own', async () => {
    const app = await start();
    const [first, second] = await makeBuyers(app, 2);
    const a = await poster(app, await call(app, 'invite/inviteImage', {}, first.token), INVITE_POSTER);
    const b = await poster(app, await call(app, 'invite/inviteImage', {}, second.token), INVITE_POSTER);
    expect(a).not.toBe(b);
  });

  it('draws again when the invite page changes, since the QR code leads there', async () => {
    const app = await start({ commerce: { inviteUrl: 'https://a.example/invite.html' } });
    // Calls `testServer` directly, since `start` would overwrite `server` and leave the first app
    // open. The `finally` below closes this one even when the expectation fails.
    const elsewhere = (await testServer({ commerce: { inviteUrl: 'https://b.example/invite.html' } })).app;
    try {
      // Signs in on the shop being asked, with the same phone on both, so the invite page is the
      // only option in which the two requests differ.
      const addressOn = async (shop: TestServer['app']) => (await call(shop, 'invite/inviteImage', {}, await signIn(shop, DEMO))).data;
      expect(await addressOn(app)).not.toBe(await addressOn(elsewhere));
    } finally {
      await elsewhere.close();
    }
  });

  it('builds the invite link from the page and the code alone', () => {
    expect(inviteLink('https://shop.example/invite.html', 'QVDEMO01')).toBe('https://shop.example/invite.html?inviteCode=QVDEMO01');
  });

  it('serves nothing for an address it did not give', async () => {
    const app = await start();
    expect((await app.inject({ url: `/posters/${'0'.repeat(40)}.png` })).statusCode).toBe(404);
    // The slashes are percent-encoded so that the path reaches the server as written; plain `../`
    // steps would be folded away when the URL is parsed.
    expect((await app.inject({ url: '/posters/..%2F..%2Fpackage.json' })).statusCode).toBe(404);
  });
});

describe('invites', () => {
  it('counts and lists the invitees of the demo user, verified and not, newest first', async () => {
    const app = await start();
    const token = await signIn(app, DEMO);
    expect((await call(app, 'invite/userInvite', {}, token)).data).toEqual({ inviteNum: 3, inviteAuthNum: 1 });
    const page = dataOf(await call(app, 'invite/pageList', { page: 1, size: 10 }, token));
    // All three invitees show the same creation time, so the time shown cannot settle their order.
    // The comparison is ordered, and therefore also fixes how such ties are listed.
    expect(page.records.map((record) => record.toUser)).toEqual([
      { phone: '136****6000', nickname: '云起', headImage: '', isCertification: false, gmtCreate: '2024-03-01 10:00:00' },
      { phone: '137****7000', nickname: '青鸟', headImage: '', isCertification: true, gmtCreate: '2024-03-01 10:00:00' },
      { phone: '139****9000', nickname: '远帆', headImage: '', isCertification: false, gmtCreate: '2024-03-01 10:00:00' },
    ]);
    // Page 2 of size 2 skips two of the three invitees and leaves one. `toMatchObject` still
    // compares array lengths, so an extra record would fail.
    expect((await call(app, 'invite/pageList', { page: 2, size: 2 }, token)).data).toMatchObject({ records: [{ toUser: { nickname: '远帆' } }] });
  });

  it('records an invite made at sign-up and counts its verification', async () => {
    const app = await start();
    const [inviter] = await makeBuyers(app, 1);
    const token = await signIn(app, '13811112222', inviter.account.invite_code);
    // Read with the inviter's token, while the certification below is sent with the invitee's: the
    // change has to cross from one account to the other.
    const counts = async () => dataOf(await call(app, 'invite/userInvite', {}, inviter.token));
    expect(await counts()).toEqual({ inviteNum: 1, inviteAuthNum: 0 });
    await call(app, 'certification/save', { name: '林晓', idCard: '11010519491231002X' }, token);
    expect(await counts()).toEqual({ inviteNum: 1, inviteAuthNum: 1 });
  });

  it("shows a user who invited nobody empty counts, and never another user's invitees", async () => {
    const app = await start();
    const [loner] = await makeBuyers(app, 1);
    const demo = (await value<string>(app, sql`SELECT uuid FROM users WHERE phone = ${DEMO}`)) ?? '';
    expect((await call(app, 'invite/userInvite', {}, loner.token)).data).toEqual({ inviteNum: 0, inviteAuthNum: 0 });
    expect((await call(app, 'invite/pageList', { page: 1, size: 10 }, loner.token)).data).toEqual({ records: [] });
    // Naming another user's uuid is refused outright, not ignored in favour of the caller's own
    // list. The demo user does have invitees, so a leak would have something to show.
    expect(await call(app, 'invite/pageList', { page: 1, size: 10, fromUserUuid: demo }, loner.token)).toEqual({ code: 403, extMessage: '无权操作' });
  });
});
