import type { OpenWindowOptions } from '../src/platform';
import { readDeepLink } from '../src/common/windows';

/**
 * The window an address asks for, as "#/goodsDetail?id=3", with its parameters read into their
 * declared types. Undefined for an address without one, a name that is no window, or parameters
 * that do not fit.
 */
export function deepLinkOf(hash: string): OpenWindowOptions | undefined {
  const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  if (!match) return undefined;
  return readDeepLink(match[1], Object.fromEntries(new URLSearchParams(match[2] ?? '')));
}
