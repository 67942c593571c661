/*
 * Follows a reader from the notice centre into the notice list, then refreshes it and loads
 * further pages until a script-bearing notice seeded in the setup appears. One array records the
 * page numbers requested along the way, so each step is checked against the whole history so far.
 * At the end the notice must be visible while its script and error handler are gone and have not
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notice } from '../src/api';
import { expectAccessible } from './axe';
import { startJourney, type Journey } from './harness';
import { pullDown, scrollToEnd } from './gestures';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
  // The demo shop seeds no hostile markup: this journey brings its own script-bearing notice.
  journey.server.db
    .prepare('INSERT INTO notices (title, content, status, gmt_create) VALUES (?, ?, 1, ?)')
    .run(
      '富文本安全检测公告',
      '<p>本公告用于检验富文本的安全过滤。</p><img src="/image/common/app_logo.png" width="60" height="60" alt="Quillvane" onerror="window.__xss=1"><script>window.__xss=1</script>',
      journey.server.shopTime.text(Date.now() - 86_400_000),
    );
});
afterAll(() => journey?.close());

/**
 * Asks the server directly, past the browser, so the expected title and date follow the data
 * instead of being fixed in the test.
 */
async function latestNotice(): Promise<Notice> {
  const reply = await journey.server.inject({ method: 'POST', url: '/api/notice/last' });
  return reply.json().data;
}

describe('notices', () => {
  it('shows the latest notice, the list with refresh and load-more, and script-bearing markup formatted but inert', async () => {
    const { page, base } = journey;
    const pagesAsked: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/notice/pageList')) pagesAsked.push(JSON.parse(request.postData() ?? '{}').page);
    });
    const latest = await latestNotice();

    await page.goto(`${base}#/message`);
    await expect.poll(() => page.getByRole('heading', { name: '消息中心' }).isVisible()).toBe(true);
    const row = page.getByRole('button', { name: /系统消息/ });
    await expect.poll(() => row.textContent()).toContain(latest.title);
    // Characters 5 to 9 of the timestamp are month and day: one that begins 2024-03-15 gives
    // 03-15.
    expect(await row.textContent()).toContain(latest.gmtCreate.slice(5, 10));
    await expectAccessible(page, 'the notice centre');

    await row.click();
    await expect.poll(() => page.getByRole('heading', { name: '系统消息' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByText(latest.gmtCreate, { exact: true }).first().isVisible()).toBe(true);
    await expect.poll(() => pagesAsked).toEqual([1]);
    await expectAccessible(page, 'the notice list');

    const list = page.locator('[data-qv-window="messageList"] .qv-list');
    await pullDown(page, list);
    await expect.poll(() => pagesAsked).toEqual([1, 1]);
    await expect.poll(() => page.getByText('刷新中...').isVisible()).toBe(false);

    const inert = page.getByText('本公告用于检验富文本的安全过滤。');
    // The position of the seeded notice depends on the dates of the others, so the list is
    // scrolled until it turns up, six times at most. Each round waits for a new request before
    // looking again.
    for (let tries = 0; tries < 6 && !(await inert.count()); tries++) {
      const asked = pagesAsked.length;
      await scrollToEnd(list);
      await expect.poll(() => pagesAsked.length).toBeGreaterThan(asked);
      await page.waitForLoadState('networkidle');
    }
    // The first two entries are the opening and the refresh, both page 1. What follows must count
    // up from 2 without gaps or repeats: [1, 1, 2, 3] leaves [2, 3].
    expect(pagesAsked.slice(2)).toEqual(pagesAsked.slice(2).map((_, i) => i + 2));
    await expect.poll(() => inert.isVisible()).toBe(true);
    // Harmless formatting has to survive as real elements, so stripping the markup altogether
    // would fail here.
    expect(await page.locator('.qv-rich-text b', { hasText: '本次更新' }).count()).toBeGreaterThan(0);
    expect(await page.locator('.qv-rich-text script, .qv-rich-text [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(journey.incidents).toEqual([]);
  });
});
