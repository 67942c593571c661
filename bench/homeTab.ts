// The home tab against the reference prototype: the first goods cell painted under the slow
// profile, both loaded in turns in the same run, and what the home tab's load fetches.
import type { Browser } from 'playwright-core';
import { gzipKBOf } from './bundle';
import { startReference } from './reference';
import { sideBySide, slowLoad, type Paint, type Request } from './slowLoads';

const FIRST_GOODS: Paint = { kind: 'element', identifier: 'first-goods' };

export async function homeAgainstReference(browser: Browser, base: string, rounds: number) {
  const reference = await startReference();
  try {
    const home = () => slowLoad(browser, `${base}/`, FIRST_GOODS);
    const prototype = () => slowLoad(browser, reference.url, FIRST_GOODS);
    const { firstMs, secondMs, ratio, firstAll, secondAll, typicalSecond } = await sideBySide(rounds, prototype, home);
    return {
      rounds,
      referenceFirstGoodsMs: firstMs,
      homeFirstGoodsMs: secondMs,
      ratio,
      referenceAll: firstAll,
      homeAll: secondAll,
      fetched: builtFilesFetched(typicalSecond.requests),
    };
  } finally {
    reference.close();
  }
}

/** The built scripts and style sheets a load fetched, with their sizes as gzip would send them. */
export function builtFilesFetched(requests: Request[]) {
  const paths = (ext: string) => [...new Set(requests.map((request) => request.url).filter((url) => url.endsWith(ext)))];
  const js = paths('.js');
  const css = paths('.css');
  return { jsGzipKB: gzipKBOf(js), cssGzipKB: gzipKBOf(css), files: [...js, ...css] };
}
