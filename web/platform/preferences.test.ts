/*
 * Runs `WebPreferences` over storages held in memory: one that works, one that refuses writes, and
 * none at all. Reads must give the last write in each case, whether it went to the storage or
 * stayed in the object. The second group sends made-up storage events and counts which of them are
 * heard as a removal in another tab.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferences } from './preferences';

/** A Storage over a map; `full` makes every write fail as a full quota does. */
function memoryStorage(full = false): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      // Thrown before the map changes, so a refused write leaves the old value in the storage, as
      // the test of filling up needs.
      if (full) throw new DOMException('full', 'QuotaExceededError');
      items.set(key, value);
    },
  };
}

describe('WebPreferences', () => {
  it('keeps values under the app prefix and removes them', () => {
    const storage = memoryStorage();
    const preferences = new WebPreferences(storage);
    preferences.set('access_token', 'abc');
    expect(storage.items.get('qv:access_token')).toBe('abc');
    expect(preferences.get('access_token')).toBe('abc');
    preferences.remove('access_token');
    expect(preferences.get('access_token')).toBeUndefined();
    // Looks into the storage itself: a removal that only hid the value from `get` would leave an
    // entry here.
    expect(storage.items.size).toBe(0);
  });

  it.each([
    { case: 'without storage', storage: undefined },
    { case: 'with full storage', storage: memoryStorage(true) },
  ])('remembers values for the visit $case', ({ storage }) => {
    const preferences = new WebPreferences(storage);
    expect(preferences.get('userInfo')).toBeUndefined();
    preferences.set('userInfo', '{"uuid":"u1"}');
    expect(preferences.get('userInfo')).toBe('{"uuid":"u1"}');
    preferences.remove('userInfo');
    expect(preferences.get('userInfo')).toBeUndefined();
  });

  it('reads the newest value after storage fills up and frees again', () => {
    const storage = memoryStorage();
    const preferences = new WebPreferences(storage);
    preferences.set('subscribeSale', '[1]');
    const setItem = storage.setItem;
    // From here the storage still holds `[1]` but takes nothing new, so `[1,2]` can live only in
    // memory and must win over the stored value.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    preferences.set('subscribeSale', '[1,2]');
    expect(preferences.get('subscribeSale')).toBe('[1,2]');
    storage.setItem = setItem;
    // A write that succeeds must also drop the value in memory, or `get` would go on answering
    // `[1,2]`.
    preferences.set('subscribeSale', '[1,2,3]');
    expect(preferences.get('subscribeSale')).toBe('[1,2,3]');
    expect(storage.items.get('qv:subscribeSale')).toBe('[1,2,3]');
  });
});

describe('WebPreferences.onRemovedElsewhere', () => {
  // Two storages with the same behaviour: the last row differs from the first by the storage
  // alone, so it shows that the object itself is compared.
  const local = memoryStorage();
  const session = memoryStorage();

  it.each([
    { case: 'the key removed', key: 'qv:access_token', newValue: null, area: local, heard: 1 },
    { case: 'the key set anew', key: 'qv:access_token', newValue: 'tok-2', area: local, heard: 0 },
    { case: 'another key removed', key: 'qv:userInfo', newValue: null, area: local, heard: 0 },
    { case: 'the key without the prefix removed', key: 'access_token', newValue: null, area: local, heard: 0 },
    { case: 'the key removed from another storage', key: 'qv:access_token', newValue: null, area: session, heard: 0 },
  ])('hears of $case in another tab: $heard', ({ key, newValue, area, heard }) => {
    const tab = new EventTarget();
    let removed = 0;
    new WebPreferences(local).onRemovedElsewhere(tab, 'access_token', () => (removed += 1));
    // A plain event with the three fields the listener reads. A null `newValue` marks a removal; a
    // new value, as in the second row, does not count.
    tab.dispatchEvent(Object.assign(new Event('storage'), { key, newValue, storageArea: area }));
    expect(removed).toBe(heard);
  });
});
