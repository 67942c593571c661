// Reads the colours of points of a screenshot, by drawing it on a canvas in a blank page.
import type { Browser, Page } from 'playwright-core';

export type Rgb = [number, number, number];

/** The colour at each point of `png`, in the picture's own pixels. */
export async function coloursAt(browser: Browser, png: Buffer, points: Array<[number, number]>): Promise<Rgb[]> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ({ url, at }) => {
        const picture = new Image();
        picture.src = url;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return at.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)] as Rgb);
      },
      { url: `data:image/png;base64,${png.toString('base64')}`, at: points },
    );
  } finally {
    await page.close();
  }
}

/** Relative brightness, 0 for black to 255 for white. */
export const brightness = ([r, g, b]: Rgb): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/** The computed colour a custom property of the app's theme (`--qv-accent`, …) stands for in `page`. */
export const themeColour = (page: Page, property: string): Promise<string> =>
  page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, property);
