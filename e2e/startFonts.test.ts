// The page draws hidden text while the app's code loads, so that the browser has found its fonts
// before the first screen is laid out. It must cover every font the first screen draws, and be gone
// once the app shows.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { windowNamed } from './steps';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  // Cleared so that, if the next test's start fails, this closed journey is not closed a second
  // time.
  journey = undefined;
});

describe('the start', () => {
  it("holds hidden text in every font the home's first screen draws, and none once the app shows", async () => {
    journey = await startJourney();
    const { page } = journey;
    await page.goto(`${journey.base}/`);
    // The goods and the notice's title must be there before fonts are gathered, or those they use
    // would be missed.
    await windowNamed(page, 'mian1').locator('.qv-goods').first().waitFor();
    await expect.poll(() => page.locator('.home__notice-title').innerText()).not.toBe('');
    expect(await page.locator('.qv-font-warmup').count()).toBe(0);

    const fonts = await page.evaluate(async () => {
      const fontOf = (element: Element) => {
        const style = getComputedStyle(element);
        return `${style.fontSize} ${style.fontWeight} ${style.fontStyle} ${style.fontFamily}`;
      };
      const shown = new Set<string>();
      // Goes by text nodes rather than elements: a container's font matters only if it draws text
      // of its own.
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        const element = text.parentElement;
        if (!element || !text.textContent?.trim() || !element.checkVisibility({ visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        // A text partly in sight counts too. The set keeps each font once, however many texts use
        // it.
        if (box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) shown.add(fontOf(element));
      }
      // The page as the server sends it, its hidden text styled by the app's own styles.
      const sent = new DOMParser().parseFromString(await (await fetch('/index.html')).text(), 'text/html');
      const warmup = sent.querySelector('.qv-font-warmup');
      // With no hidden text in the page sent, every shown font is reported as not covered below.
      if (!warmup) return { shown: [...shown], warmed: [] };
      // Elements of a parsed document have no computed style until they stand in the live page, so
      // the hidden text is put there for the reading and taken out again.
      document.body.append(warmup);
      const warmed = [...warmup.children].map(fontOf);
      warmup.remove();
      return { shown: [...shown], warmed };
    });
    // Guards the next line, which would pass on an empty list. That one looks one way only: a
    // warmed font that nothing shows is no fault.
    expect(fonts.shown.length).toBeGreaterThan(3);
    expect(fonts.shown.filter((font) => !fonts.warmed.includes(font))).toEqual([]);
    expect(journey.incidents).toEqual([]);
  });

  it("paints the home's frame before the app's code runs, in the boxes the app's home lands in", async () => {
    journey = await startJourney();
    const { page } = journey;
    // The route has to be in place before the page is opened, or the entry script could slip
    // through.
    const release = await holdTheEntry(page);
    // The page's load event waits for the held script, so waiting for it here would never end;
    // `commit` returns once the answer begins to arrive.
    await page.goto(`${journey.base}/`, { waitUntil: 'commit' });
    await page.locator('.qv-start-paint__goods').first().waitFor();
    const painted = await boxesOf(page, ['.qv-start-paint__header', '.qv-start-paint__notice', '.qv-start-paint__banner', '.qv-start-paint__goods', '.qv-start-paint__tabbar']);
    expect(await page.evaluate(() => document.querySelector('.qv-start-paint__brand')?.textContent)).toBe('QuillvaneQUILL VANE');
    // Read before the frame that draws the first goods is painted: whether the frame painted by the page still shows.
    const shownWithGoods = page.evaluate(
      () =>
        new Promise<boolean>((settle) => {
          // An observer's callback runs after the change to the document but before the browser
          // paints it, so it sees what would share the screen with the first goods.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.qv-goods')) return;
            observer.disconnect();
            settle(document.querySelector('.qv-start-paint__home')?.checkVisibility() ?? false);
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    // `shownWithGoods` is not awaited before this: it settles only when goods appear, and they
    // need the script held here.
    release();
    const home = windowNamed(page, 'mian1');
    await home.locator('.qv-goods').first().waitFor();
    expect(await shownWithGoods).toBe(false);
    // Compared by position, header with header and so on, so both lists of selectors must keep the
    // same order.
    expect(await boxesOf(page, ['.home__header', '.home__notice', '.home__banner', '.qv-goods', '.qv-tabbar'])).toEqual(painted);
    await expect.poll(() => page.locator('.qv-start-paint').count()).toBe(0);
    expect(journey.incidents).toEqual([]);
  });

  it("paints a plain title bar, not the home's frame, for a start on a window's address", async () => {
    journey = await startJourney();
    const { page } = journey;
    const release = await holdTheEntry(page);
    await page.goto(`${journey.base}/#/goodsDetail?id=1`, { waitUntil: 'commit' });
    await page.locator('.qv-start-paint__bar').waitFor();
    // The home's frame is still in the document on this start; it must just not be visible.
    expect(await page.locator('.qv-start-paint__home').evaluate((element) => element.checkVisibility())).toBe(false);
    release();
    await windowNamed(page, 'goodsDetail').waitFor();
    await expect.poll(() => page.locator('.qv-start-paint__bar').evaluate((element) => element.checkVisibility()).catch(() => false)).toBe(false);
    expect(journey.incidents).toEqual([]);
  });
});

/** Holds the app's entry script back until the returned function is called. */
async function holdTheEntry(page: Page): Promise<() => void> {
  let release = () => {};
  // A promise runs its function at once, so `release` is already the real one when it is returned.
  // Once called, later requests for the script pass straight through.
  const released = new Promise<void>((go) => (release = go));
  await page.route('**/assets/index-*.js', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The box of the first element of each selector, rounded to the pixel. */
function boxesOf(page: Page, selectors: string[]) {
  // The function runs in the page and cannot see this scope, so the selectors are handed over as
  // an argument.
  return page.evaluate((selectors) => {
    return selectors.map((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      // Left, top, width and height, but no height for goods: a card at 12.4, 300.6 and 171 wide
      // gives [12, 301, 171]. A selector that matches nothing gives `undefined`.
      return box && [box.left, box.top, box.width].map(Math.round).concat(selector.includes('goods') ? [] : [Math.round(box.height)]);
    });
  }, selectors);
}
