// The window manager of the web shell: the start window with its frame group, and a stack of
// windows and overlay frames above it, each a layer that one Vue root renders. Behaves as the
// simulated window manager does, so that screens tested there act the same here.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { Screen, ScreenClass } from '../../src/common/screen';
import { OwnedTimers } from '../../src/platform/ownedTimers';
import type {
  FrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  Timers,
  WindowContext,
  WindowManager,
} from '../../src/platform';
import { HistorySync, type SessionHistory } from './historySync';
import type { Loadable, PageLoader } from './pages';

export type LayerKind = 'window' | 'frame' | 'tab';

/** What a layer shows during one life of its screen; a reload starts a new one. */
export interface LayerContent {
  /** Changes with every life, so that the view mounts afresh. */
  readonly key: number;
  screen?: Screen;
  view?: Component;
  /** 'empty' for a page that has no screen (yet) or failed to load. */
  status: 'loading' | 'ready' | 'empty';
  readonly timers: OwnedTimers;
  readonly appear: (() => void)[];
  ended: boolean;
}

export interface Layer {
  /** Stays the same across reloads: the element that slides in keeps its place. */
  readonly id: number;
  readonly kind: LayerKind;
  readonly name: string;
  readonly page: string;
  /** The parameters the layer was first opened with, used again by a reload. */
  readonly pageParam: PageParams;
  readonly marginTop?: number;
  content: LayerContent;
}

export interface FrameGroup {
  readonly name: string;
  readonly frames: Layer[];
  readonly marginBottom: number;
  index: number;
}

type LayerSpec = Omit<Layer, 'id' | 'content'>;

export class WebWindows implements WindowManager {
  /** Windows and overlay frames above the start window, bottom first. */
  readonly stack = shallowReactive<Layer[]>([]);
  readonly start = shallowReactive<{ group?: FrameGroup }>({});
  private nextId = 1;
  private readonly history: HistorySync;

  constructor(
    private readonly timers: Timers,
    private readonly loadPage: PageLoader,
    history: SessionHistory,
    private readonly reloadApp: () => void,
    private readonly reportError: (what: string, error: unknown) => void,
  ) {
    this.history = new HistorySync(history, () => this.stack.length, () => this.closeAt(this.stack.length - 1));
    this.history.sync();
  }

  openWin(options: OpenWindowOptions): void {
    const open = this.stack.find((layer) => layer.kind === 'window' && layer.name === options.name);
    if (open && options.reload) return this.reopen(open);
    this.push({ kind: 'window', name: options.name, page: options.page, pageParam: options.pageParam ?? {} });
  }

  closeWin(name?: string): void {
    this.remove('window', name);
  }

  openFrame(options: OpenFrameOptions): void {
    this.push({ kind: 'frame', name: options.name, page: options.page, pageParam: options.pageParam ?? {}, marginTop: options.marginTop });
  }

  closeFrame(name?: string): void {
    this.remove('frame', name);
  }

  openFrameGroup(options: FrameGroupOptions): void {
    this.start.group?.frames.forEach((frame) => end(frame.content));
    const frames = options.frames.map((frame) => this.create({ kind: 'tab', name: frame.name, page: frame.page, pageParam: {} }));
    this.start.group = shallowReactive({ name: options.name, frames, marginBottom: options.marginBottom, index: options.index });
  }

  setFrameGroupIndex(group: string, index: number): void {
    const shown = this.start.group;
    if (shown?.name !== group || !shown.frames[index]) return;
    const changed = shown.index !== index;
    shown.index = index;
    if (changed && this.stack.length === 0) appear(shown.frames[index]);
  }

  restart(): void {
    this.history.leave(this.reloadApp);
  }

  /** The window or frame in front: the top of the stack, else the shown tab. */
  front(): Layer | undefined {
    const group = this.start.group;
    return this.stack.at(-1) ?? group?.frames[group.index];
  }

  private push(spec: LayerSpec): void {
    this.stack.push(this.create(spec));
    this.history.sync();
  }

  private create(spec: LayerSpec): Layer {
    return shallowReactive({ ...spec, id: this.nextId++, content: this.begin(spec) });
  }

  /** Reload: the same layer goes to the top and its screen starts again from scratch. */
  private reopen(layer: Layer): void {
    end(layer.content);
    this.stack.splice(this.stack.indexOf(layer), 1);
    this.stack.push(layer);
    layer.content = this.begin(layer);
  }

  private begin(layer: LayerSpec): LayerContent {
    const content: LayerContent = shallowReactive({
      key: this.nextId++,
      status: 'loading',
      timers: new OwnedTimers(this.timers),
      appear: [],
      ended: false,
    });
    const context: WindowContext = {
      name: layer.name,
      pageParam: layer.pageParam,
      setTimeout: (fn, ms) => content.timers.setTimeout(fn, ms),
      setInterval: (fn, ms) => content.timers.setInterval(fn, ms),
      clear: (handle) => content.timers.clear(handle),
      onAppear: (fn) => content.appear.push(fn),
    };
    const { logic, view } = this.loadPage(layer.page);
    // The screen starts its loading as soon as its class is at hand, without waiting for its view.
    this.whenLoaded(layer.page, content, logic, (Screen) => this.enter(layer.page, content, Screen, context));
    this.whenLoaded(layer.page, content, view, (component) => {
      if (component) content.view = markRaw(component);
      settle(content, component !== undefined);
    });
    return content;
  }

  private enter(page: string, content: LayerContent, Screen: ScreenClass | undefined, context: WindowContext): void {
    let screen: Screen | undefined;
    try {
      screen = Screen && markRaw(new Screen(context));
    } catch (error) {
      this.reportError(`the screen of ${page}`, error);
    }
    content.screen = screen;
    settle(content, screen !== undefined);
    try {
      screen?.enter();
    } catch (error) {
      this.reportError(`the entry of ${page}`, error);
    }
  }

  /** Hands a part to `use` unless the content's life ended while it was being fetched. */
  private whenLoaded<T>(page: string, content: LayerContent, part: Loadable<T>, use: (value: T) => void): void {
    const useIfLive = (value: T) => {
      if (!content.ended) use(value);
    };
    if (!(part instanceof Promise)) return useIfLive(part);
    part.then(useIfLive, (error: unknown) => {
      this.reportError(`page ${page}`, error);
      settle(content, false);
    });
  }

  private remove(kind: LayerKind, name?: string): void {
    const index = name === undefined ? lastIndexOf(this.stack, kind) : this.stack.findIndex((layer) => layer.kind === kind && layer.name === name);
    if (index < 0) return;
    this.closeAt(index);
    this.history.sync();
  }

  private closeAt(index: number): void {
    const [closed] = this.stack.splice(index, 1);
    if (!closed) return;
    end(closed.content);
    const front = this.front();
    if (front && index === this.stack.length) appear(front);
  }
}

/** Records that one part arrived (`found`) or is missing; the layer is ready once both are there. */
function settle(content: LayerContent, found: boolean): void {
  if (content.status !== 'loading') return;
  if (!found) content.status = 'empty';
  else if (content.screen && content.view) content.status = 'ready';
}

function end(content: LayerContent): void {
  content.ended = true;
  content.timers.disposeAll();
  content.appear.length = 0;
}

function appear(layer: Layer): void {
  [...layer.content.appear].forEach((listener) => listener());
}

function lastIndexOf(stack: Layer[], kind: LayerKind): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === kind) return i;
  return -1;
}
