/*
 * Starts a test shop server for a test and checks what a client gets back over HTTP: security
 * headers, cross-origin permissions, caching, compression, refusals and the request time limit.
 * Requests go in through `inject`, or over a real local port where the path must stay unparsed or
 * the body must arrive slowly. A tiny built client is written to a temporary directory while the
 * module loads, and tests that need its files pass it as `staticDir`. The started server sits in
 * one shared variable, which is closed and cleared after each test. Failures under `/api/` are
 * expected as an envelope at HTTP 200 with the real code in the body, failures elsewhere as plain
 * text with a real HTTP status.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, STATUS_CODES } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type TestServer } from './test-support';
import { EARLY_START_SCRIPT_HASH } from '../web/build/earlyStart';
import { START_PAINT_STYLE_HASH } from '../web/build/startPaint';

/**
 * Holds one server at a time, so a test should call `start` once: a second call would overwrite
 * the first server, and `afterEach` would then close only the second.
 */
let server: TestServer | undefined;
// Closing also frees the port of tests that listen. Clearing the variable keeps a later test that
// fails before its server is up from closing this one twice.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});
/**
 * Stores the whole test server for `afterEach` but hands back only its Fastify app, which is what
 * the tests talk to.
 */
const start = async (options: Parameters<typeof testServer>[0] = {}) => (server = await testServer(options)).app;

/** A built client: an index page, a hashed script big enough to be compressed, a picture. */
const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'));
/**
 * 400 short entries, `第0条` to `第399条`, make about 4.7 kB of repetitive text that shrinks well. The
 * Chinese characters take three bytes each in UTF-8, so the tests must compare byte lengths, not
 * string lengths.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `第${i}条`))};\n`;
mkdirSync(join(dist, 'assets'));
mkdirSync(join(dist, 'image'));
// The script address must match the asset written next; the caching and compression tests request
// that same name.
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillvane</title><script type="module" src="/assets/index-AbC123.js"></script>');
writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script);
// Just the first four bytes of the PNG signature: the tests look at the headers of this picture
// and never decode it.
writeFileSync(join(dist, 'image', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// This file and the next two keep the same name from build to build, unlike the hashed asset,
// which is why their caching is tested separately.
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(join(dist, 'registerSW.js'), 'navigator.serviceWorker.register("/sw.js");');
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Quillvane","start_url":"/"}');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Turns a policy header into a map from directive to its sources, so that tests don't depend on
 * directive order: `default-src 'self'; img-src 'self' data:` becomes `default-src` → `'self'` and
 * `img-src` → `'self' data:`. A missing header gives a map without the expected directives, so the
 * assertion fails instead of the parsing. If a directive occurs twice, the last one wins here.
 */
const csp = (header: unknown): Record<string, string> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

// One policy is expected on successes and errors alike, so an answer produced by an error path
// must pass through the same header code as a page.
describe('security headers', () => {
  it.each([
    { case: 'the page', method: 'GET' as const, url: '/' },
    { case: 'a script', method: 'GET' as const, url: '/assets/index-AbC123.js' },
    { case: 'an endpoint', method: 'POST' as const, url: '/api/notice/last' },
    { case: 'an unknown endpoint', method: 'POST' as const, url: '/api/nothing' },
    { case: 'a picture', method: 'GET' as const, url: '/media/art/goods-1.svg' },
    { case: 'a missing file', method: 'GET' as const, url: '/missing.js' },
    { case: 'the outbox', method: 'GET' as const, url: '/sandbox/sms/outbox' },
  ])('come with $case', async ({ method, url }) => {
    // The built client is served in every case, because the page and the script exist only with
    // `staticDir`.
    const response = await (await start({ staticDir: dist })).inject({ method, url });
    const policy = csp(response.headers['content-security-policy']);
    // `toMatchObject` lets the policy carry further directives, but each one listed must match in
    // full: an extra source in `script-src`, for instance, fails the test.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      // The one inline script, by its hash.
      'script-src': `'self' ${EARLY_START_SCRIPT_HASH}`,
      // The one inline style, the page's paint of the app's frame, by its hash.
      'style-src': `'self' ${START_PAINT_STYLE_HASH}`,
      'connect-src': "'self' blob:",
      'img-src': "'self' data: blob:",
      'frame-src': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each(['/pages/user-agreement.html', '/pages/privacy-policy.html'])('let the app frame %s, and nothing else', async (url) => {
    const response = await (await start()).inject({ method: 'GET', url });
    const policy = csp(response.headers['content-security-policy']);
    // These documents are shown in a frame inside the app, so they need `'self'` where other
    // answers say `'none'`. `x-frame-options` has to change along with it, since the two headers
    // state the same rule.
    expect(policy['frame-ancestors']).toBe("'self'");
    expect(policy['default-src']).toBe("'none'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // Its one style block, allowed by its hash.
    const style = /<style>(.*)<\/style>/.exec(response.body)?.[1] ?? '';
    // The hash covers the exact text between the style tags, as a browser computes it, so even a
    // changed space needs a new hash in the policy. The `.` in the pattern stops at a line break,
    // so the style block has to stay on one line.
    const { createHash } = await import('node:crypto');
    expect(policy['style-src']).toBe(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });
});

describe('cross-origin clients', () => {
  // The question a browser asks before a cross-origin POST with a JSON body and a custom header.
  // It is an OPTIONS request that names the method and headers to come.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/user/getUserinfo',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-apptoken' },
  });

  it('are refused when no origin is listed', async () => {
    const app = await start();
    const answer = await app.inject(preflight('https://shop.example'));
    // Refusal shows as a missing header, not as an error status: the browser is the one that
    // withholds the answer from the calling page.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    const post = await app.inject({ method: 'POST', url: '/api/notice/last', headers: { origin: 'https://shop.example' } });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('are allowed from a listed origin, with the content type, the token header and the idempotency key', async () => {
    const app = await start({ corsOrigins: ['https://shop.example', 'http://127.0.0.1:5173'] });
    const answer = await app.inject(preflight('https://shop.example'));
    expect(answer.statusCode).toBe(204);
    // The header can name a single origin, so with two listed the server must answer with the one
    // that asked.
    expect(answer.headers['access-control-allow-origin']).toBe('https://shop.example');
    // The list is compared with its order, and it includes `idempotency-key` although this
    // preflight did not ask for it.
    expect(String(answer.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(['content-type', 'x-apptoken', 'idempotency-key']);
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
    // The token travels in the `x-apptoken` header, so cross-origin calls work without the
    // browser's credentials mode.
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();

    const token = await signIn(app, '13812345678');
    // Uses the second listed origin and a real POST, because the permission must be on the actual
    // answer as well as on the preflight.
    const post = await app.inject({ method: 'POST', url: '/api/user/getUserinfo', headers: { origin: 'http://127.0.0.1:5173', 'x-apptoken': token } });
    expect(post.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(post.json()).toMatchObject({ code: 200 });
    // Their pictures load from there too.
    expect((await app.inject({ method: 'GET', url: '/media/art/goods-1.svg' })).headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('are refused from an origin that is not listed', async () => {
    const app = await start({ corsOrigins: ['https://shop.example'] });
    // The second origin begins with the listed one, so a comparison by prefix would let it
    // through. `null` is what browsers send for pages without an origin of their own, such as
    // sandboxed frames.
    for (const origin of ['https://evil.example', 'https://shop.example.evil.example', 'null']) {
      expect((await app.inject(preflight(origin))).headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the built client', () => {
  it('keeps hashed assets for a year and checks the page again every time', async () => {
    const app = await start({ staticDir: dist });
    // 31536000 seconds are 365 days. So long a lifetime works because a changed script gets a new
    // hash and therefore a new address.
    expect((await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // `no-cache` lets the browser keep a copy but makes it ask before each use. A stale page would
    // go on naming the scripts of an older build.
    expect((await app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache');
    expect((await app.inject({ method: 'GET', url: '/index.html' })).headers['cache-control']).toBe('no-cache');
    // The picture's name carries no hash, so it gets one hour: a replaced picture shows up after
    // that at the latest.
    expect((await app.inject({ method: 'GET', url: '/image/logo.png' })).headers['cache-control']).toBe('public, max-age=3600');
  });

  it.each([
    { url: '/sw.js', type: 'application/javascript; charset=utf-8' },
    { url: '/registerSW.js', type: 'application/javascript; charset=utf-8' },
    // A manifest is read as UTF-8 whatever the header says.
    { url: '/manifest.webmanifest', type: 'application/manifest+json' },
  ])('checks $url again on every load, a new build naming it the same', async ({ url, type }) => {
    const response = await (await start({ staticDir: dist })).inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    { encoding: 'br', unpack: brotliDecompressSync },
    { encoding: 'gzip', unpack: gunzipSync },
  ])('is sent compressed with $encoding when the browser takes it', async ({ encoding, unpack }) => {
    const app = await start({ staticDir: dist });
    const response = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': `${encoding}, deflate` } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    // Unpacks `rawPayload`, the untouched bytes; `body` is decoded to a string, which would damage
    // compressed data.
    expect(unpack(response.rawPayload).toString()).toBe(script);
    expect(response.rawPayload.length).toBeLessThan(Buffer.byteLength(script));
  });

  it('prefers brotli, and sends plain bytes to a client that takes neither', async () => {
    const app = await start({ staticDir: dist });
    // `br` stands last in the request, so the result shows the server's own preference and not the
    // order the client wrote.
    const both = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(both.headers['content-encoding']).toBe('br');
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('compresses long api answers as well', async () => {
    const app = await start();
    // A hundred notices per page are asked for to make the JSON long enough to be compressed.
    const response = await app.inject({
      method: 'POST',
      url: '/api/notice/pageList',
      headers: { 'accept-encoding': 'br' },
      payload: { page: 1, size: 100, status: 1 },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString())).toMatchObject({ code: 200 });
  });
});

describe('requests out of range', () => {
  // The row offset grows with page times size: 1e18 × 100 is 1e20 and 2^60 × 10 is about 1.2e19.
  // Both exceed 2^53, about 9.0e15, up to which a JavaScript number holds every integer exactly,
  // and also the signed 64-bit limit of about 9.2e18.
  it.each([
    { case: 'a page whose offset leaves the integer range', body: { page: 1e18, size: 100, status: 1 } },
    { case: 'a page beyond 2^53', body: { page: 2 ** 60, size: 10, status: 1 } },
    { case: 'an absurd page', body: { page: 1e300, size: 10, status: 1 } },
  ])('answer 400 for $case', async ({ body }) => {
    const app = await start();
    // The cast narrows `status`, which the case table widens to `number`, back to the literal the
    // endpoint's type asks for.
    expect(await call(app, 'notice/pageList', body as { page: number; size: number; status: 1 })).toEqual({ code: 400, extMessage: '页码超出范围' });
  });

  it('still answers the last reachable pages', async () => {
    const app = await start();
    // 2^40 × 100 is about 1.1e14, still below 2^53. A page past the last notice is a success with
    // no records, not an error.
    expect(await call(app, 'notice/pageList', { page: 2 ** 40, size: 100, status: 1 })).toEqual({ code: 200, data: { records: [] }, extMessage: '' });
  });

  // `%E0%A4%A` ends in an escape with one hex digit and `%ZZ` has none, so neither can be decoded.
  it.each(['/api/%E0%A4%A', '/api/user/%ZZ', '/api/%E0%A4%A?x=1'])('answer a malformed address %s with an envelope', async (url) => {
    const response = await (await start()).inject({ method: 'POST', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, extMessage: '请求地址有误' });
    // Even a request whose address cannot be decoded must be answered with the security headers.
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answer a malformed address outside the api with a plain 400', async () => {
    const response = await (await start()).inject({ method: 'GET', url: '/media/%E0%A4%A' });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe('Bad Request');
  });
});

describe('addresses outside the api', () => {
  // `inject` resolves dot segments first, `%2e%2e` and backslashes included: `/api/../user/login`
  // reaches the server as `/user/login`. These cases therefore check where the resolved address
  // ends up; `getAsWritten` below covers the raw form.
  it.each([
    { method: 'GET' as const, url: '/nothing-here' },
    { method: 'POST' as const, url: '/user/login' },
    { method: 'POST' as const, url: '/api/../user/login' },
    { method: 'POST' as const, url: '/api/%2e%2e/etc/passwd' },
    { method: 'GET' as const, url: '/../../etc/passwd' },
    { method: 'GET' as const, url: '/api\\..\\server\\app.ts' },
  ])('answer $method $url with a plain HTTP error, never an envelope', async ({ method, url }) => {
    const response = await (await start({ staticDir: dist })).inject({ method, url });
    // Any 4xx will do here, since the status depends on the method and the route; what counts is
    // that no JSON comes back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).not.toMatch(/json/);
  });
});

interface RawAnswer {
  status: number;
  type: string | undefined;
  body: string;
}

/**
 * GETs `path` from a listening server exactly as written: a URL parser, inject's too, would
 * resolve its dot segments before the server ever saw them.
 */
async function getAsWritten(app: Awaited<ReturnType<typeof start>>, path: string): Promise<RawAnswer> {
  // Port 0 lets the system pick a free port, so parallel test files don't collide. `afterEach`
  // stops the listening when it closes the app.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // `address()` may also be a string, for a pipe, or null when nothing listens; the check is there
  // to satisfy the types.
  const port = typeof address === 'object' && address ? address.port : 0;
  return new Promise((resolve, reject) => {
    // The path is given apart from the host, so Node sends it unchanged instead of parsing it as
    // part of a URL.
    request({ host: '127.0.0.1', port, path }, (response) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split over two chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => void (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, type: response.headers['content-type'], body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('addresses of the built client', () => {
  // 403 is for paths that climb out of the directory, start with a double slash or contain `%00`,
  // 404 for a file that isn't there, and 400 for a query that breaks its schema, as `after` takes
  // digits only.
  it.each([
    { url: '/../package.json', status: 403 },
    { url: '/%2e%2e/package.json', status: 403 },
    { url: '/.%2E/.%2e/etc/passwd', status: 403 },
    { url: '//etc/passwd', status: 403 },
    { url: '/index.html%00.png', status: 403 },
    { url: '/image/logo.png%00', status: 403 },
    { url: '/missing.js', status: 404 },
    { url: '/sandbox/sms/outbox?after=abc', status: 400 },
  ])('answer $url, which the server refuses, with a plain $status', async ({ url, status }) => {
    const answer = await getAsWritten(await start({ staticDir: dist }), url);
    // The whole answer is compared: a 403 must read `Forbidden` and nothing more, with no path or
    // reason added.
    expect(answer).toEqual({ status, type: 'text/plain; charset=utf-8', body: STATUS_CODES[status] });
  });

  it('still answer the files that are there', async () => {
    // The counterpart to the refusals above: an ordinary path sent the same raw way still gets its
    // file.
    const answer = await getAsWritten(await start({ staticDir: dist }), '/image/logo.png');
    expect(answer).toMatchObject({ status: 200, type: 'image/png' });
  });

  it('answer an unexpected failure outside the api with a plain 500, logged without the request', async () => {
    const lines: string[] = [];
    const app = await start({ staticDir: dist, logger: true, logStream: { write: (line) => void lines.push(line) } });
    // The route has to be added before the first `inject`, which starts the app; Fastify takes no
    // new routes after that.
    app.post('/broken', () => {
      throw new Error('disk on fire');
    });
    const response = await app.inject({ method: 'POST', url: '/broken', payload: { verifyCode: '864213' } });
    expect(response.statusCode).toBe(500);
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('Internal Server Error');
    expect(lines.join('')).toContain('disk on fire');
    // The log must keep the error's message for the maintainer while leaving out the posted code.
    expect(lines.join('')).not.toContain('864213');
  });

  // The oversized `id` is also no valid number, so getting 413 and not 400 shows that the size
  // limit applies before the schema.
  it.each([
    { case: 'a body that breaks its schema', url: '/api/goods/detail', payload: { id: 'x' }, answer: { code: 400, extMessage: '请求参数有误' } },
    { case: 'an unknown endpoint', url: '/api/nothing', payload: {}, answer: { code: 404, extMessage: '接口不存在' } },
    { case: 'a body past the limit', url: '/api/goods/detail', payload: { id: 'x'.repeat(2_000_000) }, answer: { code: 413, extMessage: '请求内容过大' } },
  ])('leave the api answering $case with an envelope at 200', async ({ url, payload, answer }) => {
    const response = await (await start({ staticDir: dist })).inject({ method: 'POST', url, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(answer);
  });
});

describe('a slow client', () => {
  it('is cut off when its request has not arrived within the time limit, however steadily it trickles', async () => {
    const app = await start({ requestTimeLimit: 600 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = connect(port, '127.0.0.1');
    // Resolves on `close`, not on the first data, so the test passes only if the server also drops
    // the connection after its answer.
    const answered = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (chunk) => void (text += chunk.toString()));
      socket.on('close', () => resolve(text));
    });
    // The header promises 200 bytes. At one byte every 100 ms they would take about 20 seconds,
    // far beyond the limit of 600 ms.
    socket.write('POST /api/notice/last HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n');
    // A byte every 100 ms: never idle, never done.
    const trickle = setInterval(() => socket.write(' '), 100);
    const started = Date.now();
    const text = await answered;
    // Without this the timer would go on writing to the closed socket after the test.
    clearInterval(trickle);
    expect(text).toMatch(/^HTTP\/1\.1 408/);
    // Ten seconds leave the server slack in noticing the overrun, yet stay well under the 20
    // seconds the full body would need, so the 408 cannot have waited for the body's end.
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
