// What only the web shell's window manager does: views fetched beside screens, and the browser's
// session history kept in step with the stack. The rules both managers share are tested in
// windowManagers.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { Screen, type ScreenClass } from '../../src/common/screen';
import { platform, type WindowContext } from '../../src/platform';
import { createSim, type Sim } from '../../sim';
import { FakeHistory } from '../../sim/history';
import { WebWindows } from './windows';

class Probe extends Screen<{ answers: string[] }> {
  /**
   * Shared by the whole class, so it outlives a test unless `beforeEach` replaces it.
   */
  static made: Probe[] = [];

  constructor(readonly context: WindowContext) {
    super(context, { answers: [] });
    Probe.made.push(this);
  }

  enter(): void {}

  payMenu(): void {
    // The result callback keeps just the event type, so a menu dismissed as cancelled leaves
    // 'cancel' in `answers`.
    platform().dialogBox.actionMenu({ items: [{ text: '微信支付', icon: '' }], cancelTitle: '取消支付' }, (result) =>
      this.data.answers.push(result.eventType),
    );
  }
}

const View = defineComponent({ render: () => null });

/**
 * Builds a window manager over a simulated clock, session and browser history. Pages named in
 * `lazy` get their screen when the test resolves it, and pages in `missingView` get no view.
 */
function setup(options: { lazy?: string[]; missingView?: string[]; startDepth?: number } = {}) {
  const sim: Sim = createSim();
  const history = new FakeHistory();
  if (options.startDepth) {
    // Puts the browser on a later entry, as after a reload: a `startDepth` of 2 gives entries 0,
    // 1, 2 with index 2 current.
    history.entries = Array.from({ length: options.startDepth + 1 }, (_, depth) => depth);
    history.index = options.startDepth;
  }
  // Resolvers by page, filled when the loader is asked for a lazy page. Calling one makes that
  // module arrive, so a test picks the order of arrival.
  const fetches = new Map<string, () => void>();
  const reloads: number[] = [];
  const windows = new WebWindows({
    timers: sim.clock,
    pages: {
      logic: (page) =>
        options.lazy?.includes(page) ? new Promise<ScreenClass>((resolve) => fetches.set(page, () => resolve(Probe as ScreenClass))) : (Probe as ScreenClass),
      view: (page): Component | undefined => (options.missingView?.includes(page) ? undefined : View),
    },
    history,
    session: sim.session,
    dismissNewestDialog: () => sim.dialogs.dismissNewest(),
    // Records the history index at the moment of the reload, which shows where the browser stood
    // when it ran.
    reloadApp: () => reloads.push(history.index),
    reportError: () => {},
  });
  return { sim, windows, history, fetches, reloads };
}

const win = (name: string, pageParam = {}) => ({ name, page: `pages/${name}/${name}`, pageParam });
/**
 * A timeout callback runs after the promise callbacks already queued, so a resolved module has
 * been handled once this is awaited.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  Probe.made = [];
});

describe('screens and views', () => {
  it('enters a lazily loaded screen when its module arrives, and never one closed before', async () => {
    const { windows, fetches } = setup({ lazy: ['pages/login/login', 'pages/about/about'] });
    windows.openWin(win('login'));
    windows.openWin(win('about'));
    // The view is returned at once here, so 'loading' comes from the screen that has not arrived.
    expect(windows.viewOf(windows.front()!.life).status).toBe('loading');
    windows.closeWin('about');
    // The closed window's module still arrives, and arrives first; building a Probe for it would
    // put 'about' in `made`.
    fetches.get('pages/about/about')!();
    fetches.get('pages/login/login')!();
    await flush();
    expect(Probe.made.map((probe) => probe.context.name)).toEqual(['login']);
    expect(windows.viewOf(windows.front()!.life).status).toBe('ready');
  });

  // The screen loads normally here; a missing view alone is enough for `viewOf` to answer 'empty'.
  it('shows a layer empty when its page has no view', () => {
    const { windows } = setup({ missingView: ['pages/about/about'] });
    windows.openWin(win('about'));
    expect(windows.viewOf(windows.front()!.life)).toEqual({ status: 'empty' });
  });
});

describe('browser history', () => {
  const names = (windows: WebWindows) => windows.stack.map((layer) => layer.name);

  it('adds an entry per open layer, and Back closes the top one', () => {
    const { windows, history } = setup();
    windows.openWin(win('login'));
    windows.openFrame({ name: 'share', page: 'pages/frame/share' });
    // Entry 0 is the one under any window. The frame counts as a layer like the window, so two
    // layers give entries 1 and 2.
    expect(history.after).toEqual([0, 1, 2]);
    history.press(-1);
    expect(names(windows)).toEqual(['login']);
    history.press(-1);
    expect(names(windows)).toEqual([]);
  });

  // Back has already moved the browser off the window's entry when the menu takes it. The stack
  // still holds one window, so its entry must be back once the moves land, or the next Back would
  // have nothing to close.
  it('closes an open menu on Back, as cancelled, and leaves the window under it', () => {
    const { windows, history, sim } = setup();
    windows.openWin(win('goodsDetail'));
    const detail = windows.front()!.life.screen as Probe;
    detail.payMenu();
    history.press(-1);
    history.land();
    expect([names(windows), detail.data.answers, sim.dialogBox.menu]).toEqual([['goodsDetail'], ['cancel'], undefined]);
    expect(history.after).toEqual([0, 1]);
    history.press(-1);
    expect(names(windows)).toEqual([]);
  });

  it('keeps the open windows when a deep link is followed, and Back closes only the linked window', () => {
    const { windows, history } = setup();
    windows.openWin(win('goodsDetail'));
    // The browser makes an entry of its own for the followed address.
    history.push(0);
    // This acts on the current entry, so it runs while the link's entry is current, before
    // `openWin` adds the next one.
    windows.adoptAddress('/');
    windows.openWin(win('myOrder'));
    expect(names(windows)).toEqual(['goodsDetail', 'myOrder']);
    history.press(-1);
    expect(names(windows)).toEqual(['goodsDetail']);
  });

  // Closing from the app makes the browser step back as well. When that step lands it must not
  // count as a Back by the user, which would close goodsDetail too.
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

  // Nothing lands until the end, so the stack changes while earlier moves are still pending. Its
  // depth goes 1, 2, 1, stays 1 as goodsDetail is reloaded in place, then 2, 1, 0, 1, and the
  // history must end at that last depth.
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
    expect([names(windows), history.depth]).toEqual([[], 0]);
  });

  // Forward brings the browser to depth 1 while the stack is empty. No window is opened again; the
  // browser is sent back to depth 0.
  it('undoes Forward onto the entry of a window that is gone', () => {
    const { windows, history } = setup();
    windows.openWin(win('login'));
    history.press(-1);
    history.press(1);
    history.land();
    expect([names(windows), history.depth]).toEqual([[], 0]);
  });

  // The start is at depth 2, so the single move is the number of reopened windows minus 2: none
  // gives -2, one gives -1, and two need no move.
  it.each([
    { case: 'none of its windows open again', reopened: [], moves: [-2], entries: [0] },
    { case: 'fewer of its windows open again', reopened: ['goodsDetail'], moves: [-1], entries: [0, 1] },
    { case: 'its windows open again', reopened: ['goodsDetail', 'orderDetail'], moves: [], entries: [0, 1, 2] },
  ])('stays in step after a reload on a later entry when $case, in one move at most', ({ reopened, moves, entries }) => {
    const { windows, history } = setup({ startDepth: 2 });
    // The spy still calls the real `go`, so the history moves as usual. It is set before
    // `openAtStart` to catch each move made there.
    const go = vi.spyOn(history, 'go');
    windows.openAtStart(reopened.map((name) => win(name)));
    history.land();
    expect([go.mock.calls.flat(), history.after]).toEqual([moves, entries]);
    history.press(-1);
    // The last Back closes the top window. With nothing reopened, the slice of an empty list is
    // empty too.
    expect(names(windows)).toEqual(reopened.slice(0, -1));
  });

  it('restarts from the first entry', () => {
    const { windows, history, reloads } = setup();
    windows.openWin(win('setting'));
    windows.openWin(win('about'));
    windows.restart();
    // Two windows are open, so the browser has to go back first. The reload waits for that move to
    // land, and then finds index 0.
    expect(reloads).toEqual([]);
    history.land();
    expect(reloads).toEqual([0]);
  });
});
