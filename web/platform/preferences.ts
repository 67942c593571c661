import type { Preferences } from '../../src/platform';

const prefix = 'qv:';

/**
 * Preferences in a web storage: `localStorage`, or `sessionStorage` for what is kept per tab. Where
 * storage is unavailable (private modes, blocked cookies) or full, values live in memory for this
 * visit, so reads always see the last write.
 */
export class WebPreferences implements Preferences {
  private readonly unsaved = new Map<string, string>();

  constructor(private readonly storage: Storage | undefined) {}

  get(key: string): string | undefined {
    if (this.unsaved.has(key)) return this.unsaved.get(key);
    return this.read(key) ?? undefined;
  }

  set(key: string, value: string): void {
    if (this.save(key, value)) this.unsaved.delete(key);
    else this.unsaved.set(key, value);
  }

  remove(key: string): void {
    this.unsaved.delete(key);
    try {
      this.storage?.removeItem(prefix + key);
    } catch {
      // Nothing was stored where storage is unusable.
    }
  }

  /**
   * Calls `removed` each time another tab of the app removes `key` from this storage. The browser
   * tells `events` (the window) of the other tabs' writes only, never of this tab's own.
   */
  onRemovedElsewhere(events: EventTarget, key: string, removed: () => void): void {
    events.addEventListener('storage', (event) => {
      const { key: changed, newValue, storageArea } = event as StorageEvent;
      if (this.storage && storageArea === this.storage && changed === prefix + key && newValue === null) removed();
    });
  }

  private save(key: string, value: string): boolean {
    if (!this.storage) return false;
    try {
      this.storage.setItem(prefix + key, value);
      return true;
    } catch {
      return false;
    }
  }

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(prefix + key) ?? null;
    } catch {
      return null;
    }
  }
}

/** The storage when the browser allows using it. */
export function usableStorage(name: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    const storage = window[name];
    storage.setItem(`${prefix}probe`, '1');
    storage.removeItem(`${prefix}probe`);
    return storage;
  } catch {
    return undefined;
  }
}
