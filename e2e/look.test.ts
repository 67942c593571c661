// What every window and frame looks like beyond its texts: pictures keep their shape, and rows that
// lead on look alike.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { transitionsEnded } from './rest';
import { windowNamed as window } from './steps';
import { findsNoFaultAtEveryStop } from './everyStop';
import { arrive, signedInStops } from './walk';

let journey: Journey;
beforeAll(async () => {
  journey = await startJourney();
});
afterAll(() => journey?.close());

/** The pictures in sight that are stretched out of their shape, by more than 3 %. */
function squashedPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((picture) => picture.complete && picture.naturalWidth > 0 && picture.checkVisibility())
      .filter((picture) => getComputedStyle(picture).objectFit === 'fill')
      .flatMap((picture) => {
        // The laid-out content box, before any turn a transform gives the picture.
        const style = getComputedStyle(picture);
        const inner = (size: number, ...edges: string[]) => size - edges.reduce((sum, edge) => sum + parseFloat(style.getPropertyValue(edge)), 0);
        const box = {
          width: inner(picture.offsetWidth, 'padding-left', 'padding-right', 'border-left-width', 'border-right-width'),
          height: inner(picture.offsetHeight, 'padding-top', 'padding-bottom', 'border-top-width', 'border-bottom-width'),
        };
        if (box.width <= 0 || box.height <= 0) return [];
        const shown = box.width / box.height;
        const own = picture.naturalWidth / picture.naturalHeight;
        if (Math.abs(shown / own - 1) <= 0.03) return [];
        return [`${picture.getAttribute('src')}: ${picture.naturalWidth}×${picture.naturalHeight} shown ${Math.round(box.width)}×${Math.round(box.height)}`];
      }),
  );
}

describe('look', () => {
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
      return button;
    };
    const colours = (button: Awaited<ReturnType<typeof buyButton>>) =>
      button.evaluate((element) => `${getComputedStyle(element).backgroundColor} ${getComputedStyle(element).color}`);
    const buyable = await colours(await buyButton('热门推荐', '晨光·千里江山'));
    for (const [category, goods, text] of [
      ['艺术联名', '敦煌飞天', /^已售罄$/],
      ['热门推荐', '鲸落之夜', /开售倒计时$/],
    ] as const) {
      const button = await buyButton(category, goods);
      expect(await button.textContent()).toMatch(text);
      expect(await colours(button), goods).not.toBe(buyable);
      const orders: string[] = [];
      page.on('request', (request) => request.url().includes('/api/order/') && orders.push(request.url()));
      await button.click();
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
    expect(avatar).not.toBeNull();
    expect({ x: avatar!.x, width: avatar!.width, height: avatar!.height }).toEqual({ x: nickname!.x, width: nickname!.width, height: nickname!.height });
  });
});
