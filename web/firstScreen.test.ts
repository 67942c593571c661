/*
 * Checks the two halves of the start's ordering apart: pagesAfterFirstScreen with a promise the
 * test settles by hand, and the time limit of firstGoodsPainted with fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstGoodsPainted, FIRST_SCREEN_WAIT_MS, pagesAfterFirstScreen } from './firstScreen';
import type { PageLoader } from './platform/pages';

const HOME = 'pages/main1/main1';
const MINE = 'pages/main3/main3';

function loader(): PageLoader & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // The comma expression records the call, then answers undefined, which the wrapper must pass
    // through unchanged for pages that do not wait.
    logic: (page) => (asked.push(`logic ${page}`), undefined),
    view: (page) => (asked.push(`view ${page}`), undefined),
  };
}

afterEach(() => vi.useRealTimers());

describe('the first screen first', () => {
  it('fetches the later tabs only once the first screen is shown, and everything else at once', async () => {
    let show: () => void = () => {};
    // A promise's executor runs at once, so show already holds the resolver when it is called
    // below.
    const shown = new Promise<void>((settle) => (show = settle));
    const pages = loader();
    const ordered = pagesAfterFirstScreen(pages, [MINE], shown);
    const mine = [ordered.logic(MINE), ordered.view(MINE)];
    expect(ordered.logic(HOME)).toBeUndefined();
    expect(ordered.view('pages/goodsDetail/goodsDetail')).toBeUndefined();
    expect(pages.asked).toEqual([`logic ${HOME}`, 'view pages/goodsDetail/goodsDetail']);
    show();
    await Promise.all(mine);
    expect(pages.asked.slice(2)).toEqual([`logic ${MINE}`, `view ${MINE}`]);
  });

  it('counts the first screen as shown after a while where the browser cannot tell when it was painted', async () => {
    vi.useFakeTimers();
    let settled = false;
    void firstGoodsPainted().then(() => (settled = true));
    // The async variant also lets promise callbacks run, so settled would already be true here had
    // the wait ended early.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});
