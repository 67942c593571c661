// The one window manager behind every platform: the start window with its frame group, and a stack
// of windows and overlay frames above it. A platform supplies how a page's screen is found and how
// objects are made observable; the rules of the stack live here only, so that the web shell and the
// simulator cannot disagree.
import { keptWindows, keepWindows } from './keptWindows';
import { actingForClosedWindow, actingWindow, runIn } from './scope';
import type { FrameGroupOptions, OpenFrameOptions, OpenWindowOptions, SessionStore, Timers, WindowContext, WindowManager } from './services';
import { WindowLife, type LayerKind, type LayerSpec, type LifeOwner, type LiveScreen } from './windowLife';

export type ScreenFactory = new (win: WindowContext) => LiveScreen;

/** A factory at hand, one still being fetched, or none for a page without a screen. */
export type ScreenSource = ScreenFactory | undefined | Promise<ScreenFactory | undefined>;

export interface CoreHost {
  timers: Timers;
  findScreen(page: string): ScreenSource;
  /** Makes a record observable by the views, shallowly; identity where nothing renders. */
  observe<T extends object>(record: T): T;
  /** Where the open windows are kept for a reload of the page. */
  session: SessionStore;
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

export class WindowCore implements WindowManager, LifeOwner {
  /** Windows and overlay frames above the start window, bottom first. */
  readonly stack: Layer[];
  readonly start: { group?: FrameGroup };
  private nextId = 1;
  private hiddenNow = false;
  /** The window each life asked a reload to open above its own. */
  private readonly keptAboveOf = new WeakMap<WindowLife, OpenWindowOptions>();
  /** Windows are being opened as one change of the stack; it is told once they all are. */
  private batching = false;
  /** The life in front, as its lives were last told. */
  private frontLife: WindowLife | undefined;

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
    this.followFront();
    frames.forEach((frame) => this.begin(frame));
  }

  setFrameGroupIndex(group: string, index: number): void {
    const shown = this.start.group;
    if (shown?.name !== group || !shown.frames[index]) return;
    const changed = shown.index !== index;
    shown.index = index;
    this.followFront();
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
    this.keep();
    this.followFront();
    this.host.restart();
  }

  keepAbove(options?: OpenWindowOptions): void {
    const acting = actingWindow();
    const layer = this.stack.find((open) => open.kind === 'window' && open.life === acting);
    if (!layer) return;
    if (options) this.keptAboveOf.set(layer.life, options);
    else this.keptAboveOf.delete(layer.life);
    this.keep();
  }

  /** The addresses of the windows the last run of the page kept for a reload, bottom first. */
  keptWindows(): string[] {
    return keptWindows(this.host.session);
  }

  /**
   * Opens the windows a start begins with over the start window, bottom first, as one change of
   * the stack: the session history takes them in one step. Called at every start, with none too,
   * so that what the last run kept is replaced by what this one has.
   */
  openAtStart(windows: readonly OpenWindowOptions[]): void {
    this.batching = true;
    try {
      windows.forEach((options) => this.openWin(options));
    } finally {
      this.batching = false;
    }
    this.changed();
  }

  /** The window or frame in front: the top of the stack, else the shown tab. */
  front(): Layer | undefined {
    const group = this.start.group;
    return this.stack.at(-1) ?? group?.frames[group.index];
  }

  isFront(life: WindowLife): boolean {
    return this.front()?.life === life;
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

  /**
   * A keyboard's Escape: like Back, the newest dialog first, as cancelled, then an overlay frame on
   * top; never a window, which a key pressed once too often would throw away with what it holds.
   * False when nothing was closed.
   */
  dismissLayer(): boolean {
    if (this.host.dismissNewestDialog()) return true;
    if (this.stack.at(-1)?.kind !== 'frame') return false;
    this.closeTop();
    return true;
  }

  /** Every layer alive: the stack and the start window's frames. */
  private layers(): Layer[] {
    return [...this.stack, ...(this.start.group?.frames ?? [])];
  }

  /** Tells the lives whose place in front changed: the one that left it first, then the one in front now. */
  private followFront(): void {
    const previous = this.frontLife;
    this.frontLife = this.front()?.life;
    if (this.frontLife === previous) return;
    previous?.frontChanged();
    this.frontLife?.frontChanged();
  }

  private push(spec: LayerSpec): void {
    const layer = this.create(spec);
    this.stack.push(layer);
    this.changed();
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
    this.keep();
    this.followFront();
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
    this.changed();
    const front = this.front();
    if (front && index === this.stack.length) front.life.appear();
  }

  /** The stack took or lost a window: kept for a reload and told to the host (once for a batch), and the front followed. */
  private changed(): void {
    if (!this.batching) {
      this.keep();
      this.host.stackChanged?.();
    }
    this.followFront();
  }

  /** Writes the open windows for a reload, each followed by what it asked to keep above it. */
  private keep(): void {
    const windows = this.stack
      .filter((layer) => layer.kind === 'window')
      .flatMap((layer) => {
        const above = this.keptAboveOf.get(layer.life);
        return above ? [layer, above] : [layer];
      });
    keepWindows(this.host.session, windows);
  }
}
