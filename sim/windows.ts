import type { ScreenClass } from '../src/common/screen';
import type { SessionStore, Timers } from '../src/platform';
import { WindowCore, type Layer } from '../src/platform/windowCore';

/** Finds the screen class of a page. */
export type PageLookup = (page: string) => ScreenClass | undefined;

/**
 * The window core as the tests drive it: screens are created at once, nothing is rendered, and a
 * screen that throws fails the test that opened it.
 */
export class SimWindows extends WindowCore {
  restarts = 0;

  constructor(timers: Timers, lookup: PageLookup, onRestart: () => void, dismissNewestDialog: () => boolean, session: SessionStore) {
    super({
      timers,
      session,
      dismissNewestDialog,
      findScreen: lookup,
      observe: (record) => record,
      restart: () => {
        this.restarts += 1;
        onRestart();
      },
      reportError: (what, error) => {
        throw new Error(`${what} failed`, { cause: error });
      },
    });
  }

  /** The window or frame in front. */
  top(): Layer | undefined {
    return this.front();
  }

  /** The screen of the front window, typed by its class. */
  screen<S>(kind: abstract new (...args: never[]) => S): S {
    const screen = this.top()?.life.screen;
    if (!(screen instanceof kind)) throw new Error(`The front window shows ${screen?.constructor.name ?? 'nothing'}, not ${kind.name}`);
    return screen;
  }

  names(): string[] {
    return this.stack.map((layer) => layer.name);
  }
}
