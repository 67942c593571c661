import { describe, expect, it } from 'vitest';
import { cacheNames, storedSize, WebAppCache } from './appCache';
import { MemoryCaches } from './testCaches';

function bytes(count: number): Blob {
  return new Blob([new Uint8Array(count)], { type: 'image/png' });
}

async function seeded() {
  const storage = new MemoryCaches();
  await (await storage.open(cacheNames.images)).put('https://shop.test/a.png', new Response(bytes(1_000), { headers: { 'Content-Length': '1000' } }));
  // Stored without a declared length: its body counts.
  await (await storage.open(cacheNames.downloads)).put('https://shop.test/b.apk', new Response(bytes(234_567)));
  // Someone else's cache on the same origin is neither measured nor cleared.
  await (await storage.open('offline-shell')).put('https://shop.test/index.html', new Response(bytes(50_000)));
  return storage;
}

const sizeOf = (cache: WebAppCache) => new Promise<number>((resolve) => cache.size(resolve));

describe('WebAppCache', () => {
  it('measures the bytes of its own caches', async () => {
    const cache = new WebAppCache(await seeded());
    // 1,000 declared bytes plus a body of 234,567; the foreign 50,000 are left out.
    expect(await sizeOf(cache)).toBe(235_567);
  });

  it('counts a replaced entry once', async () => {
    const cache = new WebAppCache(new MemoryCaches());
    await cache.put('images', 'https://shop.test/a.png', bytes(700));
    await cache.put('images', 'https://shop.test/a.png', bytes(300));
    await cache.put('partial', 'https://shop.test/b.apk', bytes(50));
    // The second put replaced the 700 bytes, so 300 remain, plus 50 of the partial download.
    expect(await sizeOf(cache)).toBe(350);
    await cache.remove('partial', 'https://shop.test/b.apk');
    expect(await sizeOf(cache)).toBe(300);
  });

  it('clears its own caches, forgets their files and measures 0', async () => {
    const storage = await seeded();
    const cache = new WebAppCache(storage, () => 'blob:a');
    const kept = await cache.storedFile('images', 'https://shop.test/a.png');
    expect(kept?.blob.size).toBe(1_000);
    // `toBe` compares identity: the second look-up must hand out the same object, not make another
    // reference for the same content.
    expect(await cache.storedFile('images', 'https://shop.test/a.png')).toBe(kept);
    await new Promise<void>((resolve) => cache.clear(resolve));
    expect(await sizeOf(cache)).toBe(0);
    expect(await cache.match('images', 'https://shop.test/a.png')).toBeUndefined();
    expect(await storage.has('offline-shell')).toBe(true);
    // The look-up misses only if clearing emptied both the map of known files and the store;
    // either one left over would bring the file back.
    expect(await cache.storedFile('images', 'https://shop.test/a.png')).toBeUndefined();
  });

  it('keeps nothing where the browser has no Cache Storage', async () => {
    const cache = new WebAppCache(undefined);
    await cache.put('images', 'https://shop.test/a.png', bytes(10));
    expect(await cache.match('images', 'https://shop.test/a.png')).toBeUndefined();
    expect(await sizeOf(cache)).toBe(0);
    // Without a store `clear` must still call back, or this promise would never resolve and the
    // test would time out.
    await new Promise<void>((resolve) => cache.clear(resolve));
  });

  it('stores a type and the length with each entry', async () => {
    const storage = new MemoryCaches();
    const cache = new WebAppCache(storage);
    await cache.put('downloads', 'https://shop.test/v.mp4', new Blob(['abc']), { ETag: '"v1"' });
    const stored = await cache.match('downloads', 'https://shop.test/v.mp4');
    // The blob has no type, so the general binary type is filled in; the length is that of "abc".
    // `Headers` lists its names in lower case.
    expect(Object.fromEntries(stored!.headers)).toEqual({ 'content-length': '3', 'content-type': 'application/octet-stream', etag: '"v1"' });
  });
});

describe('storedSize', () => {
  // The body is 5 bytes long. A declared length wins even where it differs from that, as 42 does;
  // one that is not all digits is ignored and the body is measured.
  it.each([
    ['a declared length', { 'Content-Length': '42' }, 42],
    ['no declared length', {}, 5],
    ['an unreadable declared length', { 'Content-Length': 'many' }, 5],
  ])('uses %s', async (_case, headers, size) => {
    expect(await storedSize(new Response('12345', { headers }))).toBe(size);
  });
});
