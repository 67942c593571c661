// The installed app: it opens without a network once it has been opened with one, says so where it
// needs the server, and a new version takes over at the next start.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { clientDir, startJourney, type Journey } from './harness';
import { openByLink, windowNamed } from './steps';

const OFFLINE = '网络连接失败，请检查网络后重试';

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
