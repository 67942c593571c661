// The one window manager behind every platform: the start window with its frame group, and a stack
// of windows and overlay frames above it. A platform supplies how a page's screen is found and how
// objects are made observable; the rules of the stack live here only, so that the web shell and the
// simulator cannot disagree.
import { OwnedTimers } from './ownedTimers';
import { actingForClosedWindow, actingWindow, runIn } from './scope';
import type {
  Dismiss,
  FrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  TimerHandle,
  Timers,
  WindowContext,
  WindowManager,
} from './services';

export type LayerKind = 'window' | 'frame' | 'tab';

/** The part of a screen the core drives. */
export interface LiveScreen {
  enter(): void;
}

export type ScreenFactory = new (win: WindowContext) => LiveScreen;

/** A factory at hand, one still being fetched, or none for a page without a screen. */
export type ScreenSource = ScreenFactory | undefined | Promise<ScreenFactory | undefined>;

export interface CoreHost {
  timers: Timers;
  findScreen(page: string): ScreenSource;
  /** Makes a record observable by the views, shallowly; identity where nothing renders. */
  observe<T extends object>(record: T): T;
  /** Called after every window has ended, to start the app again. */
  restart(): void;
  /** Called when a layer begins a life, before its screen exists (the web loads the view here). */
  began?(layer: Layer): void;
  /** Called after a window or frame was pushed onto the stack or taken off it. */
  stackChanged?(): void;
  /** Closes the newest open dialog as cancelled; false when none is open. */
  dismissNewestDialog(): boolean;
  reportError(what: string, error: unknown): void;
}

export interface LayerSpec {
  readonly kind: LayerKind;
  readonly name: string;
  readonly page: string;
  /** The parameters the layer was first opened with, used again by a reload. */
  readonly pageParam: PageParams;
  readonly marginTop?: number;
}

export interface Layer extends LayerSpec {
  /** Stays the same across reloads: the element that slides in keeps its place. */
  readonly id: number;
  life: WindowLife;
}

export interface FrameGroup {
  readonly name: string;
  readonly frames: Layer[];
  readonly marginBottom: number;
  index: number;
}

export const SECOND_TICK_MS = 1000;

/**
 * One life of a layer's screen, from its opening (or reload) until it closes. It is the screen's
 * window context: everything started through it ends with it.
 */
export class WindowLife implements WindowContext {
  /** Changes with every life, so that a view mounts afresh. */
  readonly key: number;
  /** The screen, its methods running in this life's scope; undefined while loading or for none. */
  screen: LiveScreen | undefined;
  status: 'loading' | 'ready' | 'empty' = 'loading';
  closed = false;
  private readonly timers: OwnedTimers;
  private readonly appearListeners: (() => void)[] = [];
  private readonly secondListeners = new Set<() => void>();
  private secondTimer: TimerHandle | undefined;
  /** What this life opened that must close with it: dialogs, menus, the progress indicator. */
  private readonly owned = new Set<Dismiss>();

  constructor(
    private readonly core: WindowCore,
    readonly layer: LayerSpec,
    key: number,
    timers: Timers,
  ) {
    this.key = key;
    this.timers = new OwnedTimers(timers);
  }

  get name(): string {
    return this.layer.name;
  }

  get pageParam(): PageParams {
    return this.layer.pageParam;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.closed ? 0 : this.timers.setTimeout(() => runIn(this, fn), ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.closed ? 0 : this.timers.setInterval(() => runIn(this, fn), ms);
  }

  clear(handle: TimerHandle): void {
    this.timers.clear(handle);
  }

  close(): void {
    this.core.closeLife(this);
  }

  onAppear(fn: () => void): void {
    if (!this.closed) this.appearListeners.push(fn);
  }

  onSecond(fn: () => void): () => void {
    if (this.closed) return () => {};
    const listener = () => fn();
    this.secondListeners.add(listener);
    this.runSeconds();
    return () => {
      this.secondListeners.delete(listener);
      if (this.secondListeners.size === 0) this.stopSeconds();
    };
  }

  /** Whether the one-second clock is running. */
  get ticking(): boolean {
    return this.secondTimer !== undefined;
  }

  /**
   * The app went out of sight or came back. Hidden, the second-clock stops: a sleeping phone or a
   * background tab spends nothing on ticks. In sight again, every countdown reads the clock at once,
   * so it shows the right time without waiting a second, and the clock runs on.
   */
  visibilityChanged(): void {
    if (this.closed) return;
    if (this.core.hidden) return this.stopSeconds();
    if (this.secondListeners.size === 0) return;
    runIn(this, () => this.tickSeconds());
    this.runSeconds();
  }

  /**
   * Registers something this life opened; it is dismissed when the life ends. Answers the function
   * that forgets it again once it closed by itself.
   */
  own(dismiss: Dismiss): () => void {
    if (this.closed) {
      dismiss();
      return () => {};
    }
    this.owned.add(dismiss);
    return () => this.owned.delete(dismiss);
  }

  appear(): void {
    [...this.appearListeners].forEach((listener) => runIn(this, listener));
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.timers.disposeAll();
    this.secondTimer = undefined;
    this.secondListeners.clear();
    this.appearListeners.length = 0;
    // Newest first, as they lie on the screen.
    const owned = [...this.owned].reverse();
    this.owned.clear();
    owned.forEach((dismiss) => dismiss());
  }

  private runSeconds(): void {
    if (this.secondTimer !== undefined || this.secondListeners.size === 0 || this.core.hidden) return;
    this.secondTimer = this.setInterval(() => this.tickSeconds(), SECOND_TICK_MS);
  }

  private stopSeconds(): void {
    if (this.secondTimer === undefined) return;
    this.clear(this.secondTimer);
    this.secondTimer = undefined;
  }

  private tickSeconds(): void {
    [...this.secondListeners].forEach((tick) => tick());
  }
}

/** A screen whose methods, called from anywhere (a view, a test), run in its life's scope. */
function scopedScreen(screen: LiveScreen, life: WindowLife): LiveScreen {
  const bound = new Map<PropertyKey, unknown>();
  return new Proxy(screen, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== 'function' || key === 'constructor') return value;
      if (!bound.has(key)) {
        bound.set(key, (...args: unknown[]) => runIn(life, () => (value as (...a: unknown[]) => unknown).apply(target, args)));
      }
      return bound.get(key);
    },
  });
}

export class WindowCore implements WindowManager {
  /** Windows and overlay frames above the start window, bottom first. */
  readonly stack: Layer[];
  readonly start: { group?: FrameGroup };
  private nextId = 1;
  private hiddenNow = false;

  constructor(private readonly host: CoreHost) {
    this.stack = host.observe<Layer[]>([]);
    this.start = host.observe<{ group?: FrameGroup }>({});
  }

  openWin(options: OpenWindowOptions): void {
    if (actingForClosedWindow()) return;
    const open = this.stack.find((layer) => layer.kind === 'window' && layer.name === options.name);
    if (open && options.reload) return this.reopen(open);
    this.push({ kind: 'window', name: options.name, page: options.page, pageParam: options.pageParam ?? {} });
  }

  /** Without a name: the window of the screen that asks, or the top window when no screen asks. */
  closeWin(name?: string): void {
    this.remove('window', name);
  }

  openFrame(options: OpenFrameOptions): void {
    if (actingForClosedWindow()) return;
    this.push({ kind: 'frame', name: options.name, page: options.page, pageParam: options.pageParam ?? {}, marginTop: options.marginTop });
  }

  closeFrame(name?: string): void {
    this.remove('frame', name);
  }

  openFrameGroup(options: FrameGroupOptions): void {
    this.start.group?.frames.forEach((frame) => frame.life.end());
    const frames = options.frames.map((frame) => this.create({ kind: 'tab', name: frame.name, page: frame.page, pageParam: {} }));
    this.start.group = this.host.observe({ name: options.name, frames, marginBottom: options.marginBottom, index: options.index });
    frames.forEach((frame) => this.begin(frame));
  }

  setFrameGroupIndex(group: string, index: number): void {
    const shown = this.start.group;
    if (shown?.name !== group || !shown.frames[index]) return;
    const changed = shown.index !== index;
    shown.index = index;
    if (changed && this.stack.length === 0) shown.frames[index].life.appear();
  }

  /** Whether the app is out of sight: the phone sleeps, the tab or the app is in the background. */
  get hidden(): boolean {
    return this.hiddenNow;
  }

  /** The platform tells when the app goes out of sight and comes back. */
  setHidden(hidden: boolean): void {
    if (hidden === this.hiddenNow) return;
    this.hiddenNow = hidden;
    this.layers().forEach((layer) => layer.life.visibilityChanged());
  }

  restart(): void {
    this.layers().forEach((layer) => layer.life.end());
    this.stack.splice(0);
    this.start.group = undefined;
    this.host.restart();
  }

  /** The window or frame in front: the top of the stack, else the shown tab. */
  front(): Layer | undefined {
    const group = this.start.group;
    return this.stack.at(-1) ?? group?.frames[group.index];
  }

  /** Closes the layer that `life` belongs to, if it is still open. */
  closeLife(life: WindowLife): void {
    if (life.closed) return;
    const index = this.stack.findIndex((layer) => layer.life === life);
    if (index >= 0) this.closeAt(index);
  }

  /** Closes the top layer of the stack. */
  closeTop(): void {
    this.closeAt(this.stack.length - 1);
  }

  /** The system's Back: the newest dialog goes first, as cancelled; without one, the top window. */
  back(): void {
    if (!this.host.dismissNewestDialog()) this.closeTop();
  }

  /** Every layer alive: the stack and the start window's frames. */
  private layers(): Layer[] {
    return [...this.stack, ...(this.start.group?.frames ?? [])];
  }

  private push(spec: LayerSpec): void {
    const layer = this.create(spec);
    this.stack.push(layer);
    this.host.stackChanged?.();
    this.begin(layer);
  }

  private create(spec: LayerSpec): Layer {
    const id = this.nextId++;
    return this.host.observe({ ...spec, id, life: this.newLife(spec) });
  }

  private newLife(spec: LayerSpec): WindowLife {
    return this.host.observe(new WindowLife(this, spec, this.nextId++, this.host.timers));
  }

  /** Reload: the same layer goes to the top and its screen starts again from scratch. */
  private reopen(layer: Layer): void {
    layer.life.end();
    this.stack.splice(this.stack.indexOf(layer), 1);
    this.stack.push(layer);
    layer.life = this.newLife(layer);
    this.begin(layer);
  }

  /** Starts the screen of a layer already in place: pushed first, then entered. */
  private begin(layer: Layer): void {
    const life = layer.life;
    this.host.began?.(layer);
    const source = this.host.findScreen(layer.page);
    if (!(source instanceof Promise)) return this.enter(life, source);
    source.then(
      (factory) => this.enter(life, factory),
      (error: unknown) => {
        this.host.reportError(`page ${layer.page}`, error);
        if (!life.closed) life.status = 'empty';
      },
    );
  }

  private enter(life: WindowLife, Factory: ScreenFactory | undefined): void {
    if (life.closed) return;
    if (!Factory) {
      life.status = 'empty';
      return;
    }
    runIn(life, () => {
      try {
        life.screen = scopedScreen(new Factory(life), life);
        life.status = 'ready';
      } catch (error) {
        life.status = 'empty';
        return this.host.reportError(`the screen of ${life.layer.page}`, error);
      }
      try {
        life.screen.enter();
      } catch (error) {
        this.host.reportError(`the entry of ${life.layer.page}`, error);
      }
    });
  }

  private remove(kind: LayerKind, name?: string): void {
    const acting = actingWindow();
    if (acting?.closed) return;
    const index = name !== undefined ? this.stack.findIndex((layer) => layer.kind === kind && layer.name === name) : this.ownIndex(kind, acting);
    if (index >= 0) this.closeAt(index);
  }

  /** The layer of the asking screen when it is of `kind`; the top one of `kind` when no screen asks. */
  private ownIndex(kind: LayerKind, acting: ReturnType<typeof actingWindow>): number {
    if (acting) return this.stack.findIndex((layer) => layer.life === acting && layer.kind === kind);
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === kind) return i;
    return -1;
  }

  private closeAt(index: number): void {
    const [closed] = this.stack.splice(index, 1);
    if (!closed) return;
    closed.life.end();
    this.host.stackChanged?.();
    const front = this.front();
    if (front && index === this.stack.length) front.life.appear();
  }
}
