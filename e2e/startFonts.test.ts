// The page draws hidden text while the app's code loads, so that the browser has found its fonts
// before the first screen is laid out. It must cover every font the first screen draws, and be gone
// once the app shows.
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { windowNamed } from './steps';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

describe('the start', () => {
  it("holds hidden text in every font the home's first screen draws, and none once the app shows", async () => {
    journey = await startJourney();
    const { page } = journey;
    await page.goto(`${journey.base}/`);
    await windowNamed(page, 'mian1').locator('.qv-goods').first().waitFor();
    await expect.poll(() => page.locator('.home__notice-title').innerText()).not.toBe('');
    expect(await page.locator('.qv-font-warmup').count()).toBe(0);

    const fonts = await page.evaluate(async () => {
      const fontOf = (element: Element) => {
        const style = getComputedStyle(element);
        return `${style.fontSize} ${style.fontWeight} ${style.fontStyle} ${style.fontFamily}`;
      };
      const shown = new Set<string>();
      const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        const element = text.parentElement;
        if (!element || !text.textContent?.trim() || !element.checkVisibility({ visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) shown.add(fontOf(element));
      }
      // The page as the server sends it, its hidden text styled by the app's own styles.
      const sent = new DOMParser().parseFromString(await (await fetch('/index.html')).text(), 'text/html');
      const warmup = sent.querySelector('.qv-font-warmup');
      if (!warmup) return { shown: [...shown], warmed: [] };
      document.body.append(warmup);
      const warmed = [...warmup.children].map(fontOf);
      warmup.remove();
      return { shown: [...shown], warmed };
    });
    expect(fonts.shown.length).toBeGreaterThan(3);
    expect(fonts.shown.filter((font) => !fonts.warmed.includes(font))).toEqual([]);
    expect(journey.incidents).toEqual([]);
  });
});
