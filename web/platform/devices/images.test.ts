/*
 * Drives WebImages through its callbacks, with Cache Storage held in memory, a scripted fetcher
 * and image tools that draw nothing. The setup function returns the recorders together with a make
 * function, so a test can build a second WebImages over the same storage, as a page reload would.
 * Fetched addresses, drawn sizes and released pictures are recorded along the way and checked once
 * the answer has arrived. The last two tables call targetSizeOf directly and need no picture.
 */
import { describe, expect, it } from 'vitest';
import type { ImageSize, LocalFileAnswer } from '../../../src/platform';
import { cacheNames, WebAppCache } from './appCache';
import { targetSizeOf, WebImages, type DecodedImage, type ImageTools } from './images';
import { MemoryCaches } from './testCaches';

const poster = 'https://shop.test/files/poster-7.png';

/**
 * The default responder builds a new Response per call, because a body can be read just once. It
 * also serves the local paths that resize reads, since both go through the one fetcher.
 */
function setup(respond: (url: string) => Promise<Response> = async () => new Response('png-bytes', { headers: { 'Content-Type': 'image/png' } })) {
  const storage = new MemoryCaches();
  const fetched: string[] = [];
  const drawn: { size: ImageSize; closed: () => boolean }[] = [];
  const tools: ImageTools = {
    async decode(blob) {
      if ((await blob.text()) === 'not a picture') throw new Error('undecodable');
      let closed = false;
      const image = { close: () => (closed = true) } as unknown as DecodedImage;
      // The size stays 0 by 0 until drawPng fills it in. The closed flag is handed out as a
      // function, so a test reads it as it stands after the resize.
      drawn.push({ size: { width: 0, height: 0 }, closed: () => closed });
      return image;
    },
    async drawPng(_image, size) {
      drawn.at(-1)!.size = size;
      return new Blob([`${size.width}x${size.height}`], { type: 'image/png' });
    },
  };
  // One counter numbers cached and resized references alike: caching and then resizing gives
  // blob:cached-1 and blob:resized-2.
  let made = 0;
  const make = (storageUsed = storage) =>
    new WebImages(
      new WebAppCache(storageUsed, () => `blob:cached-${++made}`),
      tools,
      (url) => {
        fetched.push(url);
        return respond(url);
      },
      () => `blob:resized-${++made}`,
    );
  return { storage, fetched, drawn, make };
}

const cacheOf = (images: WebImages, url: string) => new Promise<LocalFileAnswer>((resolve) => images.cache(url, resolve));
const resizeOf = (images: WebImages, path: string, size: ImageSize) => new Promise<LocalFileAnswer>((resolve) => images.resize(path, size, resolve));

describe('image cache', () => {
  it('fetches a picture once and answers the same local file after', async () => {
    const { storage, fetched, make } = setup();
    const images = make();
    const first = await cacheOf(images, poster);
    expect(first).toEqual({ status: true, path: 'blob:cached-1' });
    expect(await cacheOf(images, poster)).toEqual(first);
    expect(fetched).toEqual([poster]);
    expect(await storage.text(cacheNames.images, poster)).toBe('png-bytes');
  });

  it('answers from Cache Storage after a reload of the page', async () => {
    const { storage, fetched, make } = setup();
    await cacheOf(make(), poster);
    // The second instance makes a reference of its own, so only the status is compared; the single
    // fetch shows that the stored copy was used.
    expect((await cacheOf(make(storage), poster)).status).toBe(true);
    expect(fetched).toEqual([poster]);
  });

  // The empty address is refused before the fetcher is called. The other two rows call it once and
  // fail before anything is stored.
  it.each([
    { case: 'an empty address', url: '', respond: async () => new Response('x'), fetches: 0 },
    { case: 'an error status', url: poster, respond: async () => new Response('gone', { status: 404 }), fetches: 1 },
    { case: 'no connection', url: poster, respond: async () => Promise.reject(new TypeError('Failed to fetch')), fetches: 1 },
  ])('fails for $case and keeps nothing', async ({ url, respond, fetches }) => {
    const { storage, fetched, make } = setup(respond);
    const answer = await cacheOf(make(), url);
    expect(answer.status).toBe(false);
    expect(fetched).toHaveLength(fetches);
    expect(await storage.text(cacheNames.images, url)).toBeUndefined();
  });
});

describe('image resize', () => {
  it('draws the local picture at exactly the size asked and releases it', async () => {
    const { drawn, make } = setup();
    const images = make();
    const cached = await cacheOf(images, poster);
    // Narrows the answer to the successful shape, the one that carries a path.
    if (!cached.status) throw new Error('not cached');
    expect(await resizeOf(images, cached.path, { width: 750, height: 950 })).toEqual({ status: true, path: 'blob:resized-2' });
    expect(drawn.map(({ size, closed }) => [size, closed()])).toEqual([[{ width: 750, height: 950 }, true]]);
  });

  it('fails for a file that is no picture', async () => {
    const { make } = setup(async () => new Response('not a picture'));
    expect((await resizeOf(make(), 'blob:local-1', { width: 750, height: 750 })).status).toBe(false);
  });

  it.each([
    [{ width: 714, height: 875 }, { width: 714, height: 875 }],
    [{ width: 749.6, height: 750.4 }, { width: 750, height: 750 }],
    [{ width: 4096, height: 4096 }, { width: 4096, height: 4096 }],
  ])('draws %j as %j', (size, target) => {
    expect(targetSizeOf(size)).toEqual(target);
  });

  // 4097 × 4096 is 16,781,312 pixels, just over the limit of 16,777,216 that 4096 × 4096 meets
  // exactly.
  it.each([
    { width: 0, height: 750 },
    { width: 750, height: -1 },
    { width: Number.NaN, height: 750 },
    { width: 4097, height: 4096 },
  ])('refuses to draw %j', (size) => {
    expect(() => targetSizeOf(size)).toThrow(RangeError);
  });
});
