// The service worker as the build writes it, run against a stand-in of its workbox module: what it
// precaches and which requests its routes take. An offline start draws every picture the app ships
// from the precache, and no answer of the shop's api is ever kept.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const PICTURE = /\.(?:png|gif|jpe?g|webp|avif|svg|ico)$/i;

interface Route {
  matches(url: string, request: { method: string; mode: RequestMode }): boolean;
  handler: string;
}

let dir = '';
let dist = '';
let precached: string[] = [];
let routes: Route[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-sw-'));
  dist = join(dir, 'dist');
  await promisify(execFile)(process.execPath, ['--import', 'tsx', join(repo, 'web/build/productionBuild.ts'), dist, join(dir, 'modules.json')], { cwd: repo });
  ({ precached, routes } = runWorker(readFileSync(join(dist, 'sw.js'), 'utf8')));
}, 180_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the worker's script with a workbox that only records what the worker asks of it. */
function runWorker(script: string): { precached: string[]; routes: Route[] } {
  const entries: string[] = [];
  const found: Route[] = [];
  const named = (kind: string) =>
    class {
      readonly kind = kind;
      constructor(readonly options?: unknown) {}
    };
  const workbox = {
    clientsClaim: () => undefined,
    cleanupOutdatedCaches: () => undefined,
    precacheAndRoute: (list: { url: string }[]) => entries.push(...list.map((entry) => entry.url)),
    createHandlerBoundToURL: (url: string) => `precached ${url}`,
    NavigationRoute: class {
      constructor(
        readonly handler: string,
        readonly options: { allowlist?: RegExp[] } = {},
      ) {}
    },
    StaleWhileRevalidate: named('StaleWhileRevalidate'),
    CacheFirst: named('CacheFirst'),
    NetworkFirst: named('NetworkFirst'),
    CacheOnly: named('CacheOnly'),
    NetworkOnly: named('NetworkOnly'),
    ExpirationPlugin: named('ExpirationPlugin'),
    CacheableResponsePlugin: named('CacheableResponsePlugin'),
    registerRoute(matcher: unknown, handler?: { kind: string }, method = 'GET') {
      if (matcher instanceof workbox.NavigationRoute) {
        const { allowlist = [/./] } = matcher.options;
        found.push({ handler: matcher.handler, matches: (url, request) => request.mode === 'navigate' && allowlist.some((pattern) => pattern.test(new URL(url).pathname)) });
        return;
      }
      const test =
        typeof matcher === 'function'
          ? (url: URL) => Boolean(matcher({ url, sameOrigin: url.origin === ORIGIN, request: { method } }))
          : matcher instanceof RegExp
            ? (url: URL) => matcher.test(url.href)
            : (url: URL) => url.href === String(matcher);
      found.push({ handler: handler?.kind ?? 'unknown', matches: (url, request) => request.method === method && test(new URL(url)) });
    },
  };
  // With `self.define` set, the script skips its module loader and hands its module to `define`.
  const worker = { define: true, addEventListener: () => undefined, skipWaiting: () => undefined };
  runInNewContext(script, { self: worker, define: (_deps: string[], factory: (module: typeof workbox) => void) => factory(workbox) });
  return { precached: entries, routes: found };
}

const ORIGIN = 'https://shop.test';
const routeFor = (path: string, request: { method: string; mode: RequestMode }) => routes.find((route) => route.matches(ORIGIN + path, request));

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

describe('the service worker', () => {
  it('precaches every picture the app ships and every picture of the build', () => {
    const shipped = filesUnder(join(repo, 'static')).filter((file) => PICTURE.test(file));
    const built = filesUnder(dist).filter((file) => PICTURE.test(file));
    expect(shipped.length).toBeGreaterThan(0);
    expect(precached).toEqual(expect.arrayContaining([...new Set([...shipped, ...built])]));
  });

  it('precaches the page and its scripts, and no address of the api or the sandboxes', () => {
    expect(precached).toEqual(expect.arrayContaining(['index.html', ...filesUnder(dist).filter((file) => file.endsWith('.js') && file.startsWith('assets/'))]));
    expect(precached.filter((url) => /^\/?(?:api|sandbox)\//.test(url))).toEqual([]);
  });

  // Every api call is a POST; GETs and navigations are asked too, so that no pattern can take one.
  it.each([
    ['POST', 'cors', '/api/goods/pageList'],
    ['POST', 'cors', '/api/goods/detail'],
    ['POST', 'cors', '/api/order/create'],
    ['GET', 'cors', '/api/goods/pageList'],
    ['GET', 'navigate', '/api/notice/last'],
    ['GET', 'cors', '/api/media/1.png'],
    ['GET', 'cors', '/api/image/common/app_logo.png'],
    ['POST', 'cors', '/sandbox/sms/outbox'],
    ['GET', 'cors', '/sandbox/wechat-pay/sheet'],
  ] as const)('leaves %s %s %s to the network', (method, mode, path) => {
    expect(routeFor(path, { method, mode })).toBeUndefined();
  });

  // The cases above would pass with no route at all: these show the matching does take requests.
  it.each([
    ['GET', 'navigate', '/', 'precached index.html'],
    ['GET', 'cors', '/media/goods/1.png', 'StaleWhileRevalidate'],
    ['GET', 'cors', '/uploads/avatar.png', 'CacheFirst'],
  ] as const)('takes %s %s %s', (method, mode, path, handler) => {
    expect(routeFor(path, { method, mode })?.handler).toBe(handler);
  });
});
