// Page loads on a slow phone: each in a fresh browser context (nothing cached), with the network
// and the processor slowed down through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { median, ratio, round, typical } from './stats';

export const SLOW_PROFILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  latencyMs: 150,
  downloadBitsPerSecond: 1_600_000,
  uploadBitsPerSecond: 750_000,
  cpuSlowdown: 4,
};

export interface Request {
  /** Path and query of the address. */
  url: string;
  startMs: number;
  endMs: number;
  /** Bytes on the wire, compressed as served. */
  bytes: number;
}

export interface LongTask {
  /** From the start of the navigation. */
  startMs: number;
  ms: number;
}

export interface Load {
  /** The paint looked for, in ms from the start of the navigation. */
  paintMs: number;
  /** The page's first contentful paint, whatever it drew (ms from navigation start). */
  firstPaintMs: number;
  /** The document and everything it fetched until the network fell quiet, in the order the requests started. */
  requests: Request[];
  /** Tasks over 50 ms until the network fell quiet. */
  longTasks: LongTask[];
}

/** A paint to wait for: the first contentful one, or an element marked with `elementtiming`. */
export type Paint = { kind: 'first-contentful-paint' } | { kind: 'element'; identifier: string };

export const FIRST_CONTENT: Paint = { kind: 'first-contentful-paint' };
/** The home tab's first goods cell, marked by the app; the reference marks its own the same way. */
export const FIRST_GOODS: Paint = { kind: 'element', identifier: 'first-goods' };

export interface PhoneOptions {
  /** `localStorage` entries the app finds when it starts, a session for instance. */
  storage?: Record<string, string>;
  /**
   * An address opened once, at full speed, before the measured load: the phone has visited it
   * before, so its HTTP cache and any service worker it installed hold the shell.
   */
  warmUp?: string;
}

const TIMEOUT_MS = 60_000;

/** Two pages loaded in turns (which goes first alternates by round), compared by their medians. */
export async function sideBySide(rounds: number, first: () => Promise<Load>, second: () => Promise<Load>) {
  const firsts: Load[] = [];
  const seconds: Load[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) firsts.push(await first());
    seconds.push(await second());
    if (round % 2 === 1) firsts.push(await first());
  }
  const paint = (load: Load) => load.paintMs;
  const firstMs = median(firsts.map(paint));
  const secondMs = median(seconds.map(paint));
  return {
    rounds,
    firstMs: round(firstMs),
    secondMs: round(secondMs),
    /** The second's median over the first's. */
    ratio: ratio(secondMs, firstMs),
    firstAll: firsts.map((load) => round(load.paintMs)),
    secondAll: seconds.map((load) => round(load.paintMs)),
    typicalFirst: typical(firsts, paint),
    typicalSecond: typical(seconds, paint),
  };
}

/** The start window's first paint against the first row of the notice list opened by a deep link. */
export async function startAgainstDeepLink(browser: Browser, base: string, rounds: number) {
  const start = () => slowLoad(browser, base, FIRST_CONTENT);
  const deepLink = () => slowLoad(browser, `${base}#/messageList`, { kind: 'element', identifier: 'first-notice' });
  const { firstMs, secondMs, ratio, firstAll, secondAll, typicalSecond } = await sideBySide(rounds, start, deepLink);
  return {
    rounds,
    startPaintMs: firstMs,
    deepLinkFirstRowMs: secondMs,
    ratio,
    startPaints: firstAll,
    deepLinkFirstRows: secondAll,
    deepLinkRequests: typicalSecond.requests,
  };
}

export const slowLoad = (browser: Browser, url: string, paint: Paint, options: PhoneOptions = {}) =>
  onSlowPhone(browser, options, (page) => loadOn(page, url, paint));

/** Runs `use` on a fresh page of a slow phone, which watches its long tasks from the start. */
export async function onSlowPhone<T>(browser: Browser, options: PhoneOptions, use: (page: Page, cdp: CDPSession) => Promise<T>): Promise<T> {
  const context = await browser.newContext({
    viewport: SLOW_PROFILE.viewport,
    deviceScaleFactor: SLOW_PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    await context.addInitScript(watchLongTasks, LONG_TASKS);
    if (options.storage) await context.addInitScript(putInStorage, options.storage);
    if (options.warmUp) await visitOnce(context, options.warmUp);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PROFILE.latencyMs,
      downloadThroughput: SLOW_PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: SLOW_PROFILE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PROFILE.cpuSlowdown });
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}

const WARM_UP_MS = 30_000;

/** Loads `url` until the network falls quiet and a service worker it registered controls it. */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.evaluate(async (timeoutMs) => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    const until = performance.now() + timeoutMs;
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller && performance.now() < until) await new Promise((next) => setTimeout(next, 50));
  }, WARM_UP_MS);
  await page.close();
}

/** Opens `url`, waits for `paint`, then for the network to fall quiet. */
export async function loadOn(page: Page, url: string, paint: Paint): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  const paintMs = await paintTime(page, paint);
  // Drawn by then: a contentful paint comes no later than the first one.
  const firstPaintMs = await paintTime(page, FIRST_CONTENT);
  await page.waitForLoadState('networkidle');
  return { paintMs, firstPaintMs, requests: await requestsOf(page), longTasks: await longTasksOf(page) };
}

// Both run in the page before its own scripts, as plain script.
const LONG_TASKS = 'qvBenchLongTasks';

function watchLongTasks(key: string): void {
  const tasks: { startMs: number; ms: number }[] = [];
  Object.assign(window, { [key]: tasks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ startMs: entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
}

function putInStorage(entries: Record<string, string>): void {
  // The blank page a context opens on has no storage of its own.
  if (!location.protocol.startsWith('http')) return;
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** The long tasks that started at or after `sinceMs` (from navigation start). */
export function longTasksOf(page: Page, sinceMs = 0): Promise<LongTask[]> {
  return page.evaluate(
    ({ key, sinceMs }) =>
      ((window as unknown as Record<string, LongTask[] | undefined>)[key] ?? [])
        .filter((task) => task.startMs >= sinceMs)
        .map((task) => ({ startMs: Math.round(task.startMs), ms: Math.round(task.ms) })),
    { key: LONG_TASKS, sinceMs },
  );
}

/** Reads the paint from the page's performance timeline, waiting for it if it is still to come. */
export function paintTime(page: Page, paint: Paint): Promise<number> {
  return page.evaluate(
    ({ paint, timeoutMs }) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error(`no ${paint.kind} paint within ${timeoutMs} ms`)), timeoutMs);
        const observer = new PerformanceObserver((list) => {
          const times = list
            .getEntries()
            .filter((entry) => (paint.kind === 'element' ? (entry as PerformanceEntry & { identifier: string }).identifier === paint.identifier : entry.name === paint.kind))
            .map((entry) => (paint.kind === 'element' ? (entry as PerformanceEntry & { renderTime: number }).renderTime : entry.startTime));
          if (times.length === 0) return;
          observer.disconnect();
          resolve(Math.min(...times));
        });
        observer.observe({ type: paint.kind === 'element' ? 'element' : 'paint', buffered: true });
      }),
    { paint, timeoutMs: TIMEOUT_MS },
  );
}

/** The requests that started at or after `sinceMs` (from navigation start). */
export function requestsOf(page: Page, sinceMs = 0): Promise<Request[]> {
  return page.evaluate((sinceMs) => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    return entries
      .filter((entry) => entry.startTime >= sinceMs)
      .map((entry) => {
        const url = new URL(entry.name);
        return { url: url.pathname + url.search, startMs: Math.round(entry.startTime), endMs: Math.round(entry.responseEnd), bytes: entry.encodedBodySize };
      })
      .sort((a, b) => a.startMs - b.startMs);
  }, sinceMs);
}
