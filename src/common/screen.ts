import { platform, type WindowContext } from '../platform';
import type { PageName, ParamsOf } from './windows';

/**
 * One screen: its data record, an entry handler and the handlers of its controls. The view only
 * renders `data` and calls handlers. `N` names the window or frame it lives in, which types the
 * page parameters it reads.
 */
export abstract class Screen<D extends object = object, N extends PageName | undefined = undefined> {
  readonly data: D;

  constructor(
    protected readonly win: WindowContext<N extends PageName ? ParamsOf<N> : Record<never, never>>,
    initial: D,
  ) {
    this.data = platform().renderer.observable(initial);
  }

  /** Runs once when the window opens (and again from scratch on a reload). */
  abstract enter(): void;
}

// The window core hands every screen its context; the parameters' type is the screen's own business.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenClass = new (win: WindowContext<any>) => Screen<object, PageName | undefined>;

/** The component name of a page path: "pages/goodsDetail/goodsDetail" gives "Goodsdetail". */
export function componentName(page: string): string {
  const last = page.slice(page.lastIndexOf('/') + 1);
  return last.charAt(0).toUpperCase() + last.slice(1).toLowerCase();
}

/** Finds the screen class a page module exports under its component name. */
export function screenClassOf(page: string, module: Record<string, unknown>): ScreenClass | undefined {
  const found = module[componentName(page)];
  return typeof found === 'function' ? (found as ScreenClass) : undefined;
}
