// What the app keeps in the browser's Cache Storage: pictures fetched for saving and sharing,
// finished downloads, and what arrived of broken ones, measured when asked.
import type { AppCache } from '../../../src/platform';

export const cacheNames = { images: 'qv-images', downloads: 'qv-downloads', partial: 'qv-partial-downloads' } as const;

export type CacheName = keyof typeof cacheNames;

/** A file the app keeps, with the local reference that screens use for it. */
export interface LocalFile {
  blob: Blob;
  reference: string;
}

const keyOf = (name: CacheName, url: string) => `${name} ${url}`;

/** The part of Cache Storage the app uses; `window.caches` is one. */
export interface CacheStore {
  open(name: string): Promise<StoredCache>;
  delete(name: string): Promise<boolean>;
  has(name: string): Promise<boolean>;
}

export interface StoredCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly { url: string }[]>;
}

/**
 * Cache Storage exists only on secure pages (HTTPS, localhost). Without it nothing is kept: every
 * picture and download is fetched afresh and the size stays 0.
 */
export class WebAppCache implements AppCache {
  private readonly files = new Map<string, LocalFile>();

  constructor(
    private readonly storage: CacheStore | undefined,
    private readonly referenceOf: (blob: Blob) => string = (blob) => URL.createObjectURL(blob),
  ) {}

  /** A store that cannot be read counts as empty. */
  size(done: (bytes: number) => void): void {
    void this.total()
      .catch(() => 0)
      .then(done);
  }

  clear(done: () => void): void {
    // Object URLs handed out stay valid for whoever shows them; only the next look-up misses.
    this.files.clear();
    const storage = this.storage;
    const cleared = storage ? Promise.all(Object.values(cacheNames).map((name) => storage.delete(name))) : Promise.resolve();
    void cleared.catch(() => undefined).then(done);
  }

  async match(name: CacheName, url: string): Promise<Response | undefined> {
    if (!this.storage) return undefined;
    try {
      return await (await this.storage.open(cacheNames[name])).match(url);
    } catch {
      return undefined;
    }
  }

  /** Keeps `blob` under `url`. Best effort: a full or refused store only means a later fetch. */
  async put(name: CacheName, url: string, blob: Blob, headers: Record<string, string> = {}): Promise<void> {
    if (!this.storage) return;
    const response = new Response(blob, {
      headers: { ...headers, 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) },
    });
    try {
      await (await this.storage.open(cacheNames[name])).put(url, response);
    } catch {
      return;
    }
  }

  async remove(name: CacheName, url: string): Promise<void> {
    if (!this.storage) return;
    try {
      await (await this.storage.open(cacheNames[name])).delete(url);
    } catch {
      return;
    }
  }

  /** The kept file of `url` with its local reference, made once per page life. */
  async storedFile(name: CacheName, url: string): Promise<LocalFile | undefined> {
    const known = this.files.get(keyOf(name, url));
    if (known) return known;
    const stored = await this.match(name, url);
    return stored && this.newFile(name, url, await stored.blob());
  }

  /** A local reference for new content of `url`, handed out again by `storedFile`. */
  newFile(name: CacheName, url: string, blob: Blob): LocalFile {
    const file = { blob, reference: this.referenceOf(blob) };
    this.files.set(keyOf(name, url), file);
    return file;
  }

  private async total(): Promise<number> {
    const storage = this.storage;
    if (!storage) return 0;
    let sum = 0;
    for (const name of Object.values(cacheNames)) {
      if (!(await storage.has(name))) continue;
      const cache = await storage.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request.url);
        if (response) sum += await storedSize(response);
      }
    }
    return sum;
  }
}

/** The length the response was stored with, else the length of its body. */
export async function storedSize(response: Response): Promise<number> {
  const declared = response.headers.get('Content-Length');
  return declared && /^\d+$/.test(declared) ? Number(declared) : (await response.blob()).size;
}
