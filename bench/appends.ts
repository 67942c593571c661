// The cost of appending a page to a long list, in main-thread time: it must not grow with the
// rows already shown.
import type { CDPSession } from 'playwright-core';
import type { Journey } from '../e2e/harness';
import { scrollToEnd } from '../e2e/gestures';
import { median } from './stats';

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (value('ScriptDuration') + value('LayoutDuration') + value('RecalcStyleDuration')) * 1000;
}

/** Scrolls the notice list to its end until all `notices` rows are shown, measuring each append. */
export async function appendCosts(journey: Journey, notices: number) {
  const { page, base } = journey;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const opened = Date.now();
  await page.goto(`${base}#/messageList`);
  const rows = page.locator('.notice');
  await rows.first().waitFor();
  const firstRowMs = Date.now() - opened;
  const list = page.locator('[data-qv-window="messageList"] .qv-list');
  const costs: { rowsShown: number; ms: number }[] = [];
  for (let shown = await rows.count(); shown < notices; ) {
    await page.waitForLoadState('networkidle');
    const before = await mainThreadMs(cdp);
    await scrollToEnd(list);
    await page.waitForFunction((n) => document.querySelectorAll('.notice').length > n, shown);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    costs.push({ rowsShown: shown, ms: Math.round(((await mainThreadMs(cdp)) - before) * 10) / 10 });
    shown = await rows.count();
  }
  const early = costs.slice(0, 5).map((c) => c.ms);
  const late = costs.slice(-5).map((c) => c.ms);
  return { firstRowMs, appends: costs.length, earlyAppendMedianMs: median(early), lateAppendMedianMs: median(late), costs };
}
