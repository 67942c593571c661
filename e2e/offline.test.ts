// The installed app: it opens without a network once it has been opened with one, says so where it
// needs the server, and a new version takes over at the next start.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { isTouchable, pullDown } from './gestures';
import { clientDir, startJourney, type Journey } from './harness';
import { openByLink, windowNamed } from './steps';

const OFFLINE = '网络连接失败，请检查网络后重试';
const NETWORK_GONE = '网络不可用';
const RESTART = '重新加载';
const EMPTY_SHOP = '暂无商品';

let journey: Journey | undefined;
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // The browser goes first, with the evidence of a failure and the pages still on the servers.
  await journey?.close();
  journey = undefined;
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Opens the app and waits until its service worker has kept the shell and looks after the page. */
async function install(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await windowNamed(page, 'mian1').locator('.qv-goods').first().waitFor();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true);
}

/** The point a finger presses to tap `target`: its centre. */
async function centreOf(target: Locator): Promise<[number, number]> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to tap');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** The pictures in `part` drawn as a broken-image glyph, or not drawn yet. */
const brokenPictures = (part: Locator) =>
  part.evaluate((element) => [...element.querySelectorAll('img')].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.getAttribute('src')));

/** The entry script a page runs, which names its build. */
const entryOf = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);
const entryIn = (dist: string, base: string) => new URL(/<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1], base).href;

describe('the installed app', () => {
  it('is one the browser offers to install, under its name and with its icons', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    await install(page, base);
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Quillvane', start_url: '/', display: 'standalone' });
    // The journey's browser keeps nothing, as a private window does: that alone stands in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  });

  it('opens the home tab without a network, and a goods detail tells the network is down and stops loading', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(new URL(request.url()).pathname);
    });
    await install(page, base);

    await page.context().setOffline(true);
    await page.reload();
    const home = windowNamed(page, 'mian1');
    await expect.poll(() => home.getByText('Quillvane', { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.locator('.qv-tabbar').getByText('我的').isVisible()).toBe(true);
    // The home tab's own requests fail the same way; their message goes before the detail opens.
    await expect.poll(() => page.getByText(OFFLINE).isVisible(), { timeout: 10_000 }).toBe(false);

    apiCalls.length = 0;
    await openByLink(journey, 'goodsDetail', 'id=1');
    const detail = windowNamed(page, 'goodsDetail');
    await detail.waitFor();
    await expect.poll(() => apiCalls).toContain('/api/goods/detail');
    await expect.poll(() => page.getByText(OFFLINE).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('status').filter({ hasText: '努力加载中...' }).count()).toBe(0);
    // A window moves below the network bar too: its title bar stays within reach, its pictures drawn.
    expect(await page.getByText(NETWORK_GONE, { exact: true }).isVisible()).toBe(true);
    for (const control of [detail.getByRole('button', { name: '返回' }), detail.getByRole('button', { name: '分享' })]) {
      expect(await isTouchable(control)).toBe(true);
    }
    await expect.poll(() => brokenPictures(detail.locator('.media-bar'))).toEqual([]);
    expect(journey.incidents).toEqual([]);
  });

  it('starts without a network under a bar, with every picture and no empty shop, and starts again once the network is back', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      if (request.url().includes('/api/')) failed.push(new URL(request.url()).pathname);
    });
    // The first visit shows the home tab only: the mine tab's pictures are never drawn in it.
    await install(page, base);

    await page.context().setOffline(true);
    await page.reload();
    const home = windowNamed(page, 'mian1');
    const tabs = page.locator('.qv-tabbar');
    await expect.poll(() => page.getByText(NETWORK_GONE, { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => failed).toEqual(expect.arrayContaining(['/api/notice/last', '/api/banner/pageList', '/api/category/getList']));
    // The bar pushes the screens down: what a finger reaches stays reachable.
    for (const control of [home.getByRole('button', { name: '消息' }), home.locator('.home__notice'), tabs.getByText('首页'), tabs.getByText('我的')]) {
      expect(await isTouchable(control)).toBe(true);
    }
    // The list that failed to load says nothing of the shop. (A pull is left for the network's
    // return: the touch it is made of, sent over a session of its own, ends the browser's offline
    // emulation of navigator.onLine, though not of the network.)
    expect(await page.getByText(EMPTY_SHOP).count()).toBe(0);

    // No answer of the api was kept for a time without a network: asked, it fails.
    const asked = await page.evaluate(async () => {
      const outcome = (request: Promise<Response>) => request.then((response) => `answered ${response.status}`, () => 'failed');
      const kept = await Promise.all((await caches.keys()).map(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url)));
      return {
        post: await outcome(fetch('/api/goods/pageList', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"page":1,"size":10}' })),
        get: await outcome(fetch('/api/notice/last')),
        kept: kept.flat().filter((url) => new URL(url).pathname.startsWith('/api/')),
      };
    });
    expect(asked).toEqual({ post: 'failed', get: 'failed', kept: [] });

    // Every picture of both tabs and of the tab bar is drawn, the mine tab's first shown now.
    await page.touchscreen.tap(...(await centreOf(tabs.getByText('我的'))));
    const mine = windowNamed(page, 'mian3');
    await mine.getByText('登录/注册').waitFor();
    for (const control of [mine.getByRole('button', { name: '消息' }), mine.getByRole('button', { name: '设置' })]) {
      expect(await isTouchable(control)).toBe(true);
    }
    for (const part of [home, mine, tabs]) {
      await expect.poll(() => brokenPictures(part), { timeout: 10_000 }).toEqual([]);
    }
    await page.touchscreen.tap(...(await centreOf(tabs.getByText('首页'))));

    await page.context().setOffline(false);
    await expect.poll(() => page.getByText(NETWORK_GONE, { exact: true }).count()).toBe(0);
    const restart = page.getByRole('button', { name: RESTART, exact: true });
    await expect.poll(() => restart.isVisible()).toBe(true);
    expect(await isTouchable(restart)).toBe(true);
    expect(await isTouchable(home.getByRole('button', { name: '消息' }))).toBe(true);
    // A pull asks only the goods, of no tab the shop named: their answer is no empty shop either.
    const pulled = page.waitForResponse((response) => response.url().endsWith('/api/goods/pageList'));
    await pullDown(page, home.locator('.qv-list'));
    expect((await pulled).ok()).toBe(true);
    await expect.poll(() => home.getByText('刷新中...').count()).toBe(0);
    expect(await page.getByText(EMPTY_SHOP).count()).toBe(0);

    const started = page.waitForEvent('load');
    await page.touchscreen.tap(...(await centreOf(restart)));
    await started;
    await home.locator('.qv-goods').first().waitFor();
    expect(await restart.count()).toBe(0);
    expect(await page.getByText(EMPTY_SHOP).count()).toBe(0);
    expect(journey.incidents).toEqual([]);
  });

  it('keeps the running version until the app starts again, and then starts the new one', async () => {
    journey = await startJourney();
    const served = mkdtempSync(join(tmpdir(), 'qv-served-'));
    const next = mkdtempSync(join(tmpdir(), 'qv-next-'));
    cleanups.push(() => rmSync(served, { recursive: true, force: true }), () => rmSync(next, { recursive: true, force: true }));
    cpSync(clientDir(), served, { recursive: true });
    // Another build of the same app: without the SMS banner its entry script differs. Into a folder
    // of its own, it may run while other builds of the project do.
    execFileSync('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
      env: { ...process.env, VITE_SMS_SANDBOX: '0' },
      stdio: 'ignore',
    });
    const server = await buildServer({ dbFile: ':memory:', staticDir: served });
    const base = await server.listen({ port: 0, host: '127.0.0.1' });
    cleanups.push(() => server.close());
    const context = await journey.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });

    const running = await context.newPage();
    await install(running, base);
    const first = await entryOf(running);
    expect(first).toBe(entryIn(served, base));

    // The deployment replaces the files, as a new build of dist/ does.
    rmSync(served, { recursive: true, force: true });
    cpSync(next, served, { recursive: true });
    await running.reload();
    await expect.poll(() => running.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null)), { timeout: 15_000 }).toBe(true);
    expect(await entryOf(running)).toBe(first);
    // What the running version has not opened yet is still its own.
    await running.evaluate(() => (location.hash = '#/about'));
    await windowNamed(running, 'about').getByText('Quillvane').first().waitFor();

    await running.close();
    const started = await context.newPage();
    await started.goto(base);
    await windowNamed(started, 'mian1').waitFor();
    expect(await entryOf(started)).toBe(entryIn(next, base));
    expect(entryIn(next, base)).not.toBe(first);
  });
});
