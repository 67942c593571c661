import type { OpenWindowOptions } from '../src/platform';
import { mainGroup, readDeepLink } from '../src/common/windows';

/**
 * The window an address asks for, as "#/goodsDetail?id=3", with its parameters read into their
 * declared types. Undefined for an address without one, a name that is no window, or parameters
 * that do not fit.
 */
export function deepLinkOf(hash: string): OpenWindowOptions | undefined {
  const match = linkPattern.exec(hash);
  if (!match) return undefined;
  return readDeepLink(match[1], Object.fromEntries(new URLSearchParams(match[2] ?? '')));
}

/**
 * The tab of the start window an address asks for, by its frame's name, as "#/mian3" for the mine
 * tab: its index, or undefined for an address that names no tab. A tab reads no parameters: a
 * query is dropped, as a window drops the fields it does not read.
 */
export function startTabOf(hash: string): number | undefined {
  const name = linkPattern.exec(hash)?.[1];
  const index = mainGroup.frames.findIndex((frame) => frame.name === name);
  return index < 0 ? undefined : index;
}

const linkPattern = /^#\/([^?]+)(?:\?(.*))?$/;

/**
 * The windows a start opens over the start window, bottom first. An address wins: its window
 * alone, or none for an address of a tab. Without one, the windows kept from the tab's page before
 * a reload, each read as its address (so that a name that is no window or parameters that do not
 * fit leave that window out).
 */
export function startWindowsOf(hash: string, kept: readonly string[]): OpenWindowOptions[] {
  const link = deepLinkOf(hash);
  if (link) return [link];
  if (startTabOf(hash) !== undefined) return [];
  return kept.flatMap((address) => deepLinkOf(`#/${address}`) ?? []);
}
