// The cost of appending a page to a long list, in main-thread time: it must not grow with the
// rows already shown.
import type { Page } from 'playwright-core';
import type { Journey } from '../e2e/harness';
import { mainThreadMeter, type MainThreadMeter } from './mainThread';
import { median, ratio, round } from './stats';

export interface ListUnderTest {
  /** Rows the list holds in all. */
  rows: number;
  /** Selector of one row. */
  row: string;
  /** Selector of the element that scrolls. */
  scroller: string;
}

/** Appends measured at each end of the list: the first and the last this many. */
const ENDS = 5;
/** Lets the pictures of the rows just added arrive before the next append is measured. */
const SETTLE_MS = 400;

/**
 * Scrolls a list that shows its first page to its end until all its rows are shown, measuring the
 * main-thread time of each append, from the scroll until the new rows have been drawn. What runs
 * in the page meanwhile costs the same whatever the length of the list: no query over its rows.
 */
export async function appendCosts(page: Page, meter: MainThreadMeter, list: ListUnderTest) {
  const rows = page.locator(list.row);
  const scroller = await page.locator(list.scroller).elementHandle();
  if (!scroller) throw new Error(`no list ${list.scroller}`);
  const costs: { rowsShown: number; ms: number }[] = [];
  for (let shown = await rows.count(); shown < list.rows; shown = await rows.count()) {
    await page.waitForTimeout(SETTLE_MS);
    const ms = await meter.during(() => scroller.evaluate(scrollUntilRowsAdded, list.row));
    costs.push({ rowsShown: shown, ms: round(ms, 1) });
  }
  const earlyAppendMedianMs = median(costs.slice(0, ENDS).map((cost) => cost.ms));
  const lateAppendMedianMs = median(costs.slice(-ENDS).map((cost) => cost.ms));
  return { appends: costs.length, earlyAppendMedianMs, lateAppendMedianMs, ratio: ratio(lateAppendMedianMs, earlyAppendMedianMs), costs };
}

/** Runs in the page: scrolls to the end, and settles once added rows have been drawn. */
function scrollUntilRowsAdded(scroller: Element, row: string): Promise<void> {
  return new Promise((drawn) => {
    const observer = new MutationObserver((records) => {
      const added = records.flatMap((record) => [...record.addedNodes]);
      if (!added.some((node) => node instanceof Element && (node.matches(row) || node.querySelector(row) !== null))) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => drawn()));
    });
    observer.observe(scroller, { childList: true, subtree: true });
    scroller.scrollTo({ top: scroller.scrollHeight });
  });
}

/** The notice list opened by its address on the journey's page, unthrottled, scrolled to its end. */
export async function noticeAppends(journey: Journey, notices: number) {
  const { page, base } = journey;
  const meter = await mainThreadMeter(await page.context().newCDPSession(page));
  const opened = Date.now();
  await page.goto(`${base}#/messageList`);
  await page.locator('.notice').first().waitFor();
  const firstRowMs = Date.now() - opened;
  const list = { rows: notices, row: '.notice', scroller: '[data-qv-window="messageList"] .qv-list' };
  return { firstRowMs, ...(await appendCosts(page, meter, list)) };
}
