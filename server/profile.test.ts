/*
 * Drives the picture upload and the profile update through injected requests, with no network
 * port. A test starts its own server and buyers, sends a form or a JSON call, then checks the
 * answer's envelope and, where state matters, reads it back by a second request or an SQL count.
 * Forms are built byte by byte here and go through one sender, which the upload tests and the
 * wrong-endpoint test share. The avatar test joins both halves: an address must first come out of
 * an upload before the profile accepts it.
 */
import { Resvg } from '@resvg/resvg-js';
import { afterEach, describe, expect, it } from 'vitest';
import type { DataOf, EndpointPath, Envelope } from '../src/api';
import { sql } from './store/store';
import { call, exec, payloadChecked, testServer, value, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';
import { makeBuyers, type Buyer } from './test-buyers';

/**
 * Holds the server of the running test so that the hook below can close it. A test that called
 * start twice would leave its first server open, because only the last one is kept.
 */
let server: TestServer;
afterEach(() => server.app.close());
const start = async () => (server = await testServer()).app;

/**
 * A real 8 by 8 PNG, rendered once when the module loads and shared by the tests. They only read
 * it or copy it into larger buffers, so sharing is harmless.
 */
const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#3b2e7e"/></svg>')
  .render()
  .asPng();

interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; bytes: Buffer };
}

/**
 * Must not occur inside a part's content, or the form would be split there.
 */
const BOUNDARY = '----quillvane-test-boundary';

/**
 * Joins buffers instead of strings, since picture bytes such as 0xff would be changed by a trip
 * through UTF-8 text. A part with a file ignores its value; a part with neither would send the
 * word "undefined".
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const chunks = parts.map(({ name, value, file }) =>
    file
      ? Buffer.concat([
          Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`),
          file.bytes,
          Buffer.from('\r\n'),
        ])
      : Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  // The two dashes after the last boundary end the form; without them a parser would see it as cut
  // off.
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/**
 * The defaults describe an honest PNG; tests override the name or type to show that they don't
 * decide the outcome.
 */
const image = (bytes: Buffer, filename = 'avatar.png', type = 'image/png'): Part => ({ name: 'files', file: { filename, type, bytes } });

/** Sends the parts as a multipart form to the endpoint. */
async function sendForm<P extends EndpointPath>(app: TestServer['app'], buyer: Buyer | undefined, parts: Part[], path: P): Promise<Envelope<DataOf<P>>> {
  const { payload, headers } = multipart(parts);
  // Without a buyer the header is left out entirely, which is how a signed-out request looks.
  const token = buyer ? { 'x-apptoken': buyer.token } : {};
  const response = await app.inject({ method: 'POST', url: `/api/${path}`, payload, headers: { ...headers, ...token } });
  // Refusals also travel with HTTP status 200; the 400, 401, 403 or 413 that tests compare is the
  // envelope's own code.
  expect(response.statusCode).toBe(200);
  return payloadChecked(path, response.json<Envelope>());
}

const upload = (app: TestServer['app'], buyer: Buyer | undefined, parts: Part[]) => sendForm(app, buyer, parts, 'files/upload');

/**
 * Names the user the form claims to act for, which need not be the owner of the token sent with
 * it.
 */
const asUser = (buyer: Buyer): Part => ({ name: 'userUuid', value: buyer.account.uuid });

describe('files/upload', () => {
  it('stores a picture under a name of its own and serves it with its type, never sniffed', async () => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    // The client's file name tries to climb out of the folder; the pattern below proves none of it
    // reaches the address, which is 32 hex digits and an extension.
    const answer = await upload(app, buyer, [asUser(buyer), image(png, '../../etc/passwd.png')]);
    expect(answer).toEqual({ code: 200, data: [expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)], extMessage: '' });
    const served = await app.inject({ url: dataOf(answer)[0] });
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' });
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // Only the opening bytes of each format are given, not whole pictures, so these cases pass on
  // the signature alone.
  it.each([
    { type: 'JPEG', bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), served: 'image/jpeg', extension: 'jpg' },
    { type: 'GIF', bytes: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), served: 'image/gif', extension: 'gif' },
    { type: 'WebP', bytes: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), served: 'image/webp', extension: 'webp' },
  ])('takes a $type picture by its bytes, whatever its name and declared type', async ({ bytes, served, extension }) => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    const answer = await upload(app, buyer, [image(bytes, 'photo.bin', 'application/octet-stream')]);
    const [address] = dataOf(answer);
    expect(address.endsWith(`.${extension}`)).toBe(true);
    expect((await app.inject({ url: address })).headers['content-type']).toBe(served);
  });

  it.each([
    { case: 'a script named as a PNG', bytes: Buffer.from('<script>alert(1)</script>'), message: '仅支持PNG、JPEG、GIF或WebP格式的图片' },
    { case: 'an SVG picture', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), message: '仅支持PNG、JPEG、GIF或WebP格式的图片' },
    { case: 'a page after a text that looks like a signature', bytes: Buffer.from('PNG\r\n<html>'), message: '仅支持PNG、JPEG、GIF或WebP格式的图片' },
    { case: 'an empty file', bytes: Buffer.alloc(0), message: '请选择要上传的图片' },
  ])('refuses $case', async ({ bytes, message }) => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    expect(await upload(app, buyer, [image(bytes)])).toEqual({ code: 400, extMessage: message });
    // The refusal must also leave no row behind.
    expect(await value(app, sql`SELECT count(*) FROM uploads`)).toBe(0);
  });

  it('takes 5 MB and refuses a byte more', async () => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    // Pads the PNG with zeros up to the exact length, so the signature stays at the front and only
    // size can decide. The limit is decimal: 5,000,000 bytes pass and 5,000,001 do not.
    const sized = (length: number) => Buffer.concat([png, Buffer.alloc(length - png.length)]);
    expect((await upload(app, buyer, [image(sized(5_000_000))])).code).toBe(200);
    expect(await upload(app, buyer, [image(sized(5_000_001))])).toEqual({ code: 413, extMessage: '图片不能超过5MB' });
  });

  it.each([
    { case: 'two pictures', parts: [image(png), image(png)], answer: { code: 400, extMessage: '每次只能上传一张图片' } },
    { case: 'only a text field', parts: [{ name: 'note', value: 'hello' }], answer: { code: 400, extMessage: '请选择要上传的图片' } },
  ])('refuses a form with $case', async ({ parts, answer }) => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    expect(await upload(app, buyer, parts)).toEqual(answer);
  });

  it('refuses a signed-out upload, and one naming another user', async () => {
    const app = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    expect(await upload(app, undefined, [image(png)])).toEqual({ code: 401, extMessage: '请先登录' });
    expect(await upload(app, buyer, [asUser(other), image(png)])).toEqual({ code: 403, extMessage: '无权操作' });
    // One count covers both refusals above.
    expect(await value(app, sql`SELECT count(*) FROM uploads`)).toBe(0);
  });

  it('refuses a JSON body, and a form sent to any other endpoint', async () => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    const json = await app.inject({ method: 'POST', url: '/api/files/upload', payload: {}, headers: { 'x-apptoken': buyer.token } });
    expect(json.json()).toEqual({ code: 400, extMessage: '请选择要上传的图片' });
    expect(await sendForm(app, undefined, [{ name: 'phone', value: '13800138000' }], 'user/sendSms')).toEqual({ code: 400, extMessage: '请求参数有误' });
    // If the server had no outbox this would be undefined and the check would fail, so it can't
    // pass by accident.
    expect((await app.smsOutbox?.after())).toEqual([]);
  });

  it('serves nothing under a name it did not make', async () => {
    const app = await start();
    // The first name has the right shape but was never stored, the second hides a slash as %2F,
    // and the third has an extension no upload gets.
    for (const url of ['/uploads/00000000000000000000000000000000.png', '/uploads/..%2Fdb.sqlite', '/uploads/x.svg']) {
      expect((await app.inject({ url })).statusCode).toBe(404);
    }
  });
});

describe('user/upUserinfo', () => {
  // Sends one change at a time, since the route takes the nickname branch whenever that key is
  // present and would ignore an avatar beside it.
  const update = (app: TestServer['app'], buyer: Buyer, change: { nickname: string } | { headImage: string }) =>
    call(app, 'user/upUserinfo', { uuid: buyer.account.uuid, ...change }, buyer.token);

  // Length is counted in code points: twenty whales are 40 UTF-16 units but 20 characters, so they
  // just fit. The joiner case counts 5.
  it.each([
    { case: '20 characters', nickname: '青'.repeat(20) },
    { case: 'the same nickname again', nickname: '测试买家' },
    { case: 'emoji counted as characters', nickname: '🐋'.repeat(20) },
    { case: 'a zero-width joiner inside an emoji', nickname: '👩\u200D🚀夜航' },
  ])('takes a nickname of $case and answers the changed record', async ({ nickname }) => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    // Gives the account a known nickname first, so that the "same nickname again" case really
    // writes an unchanged value.
    await exec(app, sql`UPDATE users SET nickname = '测试买家' WHERE id = ${buyer.account.id}`);
    const answer = await update(app, buyer, { nickname });
    expect(answer).toMatchObject({ code: 200, data: { uuid: buyer.account.uuid, nickname } });
    expect(dataOf(await call(app, 'user/getUserinfo', undefined, buyer.token)).nickname).toBe(nickname);
  });

  it.each([
    { case: 'of 21 characters', nickname: '青'.repeat(21), message: '昵称不能超过20个字' },
    { case: 'of spaces only', nickname: '   ', message: '昵称不能为空' },
    { case: 'that is empty', nickname: '', message: '昵称不能为空' },
    { case: 'of zero-width characters only', nickname: '\u200B\u200C\u200D\uFEFF', message: '昵称不能为空' },
    { case: 'with a control character', nickname: '夜\u0007航', message: '昵称不能包含控制字符或不可见字符' },
    { case: 'with a line break', nickname: '夜\n航', message: '昵称不能包含控制字符或不可见字符' },
    { case: 'with a right-to-left override', nickname: '\u202Egnp.exe', message: '昵称不能包含控制字符或不可见字符' },
    { case: 'with a directional isolate', nickname: '夜\u2066航\u2069', message: '昵称不能包含控制字符或不可见字符' },
    { case: 'with a lone surrogate', nickname: '夜\uD800航', message: '昵称不能包含控制字符或不可见字符' },
  ])('refuses a nickname $case and keeps the old one', async ({ nickname, message }) => {
    const app = await start();
    const [buyer] = await makeBuyers(app, 1);
    expect(await update(app, buyer, { nickname })).toEqual({ code: 400, extMessage: message });
    // Reads the record in a separate request, because the refusal itself carries no data to show
    // what was kept.
    expect(dataOf(await call(app, 'user/getUserinfo', undefined, buyer.token)).nickname).toBe(buyer.account.nickname);
  });

  it("changes only the caller's record", async () => {
    const app = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    // Calls the endpoint directly because the update helper always pairs a buyer's uuid with that
    // same buyer's token.
    const answer = await call(app, 'user/upUserinfo', { uuid: other.account.uuid, nickname: '冒名' }, buyer.token);
    expect(answer).toEqual({ code: 403, extMessage: '无权操作' });
    expect(dataOf(await call(app, 'user/getUserinfo', undefined, other.token)).nickname).toBe(other.account.nickname);
  });

  it('sets an avatar the user uploaded, and no other address', async () => {
    const app = await start();
    const [buyer, other] = await makeBuyers(app, 2);
    const [mine] = dataOf(await upload(app, buyer, [image(png)]));
    // Both users upload identical bytes, so the two addresses must still differ. This one exists
    // on the server, which leaves ownership as the only ground for refusing it.
    const [theirs] = dataOf(await upload(app, other, [image(png)]));
    expect(await update(app, buyer, { headImage: mine })).toMatchObject({ code: 200, data: { headImage: mine } });
    for (const headImage of [theirs, 'https://tracker.example/pixel.png', 'javascript:alert(1)', '/media/art/goods-1.svg']) {
      expect(await update(app, buyer, { headImage })).toEqual({ code: 400, extMessage: '请先上传头像图片' });
    }
    // After four refused addresses the first accepted one must still stand.
    expect(dataOf(await call(app, 'user/getUserinfo', undefined, buyer.token)).headImage).toBe(mine);
  });
});
