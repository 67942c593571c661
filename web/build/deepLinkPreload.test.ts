/*
 * Checks the deep-link preloads in two stages: the plan of files per window, worked out from a
 * small hand-made bundle, and the emitted script, run as text in a bare VM context. Both script
 * suites hand that context a fake document, whose appended links are collected; the second also
 * records what the script fetches. What the early request should contain is not written down here:
 * the real screens are opened in the simulator, and the script's request is compared with the
 * first one they send. A screen that changes its first request therefore fails here until the
 * script follows.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createSim, ok } from '../../sim';
import { goods, picture } from '../../sim/fixtures';
import { Goodsdetail } from '../../src/pages/goodsDetail/goodsDetail';
import { Messagelist } from '../../src/pages/message/messageList';
import { deepLinkOf } from '../deepLink';
import type { EarlyRequest } from '../platform/earlyAnswers';
import { pageModules, preloadPlan, preloadScript, type ChunkInfo, type OutputFiles } from './deepLinkPreload';

const SRC = '/repo/src';

/**
 * `module` and `modules` are given relative to SRC and stored as full paths, because the plan
 * looks pages up by joined path. `imports` has to name other chunks by their file name: a name
 * absent from the bundle is skipped silently.
 */
function chunk(fileName: string, options: { module?: string; modules?: string[]; imports?: string[]; css?: string[]; entry?: boolean } = {}): ChunkInfo {
  return {
    type: 'chunk',
    fileName,
    moduleIds: [...(options.module ? [options.module] : []), ...(options.modules ?? [])].map((module) => `${SRC}/${module}`),
    isEntry: options.entry ?? false,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []) },
  };
}

/** An entry with a shared vendor chunk, and two windows' pages sharing a helper chunk. */
const chunks = [
  chunk('assets/index.js', { entry: true, imports: ['assets/vendor.js'], css: ['assets/index.css'] }),
  chunk('assets/vendor.js'),
  chunk('assets/messageList.js', { module: 'pages/message/messageList.ts', imports: ['assets/ajax.js', 'assets/vendor.js'] }),
  chunk('assets/Messagelist.js', { module: 'pages/message/Messagelist.vue', imports: ['assets/Navigation.js'], css: ['assets/Messagelist.css'] }),
  chunk('assets/Navigation.js', { imports: ['assets/vendor.js'], css: ['assets/Navigation.css'] }),
  chunk('assets/ajax.js'),
  chunk('assets/login.js', { module: 'pages/login/login.ts', imports: ['assets/ajax.js'] }),
  chunk('assets/Login.js', { module: 'pages/login/Login.vue', imports: ['assets/Navigation.js'] }),
  chunk('assets/pageTable.js', { module: 'platform/pageTable.ts' }),
  chunk('assets/WindowStack.js', { module: 'shell/WindowStack.vue', imports: ['assets/transitions.js', 'assets/Navigation.js'] }),
  chunk('assets/transitions.js'),
  // A window's own chunk, holding its page's logic and view: no module is its facade.
  chunk('assets/window-order.js', { modules: pageModules('', 'pages/order/myOrder'), imports: ['assets/ajax.js'], css: ['assets/window-order.css'] }),
];
/**
 * Keyed by file name, since imports are followed through these keys. The one asset entry shows
 * that files of another type are passed over; the other styles appear only in their chunks'
 * importedCss.
 */
const bundle: OutputFiles = { ...Object.fromEntries(chunks.map((file) => [file.fileName, file])), 'assets/index.css': { type: 'asset' } };

describe('preloadPlan', () => {
  // No chunk holds the modules of `main`, which is how a page without files of its own looks to
  // the plan. With no needs passed, nothing is put before or after a page's own files.
  const plan = preloadPlan(bundle, { messageList: 'pages/message/messageList', login: 'pages/login/login', main: 'pages/main1/main1', myOrder: 'pages/order/myOrder' }, SRC);

  it("lists a window's logic and view chunks with everything they import, and their styles", () => {
    // Compared as sets: order is left to the tests below. Navigation.js and its style come in
    // through the view chunk, one import away.
    expect(new Set(plan.messageList)).toEqual(
      new Set(['assets/messageList.js', 'assets/ajax.js', 'assets/Messagelist.js', 'assets/Messagelist.css', 'assets/Navigation.js', 'assets/Navigation.css']),
    );
    expect(new Set(plan.login)).toEqual(new Set(['assets/login.js', 'assets/ajax.js', 'assets/Login.js', 'assets/Navigation.js', 'assets/Navigation.css']));
  });

  it("finds a window's page in the chunk that holds it, facade or not", () => {
    // Both page modules lie in the same chunk, which is visited once. The order is exact: a
    // chunk's file, then its styles, then what it imports.
    expect(plan.myOrder).toEqual(['assets/window-order.js', 'assets/window-order.css', 'assets/ajax.js']);
  });

  it('leaves out what the entry loads anyway, and pages that ship with the entry', () => {
    expect(Object.values(plan).flat()).not.toContain('assets/vendor.js');
    // The key has to be missing altogether, not present with an empty list.
    expect(plan).not.toHaveProperty('main');
  });

  it('puts the modules the pages are found through first, the logic next, and what shows a window last, for the pages outside the entry only', () => {
    const found = preloadPlan(bundle, { login: 'pages/login/login', main: 'pages/main1/main1' }, SRC, {
      through: [`${SRC}/platform/pageTable.ts`],
      shownBy: [`${SRC}/shell/WindowStack.vue`],
    });
    // WindowStack.js also imports Navigation.js, but a file keeps its first place: Navigation.js
    // and its style stay with the login page, and only WindowStack.js and transitions.js are left
    // for the end.
    expect(found.login).toEqual(['assets/pageTable.js', 'assets/login.js', 'assets/ajax.js', 'assets/Login.js', 'assets/Navigation.js', 'assets/Navigation.css', 'assets/WindowStack.js', 'assets/transitions.js']);
    // The page table and the window stack alone do not earn a page an entry: the decision looks at
    // the page's own files before those are added.
    expect(found).not.toHaveProperty('main');
  });
});

describe('the preload script', () => {
  /** Runs the emitted script on a page at `hash`, returning the links it added. */
  function run(hash: string): Record<string, string>[] {
    const links: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } };
    const plan = { messageList: ['assets/messageList.js', 'assets/Messagelist.css'] };
    // The context has only these globals, so the script cannot lean on anything else. At a notice
    // list address it also sends its early request, which is rejected here: the hints must appear
    // regardless, and the rejection must be handled inside the script.
    runInNewContext(preloadScript(plan, '/shop/'), { location: { hash, origin: 'https://shop.test' }, document, window: {}, fetch: () => Promise.reject(new Error('offline')), URLSearchParams });
    // No waiting is needed: the links are added while the script runs, not after an answer.
    return links;
  }

  it('hints the scripts as modules and the styles as styles, requested as the loader will', () => {
    expect(run('#/messageList?from=push')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/shop/assets/messageList.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/shop/assets/Messagelist.css' },
    ]);
  });

  // '#/toString' guards the own-property check: a plain lookup in the plan would find the method
  // every object inherits. The others give no name, an unknown name, or lack the slash after the
  // hash.
  it.each(['', '#/', '#/nowhere', '#/toString', '#messageList'])('hints nothing for the address %j', (hash) => {
    expect(run(hash)).toEqual([]);
  });
});

describe('the early window request of the preload script', () => {
  /** Runs the emitted script at `hash`, `fetch` answering `answer`: what it sent and the links it added. */
  async function run(hash: string, answer: { status: number; body: string } = { status: 200, body: '{"code":200,"data":{}}' }, serverBase?: string) {
    const sent: { url: string; init: RequestInit }[] = [];
    const links: Record<string, string>[] = [];
    const fetch = (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve({ ok: answer.status < 300, status: answer.status, text: () => Promise.resolve(answer.body) });
    };
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } };
    // The list already holds a request, so the script has to append to it. Were it to start a new
    // list, the slice below would drop its own request and the tests would find none.
    const window: Record<string, unknown> = { qvEarlyRequests: [{ url: 'home' }] };
    // The plan is empty, so any link collected here comes from the goods' picture.
    runInNewContext(preloadScript({}, '/', serverBase), { location: { hash, origin: 'https://shop.test' }, document, window, fetch, URLSearchParams });
    const requests = (window.qvEarlyRequests as EarlyRequest[]).slice(1);
    await Promise.allSettled(requests.map((request) => request.answer));
    // One more turn of the timer queue lets the remaining promise callbacks finish, so that a
    // picture link is in place before the links are returned.
    await new Promise((next) => setTimeout(next, 0));
    return { sent, links, requests };
  }

  // The last address names two ids: the last one counts, so both sides must ask for {"id":7}, not
  // 3.
  it.each(['#/goodsDetail?id=7', '#/goodsDetail?from=share&id=12', '#/goodsDetail?id=3&id=7'])('asks for the record of %s as the screen opened by that address asks', async (hash) => {
    const sim = createSim();
    sim.http.on('goods/detail', ok(goods(7)));
    const link = deepLinkOf(hash);
    sim.open('goodsDetail', link?.pageParam, Goodsdetail);
    const [asked] = sim.http.requests;

    const { sent, requests } = await run(hash);
    // The script sends its body as text while the simulator records a value, so the text is parsed
    // before comparing. Key order therefore does not matter in this check.
    expect(sent.map(({ url, init }) => ({ path: url.replace('https://shop.test/api/', ''), body: JSON.parse(String(init.body)) as unknown }))).toEqual([{ path: asked.path, body: asked.body }]);
    expect(sent[0].init.method).toBe('POST');
    // Lowercased first, so the header is caught in whatever spelling it is written.
    expect(JSON.stringify(sent[0].init.headers).toLowerCase()).not.toContain('apptoken');
    // Left beside the requests already on their way, answered, for the app's client to find.
    expect(requests).toMatchObject([{ url: sent[0].url, body: sent[0].init.body }]);
    // The answer is handed over as raw text, unparsed.
    await expect(requests[0].answer).resolves.toBe('{"code":200,"data":{}}');
    // Both times can fall in the same millisecond, hence not strictly greater.
    expect(requests[0].answeredAt).toBeGreaterThanOrEqual(requests[0].sentAt);
  });

  it.each(['#/messageList', '#/messageList?from=push'])('asks for the first notices at %s as the notice list asks', async (hash) => {
    const sim = createSim();
    sim.http.on('notice/pageList', ok({ records: [] }));
    sim.open('messageList', undefined, Messagelist);
    const [asked] = sim.http.requests;
    const { sent } = await run(hash);
    expect(sent.map(({ url, init }) => ({ path: url.replace('https://shop.test/api/', ''), body: JSON.parse(String(init.body)) as unknown }))).toEqual([{ path: asked.path, body: asked.body }]);
  });

  // An id must be one to fifteen plain digits, which rules out 1e3 and -2. In 'id=7&id=x' the last
  // id is x, and the script does not fall back to the 7. The names with a trailing x check that a
  // window's name is matched whole.
  it.each(['', '#/goodsDetail', '#/goodsDetail?id=', '#/goodsDetail?id=1e3', '#/goodsDetail?id=-2', '#/goodsDetail?id=7&id=x', '#/myCollect?id=7', '#/goodsDetailx?id=7', '#/messageListx'])(
    'asks nothing at %j, where the screen would ask nothing or for no goods',
    async (hash) => {
      expect((await run(hash)).sent).toEqual([]);
    },
  );

  it('sends to the server the build was given', async () => {
    const { sent } = await run('#/goodsDetail?id=7', undefined, 'https://api.shop.test/v1');
    // The base is given without a closing slash; the script generator adds it, or the path would
    // run into 'v1'.
    expect(sent[0].url).toBe('https://api.shop.test/v1/goods/detail');
  });

  const record = (fields: Parameters<typeof goods>[1]) => ({ status: 200, body: JSON.stringify({ code: 200, data: goods(7, fields) }) });
  // The 500 answer is turned into an error before its body is read. The HTML one is handed on as
  // text and fails only when parsed for the picture, where the error is swallowed: neither may add
  // a link or leave an unhandled rejection.
  it.each([
    ['the first picture of a goods', record({ pic: [picture('7a'), picture('7b')] }), [{ rel: 'preload', as: 'image', fetchPriority: 'high', href: picture('7a').url }]],
    ['no picture of a goods shown by its video', record({ pic: [picture('7a')], video: { url: 'https://cdn.shop.test/7.mp4', ossPath: 'v/7' } }), []],
    ['no picture of a goods without one', record({ pic: [] }), []],
    ['nothing for a failed answer', { status: 500, body: '{"pic":[{"url":"x"}]}' }, []],
    ['nothing for an answer that is no JSON', { status: 200, body: '<html>' }, []],
  ])('fetches %s at once', async (_, answer, links) => {
    const result = await run('#/goodsDetail?id=7', answer);
    expect(result.links).toEqual(links);
  });
});
