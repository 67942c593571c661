/*
 * Requests the site's pages and pictures from an in-process server and checks status, content type
 * and body. The tests cover the agreement pages, the drawn demo pictures, the pictures that
 * notices refer to, and a built client served beside the api. Each test starts its own server into
 * the shared `server` variable, with a static directory where it needs one, and the hook closes it
 * afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { START_PAINT_STYLE } from '../web/build/startPaint';
import { APP_FONTS } from './http/pages';
import { NOTICE_PICTURE } from './seeds/demoShop';
import { sql } from './store/store';
import { call, column, testServer, type TestServer } from './test-support';

let server: TestServer;
afterEach(() => server.app.close());

describe('agreement pages', () => {
  it.each([
    { url: '/pages/user-agreement.html', title: 'Quillvane 用户协议' },
    { url: '/pages/privacy-policy.html', title: 'Quillvane 隐私政策' },
  ])('serves $title', async ({ url, title }) => {
    server = await testServer();
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toContain(`<h1>${title}</h1>`);
    expect(response.body).toContain('<meta name="viewport" content="width=device-width');
    // `match` gives null when there is no paragraph; the optional chain turns that into undefined,
    // which fails the comparison instead of throwing.
    expect(response.body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3);
    expect(response.body).toContain(`font:15px/1.7 ${APP_FONTS};`);
  });

  it("use the app's own font stack", () => {
    // The page states the stack itself, for its first paint.
    const appFonts = /--qv-font:([^;]+);/.exec(START_PAINT_STYLE)?.[1].replace(/,\s*/g, ', ').trim();
    // The style's list is first rewritten to one space after each comma, so `a,b` and `a, b`
    // compare alike. APP_FONTS itself must be written in the spaced form.
    expect(APP_FONTS).toBe(appFonts);
  });
});

describe('demo pictures', () => {
  it.each([
    { url: '/media/art/goods-1.svg', size: 'width="750" height="750"' },
    { url: '/media/banner/banner-1.svg', size: 'width="750" height="360"' },
  ])('draws $url', async ({ url, size }) => {
    server = await testServer();
    const first = await server.app.inject({ method: 'GET', url });
    expect(first.headers['content-type']).toBe('image/svg+xml');
    expect(first.body).toContain(size);
    // A second request must give the same text, so a drawing may not depend on chance or on the
    // time.
    expect((await server.app.inject({ method: 'GET', url })).body).toBe(first.body);
  });

  it.each(['/media/art/../../etc.svg', '/media/poster/goods-1.svg', '/media/art/goods-1.png', '/media/art/Goods.svg'])(
    'refuses %s',
    async (url) => {
      server = await testServer();
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('names only pictures it can draw in the seeds', async () => {
    server = await testServer();
    const urls = await column<string>(server.app, sql`SELECT url FROM pictures UNION SELECT logo FROM companies`);
    // The url is passed as the message, so a failure inside the loop names the picture that could
    // not be served.
    for (const url of urls) expect((await server.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
  });
});

describe('notice pictures', () => {
  it('are pictures the built client serves (static/ is copied into dist/)', async () => {
    // Serves the source directory in place of a build, so the test needs no built client.
    server = await testServer({ staticDir: fileURLToPath(new URL('../static', import.meta.url)) });
    const contents = await column<string>(server.app, sql`SELECT content FROM notices`);
    const sources = contents.flatMap((content) => [...content.matchAll(/<img\b[^>]*\bsrc="?([^"\s>]+)/g)].map((match) => match[1]));
    // Keeps the loop below from passing on an empty list, should the notices lose their pictures
    // or the pattern stop matching.
    expect(sources).toContain(NOTICE_PICTURE);
    for (const src of sources) {
      const response = await server.app.inject({ method: 'GET', url: src });
      expect(response.statusCode, src).toBe(200);
      expect(response.headers['content-type'], src).toMatch(/^image\//);
    }
  });
});

describe('the built client', () => {
  // Runs while the tests are collected, so the directory and its page exist before any server is
  // started on them; it is removed once this group is done.
  const dir = mkdtempSync(join(tmpdir(), 'qv-static-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quillvane</title>');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is served at / beside the api', async () => {
    server = await testServer({ staticDir: dir });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Quillvane</title>');
    expect((await call(server.app, 'notice/last')).code).toBe(200);
    expect((await server.app.inject({ method: 'POST', url: '/api/none' })).json()).toMatchObject({ code: 404 });
    // A missing file has to stay a 404: answering it with the index page would hand HTML to a
    // browser that asked for a script.
    expect((await server.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
  });
});
