// The windows a reload of the page opens again, written to the session store on every change of
// the stack: each as the address that would open it ("goodsDetail?id=3"), so that it is read back
// through the same checks as an address, and the store holds nothing but names and parameters,
// never what a form was given. What the store holds is read as untrusted: anything in the browser
// may have written it.
import type { PageParams, SessionStore } from './services';

const KEPT_WINDOWS_KEY = 'windows';

export function keepWindows(store: SessionStore, windows: readonly { name: string; pageParam?: PageParams }[]): void {
  store.set(KEPT_WINDOWS_KEY, JSON.stringify(windows.map(({ name, pageParam = {} }) => `${name}?${queryOf(pageParam)}`)));
}

/** The addresses of the windows kept, bottom first: texts, whatever else the store held. */
export function keptWindows(store: SessionStore): string[] {
  try {
    const kept: unknown = JSON.parse(store.get(KEPT_WINDOWS_KEY) ?? '[]');
    return Array.isArray(kept) ? kept.filter((address): address is string => typeof address === 'string') : [];
  } catch {
    return [];
  }
}

/** Parameters that an address could not carry (records, lists) are no window's and are dropped. */
function queryOf(pageParam: PageParams): URLSearchParams {
  const query = new URLSearchParams();
  for (const [field, value] of Object.entries(pageParam)) if (value !== undefined && typeof value !== 'object') query.set(field, String(value));
  return query;
}
