// The performance benchmark: bundle sizes of the built client, and in headless Chromium the cost
// of appending a page to a long list (which must not grow with the rows already shown).
// Prints a table and writes bench/results/latest.json.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from 'playwright-core';
import { startJourney } from '../e2e/harness';
import { scrollToEnd } from '../e2e/gestures';

const NOTICES = 400;
const DIST = 'dist/assets';

function bundleSizes() {
  const files = readdirSync(DIST).map((name) => ({ name, bytes: readFileSync(join(DIST, name)) }));
  const gzip = (ext: string) => files.filter((f) => f.name.endsWith(ext)).reduce((sum, f) => sum + gzipSync(f.bytes).length, 0);
  const entry = readFileSync('dist/index.html', 'utf8').match(/assets\/[^"]+\.js/g) ?? [];
  const entryGzip = entry.reduce((sum, path) => sum + gzipSync(readFileSync(join('dist', path))).length, 0);
  return { jsGzipKB: kb(gzip('.js')), cssGzipKB: kb(gzip('.css')), entryJsGzipKB: kb(entryGzip), chunks: files.filter((f) => f.name.endsWith('.js')).length, distKB: kb(files.reduce((s, f) => s + statSync(join(DIST, f.name)).size, 0)) };
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value('ScriptDuration') + value('LayoutDuration') + value('RecalcStyleDuration')) * 1000;
}

async function appendCosts() {
  const journey = await startJourney();
  const insert = journey.server.db.prepare('INSERT INTO notices (title, content, status, gmt_create) VALUES (?, ?, 1, ?)');
  for (let i = 0; i < NOTICES; i++) insert.run(`公告${i}`, `<p>第<b>${i}</b>条公告，正文用于测量列表追加的开销。</p>`, `2099-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`);
  const { page, base } = journey;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const opened = Date.now();
  await page.goto(`${base}#/messageList`);
  const rows = page.locator('.notice');
  await rows.first().waitFor();
  const firstRowMs = Date.now() - opened;
  const list = page.locator('.qv-list');
  const costs: { rowsShown: number; ms: number }[] = [];
  for (let shown = await rows.count(); shown < NOTICES; ) {
    await page.waitForLoadState('networkidle');
    const before = await mainThreadMs(cdp);
    await scrollToEnd(list);
    await page.waitForFunction((n) => document.querySelectorAll('.notice').length > n, shown);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    costs.push({ rowsShown: shown, ms: Math.round(((await mainThreadMs(cdp)) - before) * 10) / 10 });
    shown = await rows.count();
  }
  await journey.close();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const early = costs.slice(0, 5).map((c) => c.ms);
  const late = costs.slice(-5).map((c) => c.ms);
  return { firstRowMs, appends: costs.length, earlyAppendMedianMs: median(early), lateAppendMedianMs: median(late), costs };
}

const bundle = bundleSizes();
const list = await appendCosts();
const results = { date: new Date().toISOString(), bundle, list };
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2));
console.table({
  'JS gzip, all chunks (KB)': bundle.jsGzipKB,
  'JS gzip, entry (KB)': bundle.entryJsGzipKB,
  'CSS gzip (KB)': bundle.cssGzipKB,
  'JS chunks': bundle.chunks,
  'notice list: first row painted (ms, wall)': list.firstRowMs,
  [`append, first 5 pages: median main-thread ms`]: list.earlyAppendMedianMs,
  [`append, last 5 pages (~${NOTICES - 50} rows shown): median main-thread ms`]: list.lateAppendMedianMs,
});
