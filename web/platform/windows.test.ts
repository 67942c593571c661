import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Screen, type ScreenClass } from '../../src/common/screen';
import type { WindowContext } from '../../src/platform';
import { createSim } from '../../sim';
import { FakeClock } from '../../sim/clock';
import type { SessionHistory } from './historySync';
import type { PageLoader, PageParts } from './pages';
import { WebWindows, type Layer } from './windows';

/** Session history as a browser keeps it: entries, a current one, and traversals that land later. */
class FakeHistory implements SessionHistory {
  entries = [0];
  index = 0;
  private readonly pending: number[] = [];
  private onArrive: (depth: number) => void = () => {};

  get depth(): number {
    return this.entries[this.index];
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index += 1;
  }

  go(delta: number): void {
    this.pending.push(delta);
  }

  listen(onArrive: (depth: number) => void): void {
    this.onArrive = onArrive;
  }

  /** The user's Back or Forward button. */
  press(delta: -1 | 1): void {
    this.go(delta);
    this.land();
  }

  /** Lets the traversals under way arrive, one after another. */
  land(): void {
    while (this.pending.length > 0) {
      const target = this.index + this.pending.shift()!;
      if (target < 0 || target >= this.entries.length) continue;
      this.index = target;
      this.onArrive(this.depth);
    }
  }

  get after(): number[] {
    return this.entries.slice(0, this.index + 1);
  }
}

/** A screen that records its life: the page parameters it saw and how often it entered. */
class Probe extends Screen<{ entries: number }> {
  static made: Probe[] = [];

  constructor(readonly context: WindowContext) {
    super(context, { entries: 0 });
    Probe.made.push(this);
  }

  enter(): void {
    this.data.entries += 1;
  }
}

const View = defineComponent({ render: () => null });

function setup(options: { lazy?: string[]; missing?: string[]; startDepth?: number } = {}) {
  createSim();
  const clock = new FakeClock(0);
  const history = new FakeHistory();
  if (options.startDepth) {
    history.entries = Array.from({ length: options.startDepth + 1 }, (_, depth) => depth);
    history.index = options.startDepth;
  }
  const fetches = new Map<string, () => void>();
  const loader: PageLoader = (page): PageParts => {
    if (options.missing?.includes(page)) return { logic: undefined, view: undefined };
    if (!options.lazy?.includes(page)) return { logic: Probe as ScreenClass, view: View };
    const logic = new Promise<ScreenClass>((resolve) => fetches.set(page, () => resolve(Probe as ScreenClass)));
    return { logic, view: Promise.resolve(View) };
  };
  const reloads: number[] = [];
  const errors: unknown[] = [];
  const windows = new WebWindows(clock, loader, history, () => reloads.push(history.index), (_what, error) => errors.push(error));
  return { windows, clock, history, fetches, reloads, errors };
}

const win = (name: string, pageParam = {}) => ({ name, page: `pages/${name}/${name}`, pageParam });
const names = (windows: WebWindows) => windows.stack.map((layer) => layer.name);
const screenOf = (layer: Layer | undefined) => layer?.content.screen as Probe | undefined;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Probe.made = [];
});

describe('opening and closing windows', () => {
  it('enters a bundled screen at once, with its page parameters, and shows it', () => {
    const { windows } = setup();
    windows.openWin(win('goodsDetail', { id: '3' }));
    const top = windows.front()!;
    expect(screenOf(top)?.context.pageParam).toEqual({ id: '3' });
    expect(screenOf(top)?.data.entries).toBe(1);
    expect(top.content.status).toBe('ready');
  });

  it('enters a lazily loaded screen when its module arrives, and never when closed before', async () => {
    const { windows, fetches } = setup({ lazy: ['pages/login/login', 'pages/about/about'] });
    windows.openWin(win('login'));
    windows.openWin(win('about'));
    expect(windows.front()!.content.status).toBe('loading');
    windows.closeWin('about');
    fetches.get('pages/about/about')!();
    fetches.get('pages/login/login')!();
    await flush();
    expect(Probe.made.map((probe) => probe.context.name)).toEqual(['login']);
    expect(windows.front()!.content.status).toBe('ready');
  });

  it('shows an empty layer for a page that has no screen', () => {
    const { windows } = setup({ missing: ['pages/main3/main3'] });
    windows.openFrameGroup({ name: 'main', frames: [{ name: 'mian1', page: 'pages/main1/main1' }, { name: 'mian3', page: 'pages/main3/main3' }], index: 0, marginBottom: 54 });
    expect(windows.start.group!.frames.map((frame) => frame.content.status)).toEqual(['ready', 'empty']);
  });

  it('closes the top window, not a frame above it, when no name is given', () => {
    const { windows } = setup();
    windows.openWin(win('login'));
    windows.openWin(win('myCollect'));
    windows.openFrame({ name: 'share', page: 'pages/frame/share' });
    windows.closeWin();
    expect(names(windows)).toEqual(['login', 'share']);
    windows.closeFrame();
    expect(names(windows)).toEqual(['login']);
  });

  it('cancels the timers of a window when it closes', () => {
    const { windows, clock } = setup();
    windows.openWin(win('goodsDetail'));
    let ticks = 0;
    screenOf(windows.front())!.context.setInterval(() => (ticks += 1), 1000);
    clock.advance(2000);
    windows.closeWin('goodsDetail');
    clock.advance(5000);
    expect(ticks).toBe(2);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('reload', () => {
  it('brings the open window to the top and starts its screen again with its first parameters', () => {
    const { windows, clock } = setup();
    windows.openWin(win('goodsDetail', { id: 7 }));
    const layer = windows.front()!;
    const first = screenOf(layer)!;
    first.context.setInterval(() => {}, 1000);
    const firstKey = layer.content.key;
    windows.openWin(win('auth', { backRefresh: true }));
    windows.openWin({ ...win('goodsDetail'), pageParam: {}, reload: true });

    expect(names(windows)).toEqual(['auth', 'goodsDetail']);
    const second = screenOf(windows.front())!;
    expect(second).not.toBe(first);
    expect(second.context.pageParam).toEqual({ id: 7 });
    expect(second.data.entries).toBe(1);
    expect(windows.front()).toBe(layer);
    expect(layer.content.key).not.toBe(firstKey);
    expect(clock.pendingCount).toBe(0);
  });

  it('stacks a second window of the same name without the reload option', () => {
    const { windows } = setup();
    windows.openWin(win('goodsDetail', { id: 1 }));
    windows.openWin(win('goodsDetail', { id: 2 }));
    expect(names(windows)).toEqual(['goodsDetail', 'goodsDetail']);
  });
});

describe('window-appear', () => {
  function withTabs() {
    const made = setup();
    made.windows.openFrameGroup({ name: 'main', frames: [{ name: 'mian1', page: 'pages/main1/main1' }, { name: 'mian3', page: 'pages/main3/main3' }], index: 0, marginBottom: 54 });
    const appeared: string[] = [];
    const listen = (layer: Layer) => screenOf(layer)!.context.onAppear(() => appeared.push(layer.name));
    made.windows.start.group!.frames.forEach(listen);
    return { ...made, appeared, listen };
  }

  it('reaches the window that comes to the front when the one above it closes', () => {
    const { windows, appeared, listen } = withTabs();
    windows.openWin(win('login'));
    listen(windows.front()!);
    windows.openWin(win('userAgreement'));
    windows.closeWin('userAgreement');
    windows.closeWin('login');
    expect(appeared).toEqual(['login', 'mian1']);
  });

  it('stays silent when a window below the top closes', () => {
    const { windows, appeared, listen } = withTabs();
    windows.openWin(win('login'));
    windows.openWin(win('about'));
    listen(windows.front()!);
    windows.closeWin('login');
    expect(appeared).toEqual([]);
  });

  it.each([
    { case: 'switching to another tab', open: [], index: 1, appeared: ['mian3'] },
    { case: 'tapping the shown tab', open: [], index: 0, appeared: [] },
    { case: 'switching under an open window', open: ['login'], index: 1, appeared: [] },
  ])('on $case reaches $appeared', ({ open, index, appeared: expected }) => {
    const { windows, appeared } = withTabs();
    open.forEach((name) => windows.openWin(win(name)));
    windows.setFrameGroupIndex('main', index);
    expect(windows.start.group!.index).toBe(index);
    expect(appeared).toEqual(expected);
  });
});

describe('browser history', () => {
  it('adds an entry per open layer, and Back closes the top one', () => {
    const { windows, history } = setup();
    windows.openWin(win('login'));
    windows.openFrame({ name: 'share', page: 'pages/frame/share' });
    expect(history.after).toEqual([0, 1, 2]);
    history.press(-1);
    expect(names(windows)).toEqual(['login']);
    history.press(-1);
    expect(names(windows)).toEqual([]);
  });

  it('drops the entry of a window the app closes, without closing another one', () => {
    const { windows, history } = setup();
    windows.openWin(win('goodsDetail'));
    windows.openWin(win('login'));
    windows.closeWin('login');
    history.land();
    expect(names(windows)).toEqual(['goodsDetail']);
    expect(history.after).toEqual([0, 1]);
    history.press(-1);
    expect(names(windows)).toEqual([]);
  });

  it('stays in step when the app closes and opens windows before the browser has moved', () => {
    const { windows, history } = setup();
    windows.openWin(win('goodsDetail'));
    windows.openWin(win('auth'));
    windows.closeWin('auth');
    windows.openWin({ ...win('goodsDetail'), reload: true });
    windows.openWin(win('myOrder'));
    windows.closeWin();
    windows.closeWin();
    windows.openWin(win('login'));
    history.land();
    expect(names(windows)).toEqual(['login']);
    expect(history.depth).toBe(1);
    history.press(-1);
    expect(names(windows)).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it('undoes Forward onto the entry of a window that is gone', () => {
    const { windows, history } = setup();
    windows.openWin(win('login'));
    history.press(-1);
    history.press(1);
    history.land();
    expect(names(windows)).toEqual([]);
    expect(history.depth).toBe(0);
  });

  it('returns to the first entry after a reload on a later one', () => {
    const { history } = setup({ startDepth: 2 });
    history.land();
    expect(history.index).toBe(0);
  });

  it('restarts from the first entry', () => {
    const { windows, history, reloads } = setup();
    windows.openWin(win('setting'));
    windows.openWin(win('about'));
    windows.restart();
    expect(reloads).toEqual([]);
    history.land();
    expect(reloads).toEqual([0]);
  });
});
