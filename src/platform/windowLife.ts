// One life of a layer's screen, apart from the stack that holds it: the life owns what its screen
// starts and ends it all at once, whichever way the window goes (closed, reloaded, restarted).
import { OwnedTimers } from './ownedTimers';
import { runIn } from './scope';
import type { Dismiss, PageParams, TimerHandle, Timers, WindowContext } from './services';

export type LayerKind = 'window' | 'frame' | 'tab';

/** The part of a screen the core drives. */
export interface LiveScreen {
  enter(): void;
}

export interface LayerSpec {
  readonly kind: LayerKind;
  readonly name: string;
  readonly page: string;
  /** The parameters the layer was first opened with, used again by a reload. */
  readonly pageParam: PageParams;
  readonly marginTop?: number;
}

/** What a life asks of the window manager that holds it. */
export interface LifeOwner {
  /** Whether the app is out of sight, when no second-clock runs. */
  readonly hidden: boolean;
  /** Takes the life's layer off the stack, if it is still open. */
  closeLife(life: WindowLife): void;
  /** Whether the life's layer is the one in front. */
  isFront(life: WindowLife): boolean;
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
  private readonly frontListeners = new Set<() => void>();
  private readonly secondListeners = new Set<() => void>();
  private secondTimer: TimerHandle | undefined;
  /** What this life opened that must close with it: dialogs, menus, the progress indicator. */
  private readonly owned = new Set<Dismiss>();

  constructor(
    private readonly core: LifeOwner,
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

  get inFront(): boolean {
    return !this.closed && this.core.isFront(this);
  }

  followFront(changed: () => void): () => void {
    if (this.closed) return () => {};
    this.frontListeners.add(changed);
    return () => this.frontListeners.delete(changed);
  }

  /** The window core tells that the life came to the front or left it. */
  frontChanged(): void {
    [...this.frontListeners].forEach((changed) => changed());
  }

  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.timers.disposeAll();
    this.secondTimer = undefined;
    this.secondListeners.clear();
    this.appearListeners.length = 0;
    this.frontListeners.clear();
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
