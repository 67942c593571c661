import type { Screen, ScreenClass } from '../src/common/screen';
import { OwnedTimers } from '../src/platform/ownedTimers';
import type {
  FrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageParams,
  Timers,
  WindowContext,
  WindowManager,
} from '../src/platform';

export interface SimWindow {
  kind: 'window' | 'frame' | 'tab';
  name: string;
  page: string;
  pageParam: PageParams;
  marginTop?: number;
  /** Undefined for a page that has no screen yet. */
  screen?: Screen;
  timers: OwnedTimers;
  appear: (() => void)[];
}

/** Finds the screen class of a page. */
export type PageLookup = (page: string) => ScreenClass | undefined;

/** Windows and frames as a stack of screen instances, driven by tests. */
export class SimWindows implements WindowManager {
  /** Windows and overlay frames above the start window, bottom first. */
  readonly stack: SimWindow[] = [];
  group: { name: string; frames: SimWindow[]; index: number } | undefined;
  restarts = 0;

  constructor(
    private readonly timers: Timers,
    private readonly lookup: PageLookup,
    private readonly onRestart: () => void,
  ) {}

  openWin(options: OpenWindowOptions): void {
    const open = this.stack.find((win) => win.kind === 'window' && win.name === options.name);
    if (open && options.reload) {
      this.dispose(open);
      this.stack.splice(this.stack.indexOf(open), 1);
      this.stack.push(this.create('window', open.name, open.page, open.pageParam));
      return;
    }
    this.stack.push(this.create('window', options.name, options.page, options.pageParam ?? {}));
  }

  closeWin(name?: string): void {
    this.remove('window', name);
  }

  openFrame(options: OpenFrameOptions): void {
    const frame = this.create('frame', options.name, options.page, options.pageParam ?? {});
    frame.marginTop = options.marginTop;
    this.stack.push(frame);
  }

  closeFrame(name?: string): void {
    this.remove('frame', name);
  }

  openFrameGroup(options: FrameGroupOptions): void {
    const frames = options.frames.map((frame) => this.create('tab', frame.name, frame.page, {}));
    this.group = { name: options.name, frames, index: options.index };
  }

  setFrameGroupIndex(group: string, index: number): void {
    if (this.group?.name !== group) return;
    const changed = this.group.index !== index;
    this.group.index = index;
    if (changed && this.stack.length === 0) this.appearAt(this.group.frames[index]);
  }

  restart(): void {
    this.restarts += 1;
    [...this.stack, ...(this.group?.frames ?? [])].forEach((win) => this.dispose(win));
    this.stack.length = 0;
    this.group = undefined;
    this.onRestart();
  }

  /** The window or frame in front: the top of the stack, else the shown tab. */
  top(): SimWindow | undefined {
    return this.stack.at(-1) ?? this.group?.frames[this.group.index];
  }

  /** The screen of the front window, typed by its class. */
  screen<S extends Screen>(kind: new (...args: never[]) => S): S {
    const screen = this.top()?.screen;
    if (!(screen instanceof kind)) throw new Error(`The front window shows ${screen?.constructor.name ?? 'nothing'}, not ${kind.name}`);
    return screen;
  }

  names(): string[] {
    return this.stack.map((win) => win.name);
  }

  private create(kind: SimWindow['kind'], name: string, page: string, pageParam: PageParams): SimWindow {
    const win: SimWindow = { kind, name, page, pageParam, timers: new OwnedTimers(this.timers), appear: [] };
    const context: WindowContext = {
      name,
      pageParam,
      setTimeout: (fn, ms) => win.timers.setTimeout(fn, ms),
      setInterval: (fn, ms) => win.timers.setInterval(fn, ms),
      clear: (handle) => win.timers.clear(handle),
      onAppear: (fn) => win.appear.push(fn),
    };
    const Screen = this.lookup(page);
    if (Screen) {
      win.screen = new Screen(context);
      win.screen.enter();
    }
    return win;
  }

  private remove(kind: SimWindow['kind'], name?: string): void {
    const index = name === undefined ? this.lastIndexOf(kind) : this.stack.findIndex((win) => win.kind === kind && win.name === name);
    if (index < 0) return;
    const [closed] = this.stack.splice(index, 1);
    this.dispose(closed);
    const front = this.top();
    if (front && index === this.stack.length) this.appearAt(front);
  }

  private lastIndexOf(kind: SimWindow['kind']): number {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === kind) return i;
    return -1;
  }

  private dispose(win: SimWindow): void {
    win.timers.disposeAll();
    win.appear.length = 0;
  }

  private appearAt(win: SimWindow | undefined): void {
    win?.appear.forEach((fn) => fn());
  }
}
