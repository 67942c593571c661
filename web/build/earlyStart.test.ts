/*
 * Runs the early start script in a harness and compares what it sends with the requests the app
 * states in src/common/startRequests.ts. The expected list is computed from those statements for
 * the same categories answer, so the script and the app cannot drift apart unnoticed. Further
 * cases cover what changes that list: a sub-category remembered from the last start, answers
 * carried in the page, and a request that stalls. The last ones cover the address, which decides
 * whether the chunk hints are loaded and how the page is marked, and the script's place in the
 * HTML.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Category } from '../../src/api';
import { firstGoodsRequest, firstHomeTab, START_REQUESTS } from '../../src/common/startRequests';
import { category, subCategory } from '../../sim/fixtures';
import { TRANSPORT_TIMEOUT_MS } from '../platform/http';
import { bodyText, EARLY_START_SCRIPT, HOME_TAB_KEY, type StartAnswers, withDeepLinkHints, withEarlyStart } from './earlyStart';
import { runEarlyStart } from './earlyStartHarness';
import { ELSEWHERE_CLASS } from './startPaint';

/**
 * The home category comes second, so taking the first category would ask for the goods of 21
 * instead of 11.
 */
const categories = [category(1, '数藏', [subCategory(21, '盲盒')]), category(2, '首页', [subCategory(11, '热门'), subCategory(12, '新品')])];

const runScript = (serverBase?: string, storage = new Map<string, string>(), { hash = '', hints }: { hash?: string; hints?: string } = {}) =>
  runEarlyStart({ serverBase, storage, hash, hints, answers: { 'category/getList': { code: 200, data: categories } } });

/** The start requests as src/common/startRequests.ts states them for the categories' answer, each body as its text. */
function stated(answer: Category[]) {
  // Without a home tab the goods request is left out, and the expected list is one shorter.
  const tab = firstHomeTab(answer);
  // The goods come last because their body depends on the categories' answer.
  const requests = [...Object.values(START_REQUESTS), ...(tab === undefined ? [] : [firstGoodsRequest(tab)])];
  return requests.map((request) => ({ path: request.path, body: bodyText(request) }));
}

/** What the script sent: each path, and each body as the text that went. */
const sentTexts = (sent: { url: string; init: RequestInit }[]) => sent.map(({ url, init }) => ({ path: url.replace('https://shop.test/api/', ''), body: init.body }));

describe('the early start script', () => {
  it('sends the start requests as they are stated, in their order, each body to the character', async () => {
    const { sent } = await runScript();
    expect(sentTexts(sent)).toEqual(stated(categories));
    // A request may go without headers; the fallback keeps stringify from returning undefined.
    expect(sent.every(({ init }) => init.method === 'POST' && !JSON.stringify(init.headers ?? {}).toLowerCase().includes('apptoken'))).toBe(true);
  });

  // The expected tab is not spelled out: firstHomeTab decides it for each answer. The name in the
  // last case ends in a space, so a comparison that trims would pick a tab where the app picks
  // none.
  it.each([
    ['a home category without sub-categories ahead of one with', [category(2, '首页', []), category(3, '首页', [subCategory(31, '新品'), subCategory(32, '热门')])]],
    ['no home category', [category(1, '数藏', [subCategory(21, '盲盒')])]],
    ['only a name that looks like it', [category(2, '首页 ', [subCategory(11, '热门')])]],
  ])('picks the first tab as the start requests pick it: %s', async (_, answer) => {
    const { sent } = await runEarlyStart({ answers: { 'category/getList': { code: 200, data: answer } } });
    expect(sentTexts(sent)).toEqual(stated(answer));
  });

  // With 99 remembered, its goods are asked for before the categories are known, then those of 11
  // once they name it first. With 11 remembered the guess was right, and no second request may
  // follow.
  it.each([
    ['the same sub-category', '11', [11]],
    ['a sub-category no longer first', '99', [99, 11]],
  ])('asks at once for the goods of the sub-category first last time: %s', async (_, remembered, asked) => {
    const { sent, sentAtOnce, storage } = await runScript(undefined, new Map([[HOME_TAB_KEY, remembered]]));
    const goods = sent.filter(({ url }) => url.endsWith('goods/pageList')).map(({ init }) => (JSON.parse(String(init.body)) as { categoryId: number[] }).categoryId[0]);
    expect(goods).toEqual(asked);
    expect(sentAtOnce).toContain('https://shop.test/api/goods/pageList');
    // Whatever was remembered, the store ends with the current first sub-category, ready for the
    // next start.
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

  describe('with the answers the page carries', () => {
    const NOW = 1_700_000_000_000;
    const carried = (answers: StartAnswers['answers'], age = 1_000) => JSON.stringify({ age, answers } satisfies StartAnswers);
    const text = (data: unknown) => JSON.stringify({ code: 200, data });
    // Unpacked by position, so this relies on the order of START_REQUESTS, with the goods at the
    // end.
    const [notice, banners, categoryList, goods] = stated(categories);
    const all = [
      { ...notice, text: text({ id: 1 }) },
      { ...banners, text: text({ records: [] }) },
      { ...categoryList, text: text(categories) },
      { ...goods, text: text({ records: [] }) },
    ];
    // The server still answers the categories here: a start that cannot use the block needs them
    // to reach its goods request.
    const page = (block: string, serverBase?: string) =>
      runEarlyStart({ carried: block, serverBase, now: () => NOW, answers: { 'category/getList': { code: 200, data: categories } } });

    it('sends none of them, and leaves each answer for the app, answered as old as the page says', async () => {
      const { sent, requests, texts } = await page(carried(all));
      expect(sent).toEqual([]);
      expect(requests.map((request) => [request.url.replace('https://shop.test/api/', ''), request.body])).toEqual(all.map((answer) => [answer.path, answer.body]));
      expect(texts).toEqual(all.map((answer) => answer.text));
      // The page gives an age, not a time: 1,000 ms before NOW is 1,699,999,999,000, and both
      // stamps must say so, or the app would take the answer for a fresh one.
      expect(requests.every((request) => request.sentAt === NOW - 1_000 && request.answeredAt === NOW - 1_000)).toBe(true);
    });

    // In the first case path and text fit but the body names 12 where the script wants 11, so only
    // the goods are asked for again. The other two blocks are of no use as a whole, and all four
    // requests go out.
    it.each([
      ['the goods of another sub-category', carried([...all.slice(0, 3), { ...all[3], body: all[3].body!.replace('11', '12') }]), undefined, ['goods/pageList']],
      ['a block that is not JSON', '{"age":0,', undefined, ['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList']],
      ['answers of this server while the app speaks to another', carried(all), 'https://api.shop.test/', ['notice/last', 'banner/pageList', 'category/getList', 'goods/pageList']],
    ])('asks for itself what they do not answer: %s', async (_, block, serverBase, asked) => {
      const { sent } = await page(block, serverBase);
      // Strips either server's address: the page's own has an api/ segment, the other has none.
      expect(sent.map(({ url }) => url.replace(/^https:\/\/[^/]+\/(api\/)?/, ''))).toEqual(asked);
    });
  });

  describe('with a request the server does not answer', () => {
    // Restores the real clock even when the test fails, so that later tests do not hang on fake
    // timers.
    afterEach(() => vi.useRealTimers());

    it('gives it up after the app\'s own time limit, and only then', async () => {
      vi.useFakeTimers();
      const { requests, sent } = await runEarlyStart({ stalled: ['banner/pageList'] });
      const stalled = requests.find((request) => request.url.endsWith('banner/pageList'));
      // Both handlers are attached before the clock moves, so the rejection never counts as
      // unhandled.
      const outcome = stalled?.answer.then(() => 'answered', () => 'given up');
      const signal = sent.find(({ url }) => url.endsWith('banner/pageList'))?.init.signal;
      // One millisecond short of the limit, then the last one: this pins the script's limit to the
      // app's exact value.
      await vi.advanceTimersByTimeAsync(TRANSPORT_TIMEOUT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      expect(await outcome).toBe('given up');
    });
  });

  // Hints and page mark are separate decisions: the home tab named in the address loads the hints,
  // yet is not marked as a start elsewhere.
  it.each([
    ['a window named by the address', '#/messageList?from=push', ['/assets/deep-link.js'], ELSEWHERE_CLASS],
    ['another tab', '#/mian3', ['/assets/deep-link.js'], ELSEWHERE_CLASS],
    ['the home tab', '', [], ''],
    ['the home tab by its name', '#/mian1?from=push', ['/assets/deep-link.js'], ''],
    ['an address that names nothing', '#/', [], ''],
  ])('loads the hints of the chunks of %s, and only then; marks a start elsewhere than on the home', async (_, hash, loaded, pageClass) => {
    const started = await runScript(undefined, undefined, { hash, hints: '/assets/deep-link.js' });
    expect(started.added.map((element) => element.src)).toEqual(loaded);
    // The start requests go out wherever the start leads.
    expect(started.sent.length).toBeGreaterThan(0);
    expect(started.pageClass).toBe(pageClass);
  });

  it('goes into the page right after its character set, ahead of every other script, naming the hints', () => {
    const page = withDeepLinkHints(withEarlyStart('<head>\n<meta charset="UTF-8" />\n<script type="module" src="/assets/index.js"></script></head>', 'https://a.test/api?x="1"&y'), '/assets/deep-link.js');
    // The base holds quotes and an ampersand, which must be escaped to stay inside the attribute,
    // and it gains a closing slash.
    expect(page.indexOf('<script data-server-base="https://a.test/api?x=&quot;1&quot;&amp;y/" data-deep-link-hints="/assets/deep-link.js">')).toBeGreaterThan(page.indexOf('charset'));
    expect(page.indexOf(EARLY_START_SCRIPT)).toBeLessThan(page.indexOf('index.js'));
    // Only printable ASCII and newlines: a name such as 首页 cannot stand in the script literally.
    expect(EARLY_START_SCRIPT).toMatch(/^[\x20-\x7e\n]*$/);
  });
});
