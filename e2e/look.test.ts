// What every window and frame looks like beyond its texts: pictures keep their shape, and rows that
// lead on look alike.
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { brightness, coloursAt, type Rgb } from './pixels';
import { PHONE_SIZES, type PhoneSize } from './phones';
import { settled, transitionsEnded } from './rest';
import { windowNamed as window } from './steps';
import { findsNoFaultAtEveryStop } from './everyStop';
import { arrive, signedInStops, signedOutStops } from './walk';

/**
 * One journey serves the whole file, so the window, viewport and request listeners a test leaves
 * behind are still there when the next begins. The tests below therefore go to their own window
 * first instead of relying on where the last one ended.
 */
let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
// If startJourney threw, `journey` was never assigned; the `?.` keeps a second error from covering
// the first.
afterAll(() => journey?.close());

const JOURNEY_SIZE: PhoneSize = { width: 390, height: 844 };
// Some tests below change the viewport. Putting it back after each one keeps their order from
// mattering, as JOURNEY_SIZE.height also serves as the window's end in a later check.
afterEach(() => journey?.page.setViewportSize(JOURNEY_SIZE));

/**
 * The `!` lets a name that is not among the signed-in stops through as undefined, so a misspelt
 * one fails only where the stop is used.
 */
const stop = (name: string) => signedInStops.find((each) => each.name === name)!;

/** The families the browser really drew the elements under `selector` with, in a page or a frame of its own. */
async function drawnFamilies(journey: Journey, target: Page | Frame, selector: string): Promise<string[]> {
  // Computed style gives only the font list asked for, not the font used, so this goes through the
  // DevTools protocol. That ties the check to Chromium, and a frame gets a session only when it
  // runs in a process of its own.
  const session = await journey.page.context().newCDPSession(target);
  try {
    // The CSS domain refuses to start before the DOM domain is on, so these two cannot be swapped.
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    // The node ids belong to this session, and the root's id is needed before a selector can be
    // run. Depth 0 fetches the root alone; the query itself supplies the ids of its matches.
    const { root } = await session.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await session.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const families = new Set<string>();
    // A text may be drawn with several fonts, for example one for Latin letters and a fallback for
    // Chinese, so each node can add more than one family. The set drops repeats and the sorting
    // lets two results be compared whatever order they were found in. No match gives an empty
    // list.
    for (const nodeId of nodeIds) for (const font of (await session.send('CSS.getPlatformFontsForNode', { nodeId })).fonts) families.add(font.familyName);
    return [...families].sort();
  } finally {
    await session.detach();
  }
}

/** Scrolls a window's scrolling area to `top` (clamped by the browser) and waits for the fades it starts. */
async function scrollTo(layer: Locator, top: number): Promise<void> {
  // The selector tests the end of the whole class attribute, so a further class written after the
  // `__scroll` one would hide the element from it. Exactly one element may match, since evaluate
  // on a locator throws at several.
  await layer.locator('[class$="__scroll"]').evaluate((scroller, y) => scroller.scrollTo(0, y), top);
  await transitionsEnded(layer);
}

/** Points on a ring around the centre of a box: inside a round backdrop, outside a slim glyph. */
function ringAround(box: { x: number; y: number; width: number; height: number }, radius: number): Array<[number, number]> {
  // Sixteen points, 22.5 degrees apart. A box of 44×44 at (0, 0) has its centre at (22, 22); with
  // radius 14 the first point is (36, 22) and the fifth (22, 36).
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  return Array.from({ length: 16 }, (_, i) => [Math.round(cx + radius * Math.cos((i * Math.PI) / 8)), Math.round(cy + radius * Math.sin((i * Math.PI) / 8))]);
}

/** The pictures in sight that are stretched out of their shape, by more than 3 %. */
function squashedPictures(page: Page): Promise<string[]> {
  // Pictures still loading or broken have no natural size to compare with and are passed over.
  // Only `fill`, the default, can distort: the other object-fit values crop the picture or leave
  // space around it. Pictures inside frames are not in `document.images`.
  return page.evaluate(() =>
    [...document.images]
      .filter((picture) => picture.complete && picture.naturalWidth > 0 && picture.checkVisibility())
      .filter((picture) => getComputedStyle(picture).objectFit === 'fill')
      .flatMap((picture) => {
        // The laid-out content box, before any turn a transform gives the picture.
        const style = getComputedStyle(picture);
        // The offset size includes padding and border, which are not part of the picture. An
        // offsetWidth of 100 with 10 of padding and 1 of border on either side leaves 78.
        const inner = (size: number, ...edges: string[]) => size - edges.reduce((sum, edge) => sum + parseFloat(style.getPropertyValue(edge)), 0);
        const box = {
          width: inner(picture.offsetWidth, 'padding-left', 'padding-right', 'border-left-width', 'border-right-width'),
          height: inner(picture.offsetHeight, 'padding-top', 'padding-bottom', 'border-top-width', 'border-bottom-width'),
        };
        // A picture without area has no shape, and a height of 0 would make the ratio below
        // meaningless.
        if (box.width <= 0 || box.height <= 0) return [];
        const shown = box.width / box.height;
        const own = picture.naturalWidth / picture.naturalHeight;
        // A 300×200 picture has the ratio 1.5. Shown at 150×98 it has about 1.53, 2 % off, which
        // passes; at 150×90 it has 1.67, 11 % off, and is reported. Offset sizes are whole pixels,
        // so small pictures need some tolerance.
        if (Math.abs(shown / own - 1) <= 0.03) return [];
        return [`${picture.getAttribute('src')}: ${picture.naturalWidth}×${picture.naturalHeight} shown ${Math.round(box.width)}×${Math.round(box.height)}`];
      }),
  );
}

describe('look', () => {
  // The journey is passed as a function because this line runs while the tests are being
  // collected, before beforeAll has assigned it.
  findsNoFaultAtEveryStop(() => journey, '$name draws every picture in its own shape', squashedPictures);

  it('draws the buy button grey while the goods cannot be bought, and a tap on it still does nothing', async () => {
    const { page, base } = journey;
    const buyButton = async (category: string, goods: string) => {
      await page.goto(base);
      const home = window(page, 'mian1');
      await home.getByRole('button', { name: category }).click();
      await home.locator('.qv-goods', { hasText: goods }).click();
      const button = window(page, 'goodsDetail').locator('.detail__buy');
      await window(page, 'goodsDetail').getByRole('heading', { name: goods }).waitFor();
      // The button takes its colours from the goods' answer, through a transition.
      await transitionsEnded(button);
      // A locator is looked up anew at each use, so what it returns is valid only until the next
      // call of buyButton navigates away.
      return button;
    };
    const colours = (button: Awaited<ReturnType<typeof buyButton>>) =>
      button.evaluate((element) => `${getComputedStyle(element).backgroundColor} ${getComputedStyle(element).color}`);
    // Read into a string first, because the loop below leaves this goods. Background and text
    // colour are joined, so a difference in either one tells the buttons apart.
    const buyable = await colours(await buyButton('热门推荐', '晨光·千里江山'));
    for (const [category, goods, text] of [
      ['艺术联名', '敦煌飞天', /^已售罄$/],
      ['热门推荐', '鲸落之夜', /开售倒计时$/],
    ] as const) {
      const button = await buyButton(category, goods);
      expect(await button.textContent()).toMatch(text);
      expect(await colours(button), goods).not.toBe(buyable);
      const orders: string[] = [];
      // Attached only once the window is open, so requests made on the way there do not count. The
      // listener of the first round stays on the page but fills that round's own array.
      page.on('request', (request) => request.url().includes('/api/order/') && orders.push(request.url()));
      // Playwright's click waits for an enabled button, so this step also needs the button to be
      // grey by style alone, without a `disabled` attribute.
      await button.click();
      // Nothing signals that a dialog or request is not coming, so the test gives them half a
      // second to appear.
      await page.waitForTimeout(500);
      expect(await page.getByRole('dialog', { name: '请选择' }).count()).toBe(0);
      expect(orders).toEqual([]);
    }
  });

  it('shows the verified picture of the real-name screen square', async () => {
    const auth = await arrive(journey, signedInStops.find((stop) => stop.name === 'auth')!);
    const box = (await auth.getByRole('img', { name: '已完成实名认证' }).boundingBox())!;
    expect(box.width).toBe(box.height);
  });

  it('leads on from the avatar row with the same arrow as from the nickname row', async () => {
    const { page } = journey;
    await arrive(journey, signedInStops.find((stop) => stop.name === 'userinfo')!);
    const arrowOf = (row: RegExp) => window(page, 'userinfo').getByRole('button', { name: row }).locator('.qv-row__arrow').boundingBox();
    const [avatar, nickname] = [await arrowOf(/更新头像/), await arrowOf(/昵称/)];
    // Checked before the `!` below, so that a missing arrow fails as such and not as a type error.
    expect(avatar).not.toBeNull();
    // `y` is left out because the two rows lie at different heights.
    expect({ x: avatar!.x, width: avatar!.width, height: avatar!.height }).toEqual({ x: nickname!.x, width: nickname!.width, height: nickname!.height });
  });

  it.each(['userAgreement', 'privacyAgreement'])('draws the text of %s in the font the app draws its own in', async (name) => {
    await arrive(journey, signedOutStops.find((each) => each.name === name)!);
    // The agreement is a document in a frame of its own. The main frame is excluded first, so its
    // own address can never be taken for the agreement's.
    const page = journey.page.frames().find((frame) => frame !== journey.page.mainFrame() && frame.url().includes('/pages/'))!;
    await page.locator('p').first().waitFor();
    const app = await drawnFamilies(journey, journey.page, `section[data-qv-window="${name}"] .qv-nav__title`);
    // Two empty lists would be equal, so the comparison below proves something only if the title
    // was found and drawn.
    expect(app.length).toBeGreaterThan(0);
    expect(await drawnFamilies(journey, page, 'h1, p')).toEqual(app);
  });

  // The owned copy scrolls only on a small phone; the goods detail scrolls on any.
  describe.each([
    { name: 'goodsDetail', size: JOURNEY_SIZE },
    { name: 'myCollect', size: PHONE_SIZES[0] },
  ])('the title bar of $name', ({ name, size }) => {
    it('once solid, draws its controls as plain glyphs on the bar, with no round backdrop', async () => {
      // Set before the window is opened, so it is laid out for this size from the start.
      await journey.page.setViewportSize(size);
      const layer = await arrive(journey, stop(name));
      await scrollTo(layer, 60);
      const picture = await journey.page.screenshot();
      for (const control of ['返回', '分享']) {
        const box = (await layer.getByRole('button', { name: control }).boundingBox())!;
        const ring = await coloursAt(journey.browser, picture, ringAround(box, 14));
        // Filtering instead of testing each point makes a failure print the very colours that were
        // too dark.
        expect(ring.filter((colour) => brightness(colour) < 235), control).toEqual([]);
      }
    });

    it("shows the name once: in the bar only while the page's own heading is out of sight under it", async () => {
      await journey.page.setViewportSize(size);
      const layer = await arrive(journey, stop(name));
      const heading = layer.getByRole('heading', { level: 1 });
      // Measured before any scrolling, this is also the distance that brings the heading's top to
      // the top of the window: a heading at 420 lies at 0 after scrolling by 420, behind the bar.
      const headingBelowBar = await heading.evaluate((element) => element.getBoundingClientRect().top);
      for (const top of [0, 60, headingBelowBar, 10_000]) {
        await scrollTo(layer, top);
        const shown = await layer.locator('.media-bar').evaluate((bar) => {
          const barBottom = bar.getBoundingClientRect().bottom;
          const ownHeading = bar.parentElement!.querySelector('h1')!.getBoundingClientRect();
          return {
            inBar: Number(getComputedStyle(bar.querySelector('.media-bar__title')!).opacity) > 0,
            onPage: ownHeading.bottom > barBottom && ownHeading.top < innerHeight,
          };
        });
        // This and the next check together demand exactly one of the two: neither place showing
        // the name fails here, both showing it fails there. Any opacity above 0 counts as shown,
        // hence the wait for the fades in scrollTo.
        expect([shown.inBar, shown.onPage], `scrolled to ${top}`).toContain(true);
        expect(shown.inBar && shown.onPage, `scrolled to ${top}`).toBe(false);
      }
    });
  });

  it.each([
    { category: '新品首发', goods: '城市剪影纪念卡', bar: false },
    { category: '热门推荐', goods: '晨光·千里江山', bar: true },
  ])('at the end of $goods, the last card ends just above the buy bar, or the window when there is none', async ({ category, goods, bar }) => {
    const { page, base } = journey;
    await page.goto(base);
    await window(page, 'mian1').getByRole('button', { name: category }).click();
    await window(page, 'mian1').locator('.qv-goods', { hasText: goods }).click();
    const detail = window(page, 'goodsDetail');
    await detail.getByRole('heading', { name: goods }).waitFor();
    await settled(page);
    await scrollTo(detail, 10_000);
    const last = (await detail.locator('section', { hasText: '权益说明' }).boundingBox())!;
    const buyButton = detail.locator('.detail__buy');
    // Counted first, because asking for the box of a button that is not there would wait until it
    // times out.
    expect(await buyButton.count()).toBe(bar ? 1 : 0);
    const end = bar ? (await buyButton.boundingBox())!.y : JOURNEY_SIZE.height;
    // A card ending at 760 above a button at 772 leaves 12 and passes. One ending at 780 gives -8,
    // meaning the button covers its last lines.
    expect(end - (last.y + last.height)).toBeGreaterThanOrEqual(0);
    expect(end - (last.y + last.height)).toBeLessThanOrEqual(20);
  });

  it.each([...PHONE_SIZES, { width: 375, height: 667 }])('lays the invite poster and its panel on the night of the poster at $width×$height', async (size) => {
    await journey.page.setViewportSize(size);
    const layer = await arrive(journey, stop('invite'));
    const poster = (await layer.getByRole('img', { name: '邀请海报' }).boundingBox())!;
    const panel = (await layer.locator('.invite__panel').boundingBox())!;
    const picture = await journey.page.screenshot();
    const posterEnd = Math.round(poster.y + poster.height);
    // Sampled two pixels above whichever comes first, the poster's end or the panel, so the
    // reference colour is never taken from the panel.
    const [posterBottom] = await coloursAt(journey.browser, picture, [[8, Math.min(posterEnd, panel.y) - 2]]);
    // Every row between the poster's end and the panel, or the row above the panel when the poster runs under it.
    const rows = Array.from({ length: Math.max(1, Math.round(panel.y) - posterEnd) }, (_, i) => Math.min(posterEnd + i, Math.round(panel.y) - 2));
    // With the poster ending at 600 and the panel starting at 640, the rows run from 600 to 638,
    // the last one twice. With the poster ending at 700 there is one row, 638. Each row is looked
    // at near both edges and in the middle.
    const points = rows.flatMap((y): Array<[number, number]> => [8, size.width / 2, size.width - 8].map((x) => [Math.round(x), y]));
    // Each channel may differ by 16 at most: against (20, 20, 40), (30, 25, 50) is near and (40,
    // 20, 40) is not.
    const near = (colour: Rgb) => colour.every((channel, i) => Math.abs(channel - posterBottom[i]) <= 16);
    const band = (await coloursAt(journey.browser, picture, points)).filter((colour) => !near(colour));
    // Without this, a light poster end above an equally light gap would pass as a match.
    expect(brightness(posterBottom)).toBeLessThan(100);
    expect(band).toEqual([]);
  });
});
