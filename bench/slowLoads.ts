// Page loads on a slow phone: each in a fresh browser context (nothing cached), with the network
// and the processor slowed down through the DevTools protocol.
import type { Browser, Page } from 'playwright-core';
import { median } from './stats';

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

export interface Load {
  /** The paint looked for, in ms from the start of the navigation. */
  paintMs: number;
  /** The document and everything it fetched, in the order the requests started. */
  requests: Request[];
}

/** A paint to wait for: the first contentful one, or an element marked with `elementtiming`. */
export type Paint = { kind: 'first-contentful-paint' } | { kind: 'element'; identifier: string };

const TIMEOUT_MS = 60_000;

/**
 * The start window's first paint against the first row of the notice list opened by a deep link,
 * loaded in turns (which goes first alternates by round), as medians.
 */
export async function startAgainstDeepLink(browser: Browser, base: string, rounds: number) {
  const start = () => slowLoad(browser, base, { kind: 'first-contentful-paint' });
  const deepLink = () => slowLoad(browser, `${base}#/messageList`, { kind: 'element', identifier: 'first-notice' });
  const starts: Load[] = [];
  const deepLinks: Load[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) starts.push(await start());
    deepLinks.push(await deepLink());
    if (round % 2 === 1) starts.push(await start());
  }
  const startPaintMs = median(starts.map((load) => load.paintMs));
  const firstRowMs = median(deepLinks.map((load) => load.paintMs));
  // The requests of the load nearest the median, as a typical one.
  const typical = deepLinks.reduce((best, load) => (Math.abs(load.paintMs - firstRowMs) < Math.abs(best.paintMs - firstRowMs) ? load : best));
  return {
    rounds,
    startPaintMs: Math.round(startPaintMs),
    deepLinkFirstRowMs: Math.round(firstRowMs),
    ratio: Math.round((firstRowMs / startPaintMs) * 100) / 100,
    startPaints: starts.map((load) => Math.round(load.paintMs)),
    deepLinkFirstRows: deepLinks.map((load) => Math.round(load.paintMs)),
    deepLinkRequests: typical.requests,
  };
}

export async function slowLoad(browser: Browser, url: string, paint: Paint): Promise<Load> {
  const context = await browser.newContext({
    viewport: SLOW_PROFILE.viewport,
    deviceScaleFactor: SLOW_PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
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
    await page.goto(url, { waitUntil: 'commit' });
    const paintMs = await paintTime(page, paint);
    return { paintMs, requests: await requestsOf(page) };
  } finally {
    await context.close();
  }
}

/** Reads the paint from the page's performance timeline, waiting for it if it is still to come. */
function paintTime(page: Page, paint: Paint): Promise<number> {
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

function requestsOf(page: Page): Promise<Request[]> {
  return page.evaluate(() => {
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    return entries
      .map((entry) => {
        const url = new URL(entry.name);
        return { url: url.pathname + url.search, startMs: Math.round(entry.startTime), endMs: Math.round(entry.responseEnd), bytes: entry.encodedBodySize };
      })
      .sort((a, b) => a.startMs - b.startMs);
  });
}
