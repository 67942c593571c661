/*
 * Checks that a navigating browser gets the built page with the answers to its first api requests
 * already inside, so that the early script need not send them. A small page is built once into a
 * temporary directory, and each test starts its own server on it. `navigate` plays the browser: it
 * fetches the page, unpacks it and pulls out the carried answers, which the tests compare with
 * what the api itself says. Time moves only through `server.advance` where a test depends on how
 * old the answers are.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import hostile from '../e2e/fixtures/xss-payloads.json';
import { firstGoodsRequest, firstHomeTab, START_REQUESTS } from '../src/common/startRequests';
import { bodyText, START_ANSWERS_ID, withEarlyStart, type StartAnswers } from '../web/build/earlyStart';
import { PAGE_ORIGIN, runEarlyStart } from '../web/build/earlyStartHarness';
import { START_ANSWERS_SHARED_MS } from './http/startPage';
import { sql } from './store/store';
import { call, exec, testServer, type TestServer } from './test-support';
import { dataOf } from './shop-test-support';

const dist = mkdtempSync(join(tmpdir(), 'qv-start-page-'));
/**
 * Kept as a string as well as written to disk, since the tests compare served pages with it
 * character by character.
 */
const built = withEarlyStart('<!doctype html>\n<html><head>\n<meta charset="UTF-8" />\n<script type="module" src="/assets/index-a.js"></script></head><body></body></html>\n', '');
writeFileSync(join(dist, 'index.html'), built);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

let server: TestServer;
afterEach(() => server.app.close());
const start = async () => (server = await testServer({ staticDir: dist })).app;

/**
 * Browsers send this header when they load a page; without it the server answers with the built
 * page alone.
 */
const NAVIGATE = { 'sec-fetch-mode': 'navigate' };

/** The page a navigating browser gets, decompressed, and the answers it carries. */
async function navigate(app: TestServer['app'], url = '/', encoding = 'br') {
  const response = await app.inject({ method: 'GET', url, headers: { ...NAVIGATE, 'accept-encoding': encoding } });
  // `inject` leaves the body compressed, so it is unpacked by the encoding that was asked for. An
  // encoding outside these three has no entry and makes the next line throw.
  const unpack = { br: brotliDecompressSync, gzip: gunzipSync, identity: (body: Buffer) => body }[encoding]!;
  const page = unpack(response.rawPayload).toString();
  // `[^]*?` also crosses line breaks and stops at the first closing tag, as a browser would, so
  // text that closes the element early would cut the block short here too.
  const block = new RegExp(`<script type="application/json" id="${START_ANSWERS_ID}">([^]*?)</script>`).exec(page)?.[1];
  return { response, page, block, carried: block === undefined ? undefined : (JSON.parse(block) as StartAnswers) };
}

describe('the page a navigating browser gets', () => {
  it('carries the answers of the start requests, which the early script takes instead of sending them', async () => {
    const app = await start();
    const { response, page, block } = await navigate(app);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(String(response.headers['content-security-policy'])).toContain('script-src');
    // Ahead of the script that reads it, and otherwise the built page.
    expect(page.indexOf(START_ANSWERS_ID)).toBeLessThan(page.indexOf('(function (script)'));
    // With the added element and its line indent taken out, the page must equal the built one
    // exactly, so nothing else may have changed on the way.
    expect(page.replace(/\n {4}<script type="application\/json"[^]*?<\/script>/, '')).toBe(built);

    const { sent, requests, texts } = await runEarlyStart({ carried: block });
    // Nothing goes out to the network, yet `requests` below still lists the four requests the
    // script answered from the block.
    expect(sent).toEqual([]);
    const asked = requests.map((request) => ({ path: request.url.slice(`${PAGE_ORIGIN}/api/`.length), body: request.body }));
    expect(asked.map(({ path }) => path)).toEqual(['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList']);
    for (const [i, { path, body }] of asked.entries()) {
      // Each carried text is checked against a live call with the same path and body. The cast
      // only satisfies the typed path of `call`.
      expect(JSON.parse(texts[i])).toEqual(await call(app, path as 'notice/last', body === undefined ? undefined : JSON.parse(body)));
    }
  });

  it('carries them under the paths and body texts the start requests state', async () => {
    const app = await start();
    const { carried } = await navigate(app);
    // The goods request depends on the category list, so the expected one is worked out from the
    // server's own answer and not written down here.
    const tab = firstHomeTab(dataOf(await call(app, 'category/getList')))!;
    const stated = [...Object.values(START_REQUESTS), firstGoodsRequest(tab)].map((request) => ({ path: request.path, body: bodyText(request) }));
    expect(carried?.answers.map(({ path, body }) => ({ path, body }))).toEqual(stated);
  });

  it.each([
    { case: 'a browser that takes gzip', url: '/', encoding: 'gzip' },
    { case: 'one that takes no compression', url: '/', encoding: 'identity' },
    { case: 'the page by its name', url: '/index.html', encoding: 'br' },
  ])('carries them for $case', async ({ url, encoding }) => {
    const { response, carried } = await navigate(await start(), url, encoding);
    expect(response.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(carried?.answers.map((answer) => answer.path)).toEqual(['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList']);
  });

  it('is the built page alone for anything but a navigation, the service worker precaching it for one', async () => {
    const response = await (await start()).inject({ method: 'GET', url: '/' });
    expect(response.body).toBe(built);
    // The plain page may be stored and revalidated, whereas the one carrying answers is marked
    // `no-store` above, because its answers age.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('reads the answers once a second at most, and says how old they may be', async () => {
    const app = await start();
    // Takes the first answer, which is `notice/last`. Its `text` is itself JSON inside the parsed
    // block, hence the second parse.
    const title = async () => JSON.parse((await navigate(app)).carried!.answers[0].text).data.title as string;
    const first = await title();
    await exec(app, sql`UPDATE notices SET title = ${'新的公告'} WHERE status = 1`);
    expect(await title()).toBe(first);
    // No time has passed, yet the full sharing time is stated: the age is an upper bound, not a
    // measurement.
    expect((await navigate(app)).carried?.age).toBe(START_ANSWERS_SHARED_MS);
    // Advancing by exactly the sharing time is enough for a new reading, so an answer that old is
    // no longer shared.
    server.advance(START_ANSWERS_SHARED_MS);
    expect(await title()).toBe('新的公告');
  });

  it.each([
    { case: 'a millisecond', back: 1 },
    { case: 'an hour', back: 3_600_000 },
  ])('reads the answers again after the clock is set back $case: a reading from later is of no known age', async ({ back }) => {
    const app = await start();
    await navigate(app);
    // Changes the data after the first reading, so that reusing that reading would differ from the
    // live calls below.
    await exec(app, sql`UPDATE goods SET stock = 3`);
    // Set back by 1 ms, the earlier reading has an age of -1, which a bare "younger than the
    // limit" test would accept as fresh.
    server.advance(-back);
    const { carried } = await navigate(app);
    expect(carried?.answers.map((answer) => answer.path)).toEqual(['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList']);
    for (const { path, body, text } of carried!.answers) {
      expect(JSON.parse(text)).toEqual(await call(app, path as 'notice/last', body === undefined ? undefined : JSON.parse(body)));
    }
  });

  it('leaves out what it cannot answer: without the home category there are no first goods', async () => {
    const app = await start();
    // The first goods are asked for by the home category, so renaming it leaves that request
    // impossible to form, while the other three answers must still be carried.
    await exec(app, sql`UPDATE categories SET name = ${'其他'} WHERE name = ${'首页'}`);
    const { carried } = await navigate(app);
    expect(carried?.answers.map((answer) => answer.path)).toEqual(['notice/last', 'banner/pageList', 'category/getList']);
  });

  it('keeps hostile text inside its element, as the same text', async () => {
    const app = await start();
    // Covers a closing tag, a comment opening that changes how a script element is parsed, and a
    // closing tag in capitals with a space, before the payloads of the shared fixture.
    const titles = ['</script><script>alert(1)</script>', '<!--<script>', '</SCRIPT >x', ...hostile.payloads.slice(0, 20).map((entry) => entry.payload)];
    for (const title of titles) {
      // Without this step the page would still carry the title of the previous round, because
      // readings are shared for that long.
      server.advance(START_ANSWERS_SHARED_MS);
      await exec(app, sql`UPDATE notices SET title = ${title} WHERE status = 1`);
      const { page, block } = await navigate(app);
      // The element ends where it began to be written, and nothing in it could start another.
      expect(block).not.toMatch(/<\/?script|<!--/i);
      // One more opening tag than in the built page: the element holding the answers and no other.
      expect(page.match(/<script/g)?.length).toBe(built.match(/<script/g)!.length + 1);
      // Two parses, of the block and then of the answer's text, must give back the title
      // unchanged, so the escaping may not lose or alter a character.
      expect(JSON.parse(JSON.parse(block!).answers[0].text).data.title).toBe(title);
    }
  });
});
