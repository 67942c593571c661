import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { createSim, ok } from '../../sim';
import { category, goodsPage, subCategory } from '../../sim/fixtures';
import type { EarlyRequest } from '../platform/earlyAnswers';
import { EARLY_START_SCRIPT, HOME_TAB_KEY, withDeepLinkHints, withEarlyStart } from './earlyStart';

const categories = [category(1, '数藏', [subCategory(21, '盲盒')]), category(2, '首页', [subCategory(11, '热门'), subCategory(12, '新品')])];

/** Runs the inline script as a page would, with `fetch` answering the categories and nothing else. */
async function runScript(serverBase?: string, storage = new Map<string, string>(), { hash = '', hints }: { hash?: string; hints?: string } = {}) {
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    const body = url.endsWith('category/getList') ? { code: 200, data: categories } : { code: 200, data: {} };
    return Promise.resolve(new Response(JSON.stringify(body)));
  };
  const attributes: Record<string, string | undefined> = { 'data-server-base': serverBase, 'data-deep-link-hints': hints };
  const script = { getAttribute: (name: string) => attributes[name] ?? null };
  const added: { src?: string }[] = [];
  const document = { currentScript: script, createElement: () => ({}), head: { appendChild: (element: { src?: string }) => added.push(element) } };
  const window: Record<string, unknown> = {};
  const localStorage = { getItem: (key: string) => storage.get(key) ?? null, setItem: (key: string, value: string) => void storage.set(key, value) };
  runInNewContext(EARLY_START_SCRIPT, { window, fetch, localStorage, document, location: { origin: 'https://shop.test', hash }, Date });
  const requests = window.qvEarlyRequests as EarlyRequest[];
  const sentAtOnce = sent.map(({ url }) => url);
  await Promise.all(requests.map((request) => request.answer));
  // The goods follow the categories' answer.
  await new Promise((next) => setTimeout(next, 0));
  return { sent, sentAtOnce, requests, storage, added };
}

describe('the early start script', () => {
  it('asks what the home screen asks on entry, in its order and with the same bodies', async () => {
    const sim = createSim();
    sim.http.on('notice/last', ok(null)).on('banner/pageList', ok({ records: [] })).on('category/getList', ok(categories)).on('goods/pageList', ok(goodsPage()));
    sim.windows.openFrameGroup({ name: 'main', frames: [{ name: 'mian1', page: 'pages/main1/main1' }], index: 0, marginBottom: 54 });
    sim.clock.settle();
    const screenAsked = sim.http.requests.map((request) => ({ path: request.path, body: request.body }));

    const { sent } = await runScript();
    const scriptAsked = sent.map(({ url, init }) => ({ path: url.replace('https://shop.test/api/', ''), body: init.body === undefined ? undefined : (JSON.parse(String(init.body)) as unknown) }));
    expect(scriptAsked).toEqual(screenAsked);
    expect(sent.every(({ init }) => init.method === 'POST' && !JSON.stringify(init.headers ?? {}).toLowerCase().includes('apptoken'))).toBe(true);
  });

  it.each([
    ['the same sub-category', '11', [11]],
    ['a sub-category no longer first', '99', [99, 11]],
  ])('asks at once for the goods of the sub-category first last time: %s', async (_, remembered, asked) => {
    const { sent, sentAtOnce, storage } = await runScript(undefined, new Map([[HOME_TAB_KEY, remembered]]));
    const goods = sent.filter(({ url }) => url.endsWith('goods/pageList')).map(({ init }) => (JSON.parse(String(init.body)) as { categoryId: number[] }).categoryId[0]);
    expect(goods).toEqual(asked);
    expect(sentAtOnce).toContain('https://shop.test/api/goods/pageList');
    expect(storage.get(HOME_TAB_KEY)).toBe('11');
  });

  it.each([
    ['the page origin', undefined, 'https://shop.test/api/notice/last'],
    ['the address the build was given', 'https://api.shop.test/v1/', 'https://api.shop.test/v1/notice/last'],
  ])('sends to %s', async (_, base, url) => {
    const { requests } = await runScript(base);
    expect(requests[0]).toMatchObject({ url, body: undefined });
    expect(requests[0].answeredAt).toBeGreaterThanOrEqual(requests[0].sentAt);
  });

  it.each([
    ['a window named by the address', '#/messageList?from=push', ['/assets/deep-link.js']],
    ['the home tab', '', []],
    ['an address that names nothing', '#/', []],
  ])('loads the hints of the chunks of %s, and only then', async (_, hash, loaded) => {
    const { added, sent } = await runScript(undefined, undefined, { hash, hints: '/assets/deep-link.js' });
    expect(added.map((element) => element.src)).toEqual(loaded);
    expect(sent.length).toBeGreaterThan(0);
  });

  it('goes into the page right after its character set, ahead of every other script, naming the hints', () => {
    const page = withDeepLinkHints(withEarlyStart('<head>\n<meta charset="UTF-8" />\n<script type="module" src="/assets/index.js"></script></head>', 'https://a.test/api?x="1"&y'), '/assets/deep-link.js');
    expect(page.indexOf('<script data-server-base="https://a.test/api?x=&quot;1&quot;&amp;y/" data-deep-link-hints="/assets/deep-link.js">')).toBeGreaterThan(page.indexOf('charset'));
    expect(page.indexOf(EARLY_START_SCRIPT)).toBeLessThan(page.indexOf('index.js'));
    expect(EARLY_START_SCRIPT).toMatch(/^[\x20-\x7e\n]*$/);
  });
});
