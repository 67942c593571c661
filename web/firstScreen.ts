// The start draws the home tab first: the pages of the other tabs (their code, their views, and so
// their screens' own start and requests) are fetched once the home's first goods are painted.
import { FIRST_GOODS_TIMING } from '../src/components/goodsTiming';
import type { Loadable, PageLoader } from './platform/pages';

/** How long the other tabs wait at most, for a home that shows no goods or a browser that cannot tell. */
export const FIRST_SCREEN_WAIT_MS = 3_000;

/** `loader`, with the pages in `later` waiting for `shown` the first time they are asked for. */
export function pagesAfterFirstScreen(loader: PageLoader, later: readonly string[], shown: Promise<void>): PageLoader {
  const wait =
    <T>(load: (page: string) => Loadable<T>) =>
    (page: string): Loadable<T> =>
      later.includes(page) ? shown.then(() => load(page)) : load(page);
  return { logic: wait((page) => loader.logic(page)), view: wait((page) => loader.view(page)) };
}

/** Settles when the first goods cell has been painted, or after `waitMs` at most. */
export function firstGoodsPainted(waitMs = FIRST_SCREEN_WAIT_MS): Promise<void> {
  return new Promise((settle) => {
    const timer = setTimeout(done, waitMs);
    const observer = PerformanceObserver.supportedEntryTypes.includes('element')
      ? new PerformanceObserver((list) => {
          if (list.getEntries().some((entry) => (entry as PerformanceEntry & { identifier?: string }).identifier === FIRST_GOODS_TIMING)) done();
        })
      : undefined;
    observer?.observe({ type: 'element', buffered: true });
    function done(): void {
      clearTimeout(timer);
      observer?.disconnect();
      settle();
    }
  });
}
