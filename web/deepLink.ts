import type { OpenWindowOptions } from '../src/platform';
import { pageOfWindow } from '../src/common/windows';

/**
 * The window an address asks for, as "#/goodsDetail?id=3": its name and query, the values kept as
 * texts. Undefined for an address without one or with a name that is no window.
 */
export function deepLinkOf(hash: string): OpenWindowOptions | undefined {
  const match = /^#\/([^?]+)(?:\?(.*))?$/.exec(hash);
  const page = match && pageOfWindow(match[1]);
  if (!match || !page) return undefined;
  return { name: match[1], page, pageParam: Object.fromEntries(new URLSearchParams(match[2] ?? '')) };
}
