// The window manager of the web shell: the window core, with each layer's view fetched beside its
// screen and the browser's session history kept in step, so that Back closes the newest dialog,
// else the top window.
import { markRaw, shallowReactive, type Component } from 'vue';
import { WindowCore, type Layer } from '../../src/platform/windowCore';
import type { WindowLife } from '../../src/platform/windowLife';
import type { SessionStore, Timers } from '../../src/platform';
import { HistorySync, type SessionHistory } from './historySync';
import type { PageLoader } from './pages';

export type { FrameGroup, Layer } from '../../src/platform/windowCore';
export type { LayerKind } from '../../src/platform/windowLife';

/** The view of one life of a layer; the layer shows once both its screen and its view are ready. */
export interface LifeView {
  status: 'loading' | 'ready' | 'empty';
  component?: Component;
}

export interface WebWindowsOptions {
  timers: Timers;
  pages: PageLoader;
  history: SessionHistory;
  /** Where the open windows are kept for a reload: the browser tab's session storage. */
  session: SessionStore;
  /** Closes the newest open dialog as cancelled; false when none is open. */
  dismissNewestDialog: () => boolean;
  reloadApp: () => void;
  reportError: (what: string, error: unknown) => void;
}

export class WebWindows extends WindowCore {
  private readonly views = shallowReactive(new WeakMap<WindowLife, LifeView>());
  private readonly history: HistorySync;

  constructor(options: WebWindowsOptions) {
    let history: HistorySync | undefined;
    super({
      timers: options.timers,
      session: options.session,
      findScreen: (page) => options.pages.logic(page),
      observe: (record) => shallowReactive(record),
      restart: () => history?.leave(options.reloadApp),
      began: (layer) => this.loadView(layer, options),
      stackChanged: () => history?.sync(),
      dismissNewestDialog: options.dismissNewestDialog,
      reportError: options.reportError,
    });
    // The history is brought in step by the start's windows (openAtStart): a reload on a later
    // entry keeps that entry when its windows open again.
    this.history = history = new HistorySync(options.history, () => this.stack.length, () => this.back());
  }

  /** The current history entry, made by a deep link, becomes the app's own under `url`. */
  adoptAddress(url: string): void {
    this.history.adopt(url);
  }

  /** What a layer's current life shows: its view once both its screen and its view are there. */
  viewOf(life: WindowLife): LifeView {
    const view = this.views.get(life);
    if (life.status === 'empty' || view?.status === 'empty') return { status: 'empty' };
    if (life.status === 'ready' && view?.status === 'ready') return view;
    return { status: 'loading' };
  }

  private loadView(layer: Layer, options: WebWindowsOptions): void {
    const life = layer.life;
    const settle = (component: Component | undefined) => {
      if (!life.closed) this.views.set(life, component ? { status: 'ready', component: markRaw(component) } : { status: 'empty' });
    };
    const view = options.pages.view(layer.page);
    if (!(view instanceof Promise)) return settle(view);
    view.then(settle, (error: unknown) => {
      options.reportError(`the view of ${layer.page}`, error);
      settle(undefined);
    });
  }
}
