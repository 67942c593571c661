// What lies over the windows: the progress indicator, the toasts, the message dialogs and the
// overlays. A modal indicator takes the very next tap, text is never drawn over text, and an
// overlay's dimmed backdrop never leaves part of the window undimmed while its panel slides in.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { brightness, coloursAt } from './pixels';
import { inPlace, settled } from './rest';
import { IPHONE_USER_AGENT, openGoods, pngSize, signIn, windowNamed } from './steps';

let journey: Journey | undefined;
afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

/** A goods on sale, and a user who may buy it. */
const ON_SALE_ID = 1;
const VERIFIED_BUYER = '13800138000';

describe('the progress indicator', () => {
  it('takes the tap that follows a buy in the frame of the buy, on a goods opened by its address before any toast code is there', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    await signIn(journey, VERIFIED_BUYER);
    // A page of its own, the session copied: a first visit by the goods' address, where every
    // chunk is fetched as it is first asked for (no service worker hands it over from its cache).
    const context = await journey.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      storageState: await page.context().storageState(),
    });
    const cold = await context.newPage();
    const errors: string[] = [];
    cold.on('pageerror', (error) => errors.push(error.message));
    // The code of the toasts and dialogs comes late, as on a slow network: held until the tap was tested.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await cold.route(/\/assets\/(?:feedback|toast)-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await cold.goto(`${base}/#/goodsDetail?id=${ON_SALE_ID}`);
    const buy = windowNamed(cold, 'goodsDetail').getByRole('button', { name: '点击抢购' });
    await buy.waitFor();
    await inPlace(buy);
    const box = (await buy.boundingBox())!;
    const finger = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // In the page, after the app's own handler of the tap: what is under the finger in the frame it paints.
    await cold.evaluate(({ x, y }) => {
      const button = document.elementFromPoint(x, y);
      const hit = new Promise<{ onButton: boolean; status: string | undefined }>((resolve) =>
        document.addEventListener(
          'click',
          () =>
            requestAnimationFrame(() => {
              const under = document.elementFromPoint(x, y);
              resolve({ onButton: button?.contains(under) === true, status: under?.closest('[role="status"]')?.textContent?.trim() });
            }),
          { once: true },
        ),
      );
      Object.assign(globalThis, { qvHit: hit });
    }, finger);
    const created = cold.waitForRequest((request) => request.url().endsWith('/api/order/create'));
    await cold.touchscreen.tap(finger.x, finger.y);
    expect(await cold.evaluate(() => (globalThis as unknown as { qvHit: Promise<unknown> }).qvHit)).toEqual({ onButton: false, status: '抢购中...' });
    await created;

    release();
    // The purchase goes on to its payment once the toasts and dialogs have come.
    await cold.locator('.qv-action-menu').getByText('微信支付').waitFor({ timeout: 15_000 });
    await expect.poll(() => cold.getByRole('status').filter({ hasText: '抢购中...' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/**
 * Runs in the page: from now on, every frame's texts of the layers drawn over the app (toasts, the
 * indicator, dialogs), one entry per layer that shows any; it ends `framesAfter` frames after
 * `last` first showed.
 */
function layerTextsPerFrame(page: Page, last: string, framesAfter: number): Promise<string[][]> {
  return page.evaluate(
    ({ last, framesAfter }) =>
      new Promise<string[][]>((resolve, reject) => {
        const phone = document.getElementById('qv-phone')!;
        const frames: string[][] = [];
        let left = Infinity;
        const deadline = performance.now() + 15_000;
        const shownTexts = (layer: Element) => {
          const texts: string[] = [];
          const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const text = node.textContent?.trim();
            if (text && node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) texts.push(text);
          }
          return texts.join(' ');
        };
        const sample = () => {
          const shown = [...phone.children].filter((layer) => layer.id !== 'qv-app').map(shownTexts).filter((texts) => texts !== '');
          frames.push(shown);
          if (left === Infinity && shown.some((texts) => texts.includes(last))) left = framesAfter;
          if (--left <= 0) return resolve(frames);
          if (performance.now() > deadline) return reject(new Error(`"${last}" never showed: ${JSON.stringify(frames.slice(-5))}`));
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    { last, framesAfter },
  );
}

describe('one layer at a time', () => {
  it('draws the confirmation, the indicator and the success of a transfer one after another, never one over another', async () => {
    journey = await startJourney();
    const { page, base } = journey;
    await signIn(journey, VERIFIED_BUYER);
    await page.goto(base);
    await page.getByRole('tab', { name: '我的' }).click();
    await windowNamed(page, 'mian3').getByText('敦煌飞天').click();
    const owned = windowNamed(page, 'myCollect');
    await owned.getByText('敦煌飞天').first().waitFor();
    await owned.getByRole('button', { name: '转赠' }).click();
    const sheet = windowNamed(page, 'selectToCollectUser');
    await sheet.getByLabel('受赠人手机号').fill('13700137000');
    await sheet.getByRole('button', { name: '查找' }).click();
    await sheet.getByText('昵称：青鸟').waitFor();
    await sheet.getByRole('button', { name: '确认转赠' }).click();
    const confirmation = page.getByRole('alertdialog', { name: '转赠' });
    await inPlace(confirmation);
    await settled(page);

    // The dialog closes, the indicator comes while the transfer is sent, the success follows it.
    const frames = layerTextsPerFrame(page, '转赠成功', 30);
    await confirmation.getByRole('button', { name: '确定' }).click();
    const seen = await frames;
    expect(seen.filter((shown) => shown.length > 1)).toEqual([]);
    expect(seen.some((shown) => shown.some((texts) => texts.includes('确认当前操作')))).toBe(true);
    expect(journey.incidents).toEqual([]);
  });
});

describe('an overlay', () => {
  it('dims the whole window under it while its panel slides in', async () => {
    // On an iPhone the goods' picture stands still, so that only the overlay changes the pixels.
    journey = await startJourney({ userAgent: IPHONE_USER_AGENT });
    const { page, browser } = journey;
    await signIn(journey, VERIFIED_BUYER);
    await openGoods(journey, '晨光·千里江山');
    const detail = windowNamed(page, 'goodsDetail');
    const share = windowNamed(page, 'share');
    // Once, so that the overlay's code is there when it opens again.
    await detail.getByRole('button', { name: '分享' }).click();
    await share.getByText('分享至').waitFor();
    await page.touchscreen.tap(195, 120);
    await expect.poll(() => share.count()).toBe(0);
    await settled(page);

    const before = await page.screenshot();
    // Every slide and fade of the overlay held 100 ms after its start, for a picture.
    await page.evaluate(() => {
      const held = new Promise<number>((resolve) =>
        document.addEventListener(
          'click',
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const overlay = document.querySelector('section[data-qv-window="share"]');
                const moving = document.getAnimations().filter((animation) => {
                  const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
                  return target !== null && overlay?.contains(target) === true;
                });
                for (const animation of moving) {
                  animation.pause();
                  animation.currentTime = 100;
                }
                resolve(moving.length);
              }),
            ),
          { once: true },
        ),
      );
      Object.assign(globalThis, { qvHeld: held });
    });
    await detail.getByRole('button', { name: '分享' }).click();
    expect(await page.evaluate(() => (globalThis as unknown as { qvHeld: Promise<number> }).qvHeld)).toBeGreaterThan(0);
    const during = await page.screenshot();
    await page.evaluate(() => document.getAnimations().forEach((animation) => animation.playState === 'paused' && animation.play()));
    await inPlace(share.getByText('分享至'));
    await settled(page);
    const after = await page.screenshot();

    // The top strip, where the window shows above the panel; its points the overlay darkens clearly.
    const scale = pngSize(before).width / 390;
    const points = [60, 195, 330].flatMap((x) => [40, 80, 120, 160, 200].map((y): [number, number] => [Math.round(x * scale), Math.round(y * scale)]));
    const [was, mid, dimmed] = await Promise.all([before, during, after].map((png) => coloursAt(browser, png, points)));
    const shares = points.flatMap((_point, index) => {
      const drop = brightness(was[index]) - brightness(dimmed[index]);
      return drop > 10 ? [(brightness(was[index]) - brightness(mid[index])) / drop] : [];
    });
    expect(shares.length, 'points the overlay dims').toBeGreaterThan(3);
    // Each shows part of its dimming 100 ms into the slide already: none is left as it was.
    expect(Math.min(...shares), 'the least dimmed point').toBeGreaterThan(0.2);
    expect(journey.incidents).toEqual([]);
  });
});
