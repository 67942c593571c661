// The window rules every platform shares, run against both window managers: the simulator's and
// the web shell's. Both must end in the same state after the same steps. Last, what the shop's
// screens make of them: the purchase's indicator over a tab that starts late, and the countdowns
// after the app was out of sight.
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { goodsStatus } from '../../src/api';
import { SaleBadges } from '../../src/common/saleBadge';
import { Screen, type ScreenClass } from '../../src/common/screen';
import { buyer, collection, goods, order, orderNumber, signIn } from '../../sim/fixtures';
import { mainGroup } from '../../src/common/windows';
import { Goodsdetail } from '../../src/pages/goodsDetail/goodsDetail';
import { Main3 } from '../../src/pages/main3/main3';
import { platform, type WindowContext } from '../../src/platform';
import { runIn } from '../../src/platform/scope';
import type { Layer, WindowCore } from '../../src/platform/windowCore';
import { createSim, ok, type Sim } from '../../sim';
import { SimWindows } from '../../sim/windows';
import { FakeHistory } from '../../sim/history';
import { WebWindows } from './windows';

/** A screen that records its life and can be told, per page, what to do on entry. */
class Probe extends Screen<{ entries: number; ticks: number; answers: string[] }> {
  /**
   * Keyed by the window's name, not its page, as nearly all windows here share the page `p`. Being
   * static it outlives a test, so `beforeEach` empties it.
   */
  static onEnter: Record<string, (probe: Probe) => void> = {};

  constructor(readonly context: WindowContext) {
    super(context, { entries: 0, ticks: 0, answers: [] });
  }

  /**
   * Counts the entry before running the hook, so a hook that opens another window finds this one
   * already counted.
   */
  enter(): void {
    this.data.entries += 1;
    Probe.onEnter[this.context.name]?.(this);
  }

  closeOwn(): void {
    this.context.close();
  }

  /** Asks the server later and closes "its" window then, as a late answer would. */
  closeOnAnswer(): void {
    // The call names no window, and by the time of the answer another may be on top. The manager
    // has to know whose request it was.
    platform().http.post({ url: 'https://shop.test/api/notice/last', headers: {} }, () => platform().windows.closeWin());
  }

  hideOnAnswer(): void {
    platform().http.post({ url: 'https://shop.test/api/notice/last', headers: {} }, () => platform().feedback.hideProgress());
  }

  /**
   * Gives back the function that ends this one listener; a test that never calls it leaves the
   * countdown to end with the window.
   */
  tickEverySecond(): () => void {
    return this.context.onSecond(() => (this.data.ticks += 1));
  }

  /**
   * Both kinds of dialog write to the same list, so its order shows which was dismissed first: the
   * input box adds its event type, the confirm dialog `confirm` and the button's index.
   */
  askName(): void {
    platform().dialogBox.input({ title: '修改昵称', placeholder: '请输入昵称', text: 'a', buttons: ['取消', '保存'] }, (result) =>
      this.data.answers.push(result.eventType),
    );
  }

  confirmSomething(): void {
    platform().feedback.confirm({ msg: '确认当前操作', buttons: ['取消', '确定'] }, (index) => this.data.answers.push(`confirm ${index}`));
  }

  showProgress(title = '加载中'): void {
    platform().feedback.showProgress(title, false);
  }

  hideProgress(): void {
    platform().feedback.hideProgress();
  }

  /**
   * Goes through the window's own timer, so even with a delay of 0 nothing opens before the clock
   * advances, and nothing at all once the window has closed.
   */
  openLater(name: string): void {
    this.context.setTimeout(() => platform().windows.openWin({ name, page: 'p' }), 0);
  }
}

const View = defineComponent({ render: () => null });
/**
 * The page `none` has no screen class; any other page gets the probe, whatever its path.
 */
const lookup = (page: string): ScreenClass | undefined => (page === 'none' ? undefined : (Probe as ScreenClass));

/**
 * Both managers are built on the same simulator's clock, session and dialogs. That is why the
 * tests can read `sim.clock.pendingCount` or `sim.feedback` without knowing which manager is
 * running.
 */
const managers: { name: string; make: (sim: Sim) => WindowCore }[] = [
  { name: 'simulator', make: (sim) => new SimWindows(sim.clock, lookup, () => {}, () => sim.dialogs.dismissNewest(), sim.session) },
  {
    name: 'web',
    make: (sim) =>
      new WebWindows({
        timers: sim.clock,
        pages: { logic: lookup, view: () => View },
        history: new FakeHistory(),
        session: sim.session,
        dismissNewestDialog: () => sim.dialogs.dismissNewest(),
        reloadApp: () => {},
        reportError: (what, error) => {
          // Throws instead of noting the error, with the first error kept as the cause.
          throw new Error(what, { cause: error });
        },
      }),
  },
];

describe.each(managers)('the $name window manager', ({ make }) => {
  let sim: Sim;
  let windows: WindowCore;
  const open = (name: string, pageParam = {}) => windows.openWin({ name, page: 'p', pageParam });
  const names = () => windows.stack.map((layer) => layer.name);
  // Without an argument this is the screen in front at the moment of the call. To follow a window
  // that is later covered, closed or reloaded, a test must keep the result.
  const probe = (layer: Layer | undefined = windows.front()) => layer?.life.screen as Probe;

  beforeEach(() => {
    Probe.onEnter = {};
    sim = createSim();
    // Answers after a second, which leaves time to close the asking window and open another before
    // the answer comes.
    sim.http.on('notice/last', { code: 200, data: undefined }, 1000);
    windows = make(sim);
    // The start window's tabs, the first one shown. They are not part of `windows.stack`, so
    // `names()` is empty while only the tabs are there.
    windows.openFrameGroup({ name: 'main', frames: [{ name: 'mian1', page: 'p' }, { name: 'mian3', page: 'p' }], index: 0, marginBottom: 54 });
  });

  it('pushes a window before entering it, so a window opened from an entry lies above it', () => {
    // The hook runs inside the opening of `login`. Were the window pushed after its entry,
    // `userAgreement` would end up below it.
    Probe.onEnter.login = () => open('userAgreement');
    open('login');
    expect(names()).toEqual(['login', 'userAgreement']);
  });

  it('reloads an open window from scratch with its first parameters, on top', () => {
    open('goodsDetail', { id: 7 });
    const first = probe();
    first.tickEverySecond();
    open('auth');
    // Asks for the reload with empty parameters, yet the screen must get `{ id: 7 }` from the
    // first opening. `auth`, opened later, ends up below.
    windows.openWin({ name: 'goodsDetail', page: 'p', pageParam: {}, reload: true });
    expect(names()).toEqual(['auth', 'goodsDetail']);
    expect(probe()).not.toBe(first);
    expect(probe().context.pageParam).toEqual({ id: 7 });
    expect([first.context.closed, probe().data.entries]).toEqual([true, 1]);
    // Three seconds would bring the old screen three ticks if its countdown had outlived the
    // reload.
    sim.clock.advance(3000);
    expect(first.data.ticks).toBe(0);
  });

  it('closes the screen’s own window, not the one on top, when a screen closes without a name', () => {
    open('login');
    const login = probe();
    open('about');
    // `login` lies under `about` here, so closing whatever is on top would take the wrong window.
    login.closeOwn();
    expect(names()).toEqual(['about']);
  });

  it('lets a late answer update a closed screen but not close another window', () => {
    open('goodsDetail');
    probe().closeOnAnswer();
    windows.closeWin('goodsDetail');
    open('login');
    // The answer arrives with `login` on top. Its closing call still belongs to `goodsDetail`,
    // which is already gone, so nothing closes.
    sim.clock.advance(1000);
    expect(names()).toEqual(['login']);
  });

  it('ends the timers of a closed window, and starts none afterwards', () => {
    open('login');
    const login = probe();
    let fired = 0;
    login.context.setInterval(() => (fired += 1), 1000);
    sim.clock.advance(2000);
    windows.closeWin('login');
    // Set after the closing, these two must never run: the first would raise `fired` from 2 to 12,
    // the second would open `about`. The 2 comes from the interval's firings at one and two
    // seconds.
    login.context.setTimeout(() => (fired += 10), 0);
    login.openLater('about');
    sim.clock.advance(5000);
    expect([fired, names(), sim.clock.pendingCount]).toEqual([2, [], 0]);
  });

  it('runs one second-clock per window, only while a countdown listens', () => {
    open('goodsDetail');
    const screen = probe();
    const stopFirst = screen.tickEverySecond();
    const stopSecond = screen.tickEverySecond();
    // Two countdowns, yet a single pending timer: the window shares one clock among its listeners.
    expect(sim.clock.pendingCount).toBe(1);
    sim.clock.advance(2000);
    stopFirst();
    sim.clock.advance(1000);
    stopSecond();
    // Two seconds with two listeners make four ticks, and the third second, with one listener
    // left, makes the fifth. With the last listener gone the timer is gone too.
    expect([screen.data.ticks, sim.clock.pendingCount]).toEqual([5, 0]);
  });

  it('closes the dialogs and the indicator a window opened with it, as cancelled', () => {
    open('userinfo');
    const screen = probe();
    screen.askName();
    screen.confirmSomething();
    screen.showProgress();
    windows.closeWin('userinfo');
    // Newest first: the confirm dialog, opened second, answers with index 0, its cancel button,
    // and then the input box with `cancel`. The screen still hears both although its window is
    // closing.
    expect(screen.data.answers).toEqual(['confirm 0', 'cancel']);
    expect([sim.dialogBox.inputDialog, sim.feedback.progress]).toEqual([undefined, undefined]);
  });

  it('takes Back as the newest dialog first, as cancelled, then the top window', () => {
    open('about');
    open('userinfo');
    const screen = probe();
    screen.askName();
    screen.confirmSomething();
    // Each Back takes one layer: the confirm dialog, then the input box, and only the third closes
    // `userinfo`. `about` stays, as nothing asked for a fourth.
    windows.back();
    expect([screen.data.answers, names()]).toEqual([['confirm 0'], ['about', 'userinfo']]);
    windows.back();
    expect([screen.data.answers, names()]).toEqual([['confirm 0', 'cancel'], ['about', 'userinfo']]);
    windows.back();
    expect(names()).toEqual(['about']);
  });

  it('takes Escape as the newest dialog first, as cancelled, then the overlay frame on top, and leaves windows open', () => {
    open('goodsDetail');
    windows.openFrame({ name: 'share', page: 'p' });
    const share = probe();
    share.confirmSomething();
    // True says that something was dismissed. With the dialog and then the frame gone, the third
    // call finds nothing it may take, answers false and leaves `goodsDetail` open.
    expect(windows.dismissLayer()).toBe(true);
    expect([share.data.answers, names()]).toEqual([['confirm 0'], ['goodsDetail', 'share']]);
    expect(windows.dismissLayer()).toBe(true);
    expect(names()).toEqual(['goodsDetail']);
    expect(windows.dismissLayer()).toBe(false);
    expect(names()).toEqual(['goodsDetail']);
  });

  it('keeps the indicator of the front window when a closed window’s late answer hides its own', () => {
    open('goodsDetail');
    const detail = probe();
    detail.hideOnAnswer();
    windows.closeWin('goodsDetail');
    open('myOrder');
    probe().showProgress();
    // Brings the answer for the closed `goodsDetail`. Its hiding must reach only that window's own
    // indicator, so the one `myOrder` shows stays as it was.
    sim.clock.advance(1000);
    expect(sim.feedback.progress).toEqual({ title: '加载中', modal: false });
  });

  it('draws the indicator of the window in front only; the others keep theirs until they come to front', () => {
    // Kept at the start, because both tabs go on showing and hiding while a window covers them.
    const [home, mine] = windows.start.group!.frames.map((frame) => probe(frame));
    open('goodsDetail');
    probe().showProgress('抢购中...');
    // The tab under the window loads: its indicator neither replaces the window's nor hides it.
    mine.showProgress('努力加载中...');
    mine.hideProgress();
    mine.showProgress('努力加载中...');
    // Neither tab is in front, so this hides nothing on screen, and what `mine` showed last is
    // held back until its turn.
    home.hideProgress();
    expect(sim.feedback.progress?.title).toBe('抢购中...');
    open('login');
    // `login` asked for no indicator, so none is drawn while it is in front; closing it brings
    // back the one of `goodsDetail`.
    expect(sim.feedback.progress).toBeUndefined();
    windows.closeWin('login');
    expect(sim.feedback.progress?.title).toBe('抢购中...');
    windows.closeWin('goodsDetail');
    expect(sim.feedback.progress).toBeUndefined();
    windows.setFrameGroupIndex('main', 1);
    expect(sim.feedback.progress?.title).toBe('努力加载中...');
    windows.setFrameGroupIndex('main', 0);
    // Now each tab has an indicator of its own. Changing tabs must swap the titles, and hiding the
    // one of `mine` must not let the one of `home` through.
    home.showProgress('首页加载中');
    windows.setFrameGroupIndex('main', 1);
    expect(sim.feedback.progress?.title).toBe('努力加载中...');
    mine.hideProgress();
    expect(sim.feedback.progress).toBeUndefined();
  });

  it("ends a window's indicator with its life: a reloaded window shows none of its last life's", () => {
    open('goodsDetail');
    probe().showProgress('抢购中...');
    open('auth');
    windows.openWin({ name: 'goodsDetail', page: 'p', pageParam: {}, reload: true });
    // The new life is in front and has asked for nothing. The second check, after closing it,
    // makes sure that the old title was not left behind for `auth` either.
    expect(sim.feedback.progress).toBeUndefined();
    windows.closeWin('goodsDetail');
    expect(sim.feedback.progress).toBeUndefined();
  });

  it.each([
    { case: 'a window above closes', steps: ['open login', 'open about', 'close about'], appeared: ['login'] },
    { case: 'a window below the top closes', steps: ['open login', 'open about', 'close login'], appeared: [] },
    { case: 'the last window closes', steps: ['open login', 'close login'], appeared: ['mian1'] },
    { case: 'another tab is chosen', steps: ['tab 1'], appeared: ['mian3'] },
    { case: 'the shown tab is chosen', steps: ['tab 0'], appeared: [] },
    { case: 'a tab is chosen under a window', steps: ['open login', 'tab 1'], appeared: [] },
  ])('tells a window it is in front again when $case', ({ steps, appeared: expected }) => {
    const appeared: string[] = [];
    // Attached once the window is open, so what is recorded is a return to the front, not the
    // opening itself.
    const listen = (layer: Layer) => layer.life.onAppear(() => appeared.push(layer.name));
    windows.start.group!.frames.forEach(listen);
    for (const step of steps) {
      // A step is a verb and a window's name, or `tab` and an index: `close about` closes that
      // window, `tab 1` chooses `mian3`.
      const [verb, name] = step.split(' ');
      if (verb === 'open') {
        open(name);
        listen(windows.front()!);
      } else if (verb === 'close') windows.closeWin(name);
      else windows.setFrameGroupIndex('main', Number(name));
    }
    expect(appeared).toEqual(expected);
  });

  it('leaves a page without a screen empty, and frames close by name or as the top frame', () => {
    open('empty');
    windows.openWin({ name: 'none', page: 'none' });
    windows.openFrame({ name: 'share', page: 'p', marginTop: 300 });
    expect(windows.front()).toMatchObject({ kind: 'frame', marginTop: 300 });
    // Called from outside any window, so it takes the top window, which is `none`, even though the
    // frame `share` lies above it. The frame stays and goes with `closeFrame`.
    windows.closeWin();
    expect(names()).toEqual(['empty', 'share']);
    windows.closeFrame();
    expect([names(), windows.front()?.life.status]).toEqual([['empty'], 'ready']);
  });

  it('stops the second-clock while the app is out of sight, and ticks at once when it is back', () => {
    open('goodsDetail');
    const screen = probe();
    screen.tickEverySecond();
    sim.clock.advance(2000);
    windows.setHidden(true);
    // Out of sight the timer itself is gone, not just ignored, so the hour that follows adds no
    // tick to the two already counted.
    expect([sim.clock.pendingCount, screen.context]).toMatchObject([0, { ticking: false }]);
    sim.clock.advance(3_600_000);
    expect(screen.data.ticks).toBe(2);
    windows.setHidden(false);
    // The return brings one tick for the whole hour, not one per second passed, and starts the
    // timer again.
    expect([screen.data.ticks, sim.clock.pendingCount]).toEqual([3, 1]);
    sim.clock.advance(1000);
    // Told that it is visible while it already is, the manager must not tick again: the fourth
    // tick is the one of the second before.
    windows.setHidden(false);
    expect(screen.data.ticks).toBe(4);
  });

  // `layer` is a function because the table is made before `beforeEach` has built any manager; it
  // is called once the setup has run.
  it.each([
    { case: 'a tab under a window', layer: () => windows.start.group!.frames[0], setup: () => open('login') },
    { case: 'a window opened while hidden', layer: () => windows.front()!, setup: () => open('goodsDetail') },
  ])('holds the clock of $case until the app is back', ({ layer, setup }) => {
    windows.setHidden(true);
    setup();
    const screen = probe(layer());
    screen.tickEverySecond();
    sim.clock.advance(5000);
    expect([screen.data.ticks, sim.clock.pendingCount]).toEqual([0, 0]);
    windows.setHidden(false);
    sim.clock.advance(1000);
    // One tick at the return and one for the second after it; the five seconds spent hidden give
    // none.
    expect(screen.data.ticks).toBe(2);
  });

  it('starts no clock on return for a window without countdowns or one whose countdowns ended', () => {
    open('login');
    const stop = probe().tickEverySecond();
    open('about');
    // After this `login` has had a countdown that ended and `about` never had one. Neither may
    // tick on return or leave a timer behind.
    stop();
    windows.setHidden(true);
    windows.setHidden(false);
    expect([windows.stack.map((layer) => probe(layer).data.ticks), sim.clock.pendingCount]).toEqual([[0, 0], 0]);
  });

  it('runs the catching-up tick for its own window: closing without a name closes that one', () => {
    open('goodsDetail');
    // Names no window, so it relies on the tick being run for `goodsDetail`. Run for nobody, it
    // would close `about`, the one on top.
    probe().context.onSecond(() => windows.closeWin());
    open('about');
    windows.setHidden(true);
    windows.setHidden(false);
    expect(names()).toEqual(['about']);
  });

  it('ends every window on restart', () => {
    open('setting');
    probe().tickEverySecond();
    windows.restart();
    // The tabs go as well as the stack, and the countdown of `setting` leaves no timer for the
    // next start.
    expect([windows.stack.length, windows.start.group, sim.clock.pendingCount]).toEqual([0, undefined, 0]);
  });

  describe('the windows kept for a reload', () => {
    /** Runs `fn` for the front window, as its own code would. */
    const asFront = (fn: () => void) => runIn(windows.front()!.life, fn);
    const steps: Record<string, (name: string) => void> = {
      // Only `goodsDetail` gets parameters, so `?id=7` in the result can be followed through the
      // steps. `reload` passes none, which shows that the kept address uses those of the first
      // opening.
      open: (name) => open(name, name === 'goodsDetail' ? { id: 7 } : {}),
      close: (name) => windows.closeWin(name),
      frame: (name) => windows.openFrame({ name, page: 'p', pageParam: { goodsId: 7 } }),
      reload: (name) => windows.openWin({ name, page: 'p', reload: true }),
      // `keepAbove` is not told which window asks, so it has to run as code of the window in
      // front. With no window open that is a tab, for which nothing is kept.
      above: (name) => asFront(() => windows.keepAbove({ name, page: 'p', pageParam: { id: 'QV1' } })),
      unkeep: () => asFront(() => windows.keepAbove()),
      restart: () => windows.restart(),
    };

    it.each([
      { case: 'every window opened, bottom first', steps: ['open goodsDetail', 'open auth'], kept: ['goodsDetail?id=7', 'auth?'] },
      { case: 'no overlay frame', steps: ['open goodsDetail', 'frame share'], kept: ['goodsDetail?id=7'] },
      { case: 'no closed window', steps: ['open login', 'open about', 'close login'], kept: ['about?'] },
      { case: 'a reloaded window on top', steps: ['open goodsDetail', 'open auth', 'reload goodsDetail'], kept: ['auth?', 'goodsDetail?id=7'] },
      { case: 'nothing after a restart', steps: ['open setting', 'restart'], kept: [] },
      { case: 'what a window asks for above it', steps: ['open goodsDetail', 'above orderDetail', 'open myOrder'], kept: ['goodsDetail?id=7', 'orderDetail?id=QV1', 'myOrder?'] },
      { case: 'nothing above a window that asked no more', steps: ['open goodsDetail', 'above orderDetail', 'unkeep'], kept: ['goodsDetail?id=7'] },
      { case: 'nothing above a window that closed', steps: ['open about', 'open goodsDetail', 'above orderDetail', 'close goodsDetail'], kept: ['about?'] },
      { case: 'nothing above a reloaded window', steps: ['open goodsDetail', 'above orderDetail', 'reload goodsDetail'], kept: ['goodsDetail?id=7'] },
      { case: 'nothing above a tab', steps: ['above orderDetail'], kept: [] },
    ])('are $case', ({ steps: taken, kept }) => {
      for (const step of taken) {
        // `unkeep` and `restart` come without a name; it is then undefined and they make no use of
        // it.
        const [verb, name] = step.split(' ');
        steps[verb](name);
      }
      // Each entry is the window's name, a question mark and its parameters. The mark stays when
      // there are none, as in `auth?`.
      expect(windows.keptWindows()).toEqual(kept);
    });

    it('keep only the parameters an address carries', () => {
      // 0 and false are kept although they are falsy, while the array, the object and the
      // undefined value are left out. The text is encoded as in a query, `3 & 4` becoming
      // `3+%26+4`.
      open('myOrder', { activeIndex: 0, backRefresh: false, id: '3 & 4', rows: [1], range: { from: 1 }, missing: undefined });
      expect(windows.keptWindows()).toEqual(['myOrder?activeIndex=0&backRefresh=false&id=3+%26+4']);
    });

    it('open again at the next start, bottom first, each entered by its own entry', () => {
      open('goodsDetail', { id: 7 });
      open('auth');
      // A second manager in a simulator made as a reload of the first, as when the page starts
      // anew.
      const again = make(createSim({ reloadOf: sim }));
      again.openAtStart([{ name: 'goodsDetail', page: 'p', pageParam: { id: 7 } }, { name: 'auth', page: 'p' }]);
      expect(again.stack.map((layer) => [layer.name, layer.pageParam, probe(layer).data.entries])).toEqual([
        ['goodsDetail', { id: 7 }, 1],
        ['auth', {}, 1],
      ]);
      // The start must keep the windows again, or a second reload would lose them.
      expect(again.keptWindows()).toEqual(['goodsDetail?id=7', 'auth?']);
    });

    it('are replaced at a start that opens none', () => {
      open('goodsDetail', { id: 7 });
      const again = make(createSim({ reloadOf: sim }));
      // An empty list is an answer too: the `goodsDetail` kept before must not come back at a
      // later reload.
      again.openAtStart([]);
      expect([again.stack.length, again.keptWindows()]).toEqual([0, []]);
    });
  });
});

describe("the purchase's indicator over a tab that starts late", () => {
  const PURCHASE = { title: '抢购中...', modal: true };
  const LOADING = { title: '努力加载中...', modal: false };
  let sim: Sim;
  beforeEach(() => {
    sim = createSim();
    signIn(buyer(), 'tok-buyer');
    // The collection list takes half a second, and so the mine tab's loading indicator lasts long
    // enough to be looked at.
    sim.http
      .on('goods/detail', ok(goods(7)))
      .on('goodsCollect/is', ok(false))
      .on('goodsCollect/num', ok(0))
      .on('collection/pageList', ok({ records: [collection(1)] }), 500);
  });

  /** The start window's frames, begun under whatever window is open, as a start by a window's address does. */
  const startTabs = (index = 0) => sim.windows.openFrameGroup({ ...mainGroup, frames: [{ name: 'mian1', page: 'pages/none' }, mainGroup.frames[1]], index });

  it("keeps the goods detail's indicator while the mine tab under it loads, until the purchase hides it", () => {
    // The first question for the order is answered without one, so the purchase has to ask again
    // and its indicator must last through both questions.
    sim.http.on('order/create', ok(orderNumber(1))).once('order/detail', { code: 200 }).on('order/detail', ok(order(1)));
    const detail = sim.open('goodsDetail', { id: 7 }, Goodsdetail);
    sim.clock.settle();
    detail.buy();
    expect(sim.feedback.progress).toEqual(PURCHASE);
    // Marks the place in the log of drawn indicators, so that the later check sees only what was
    // drawn after the tabs began.
    const shownBefore = sim.feedback.progressLog.length;
    startTabs();
    expect(sim.http.sent('collection/pageList')).toHaveLength(1);
    // Long enough for the collection list at 500 ms, but too short for the purchase's first
    // question about the order.
    sim.clock.advance(600);
    // The tab's own indicator came and went under the window: nothing of it was drawn.
    expect(sim.feedback.progressLog.slice(shownBefore)).toEqual([]);
    expect(sim.http.sent('order/detail')).toHaveLength(0);
    sim.clock.advance(1000);
    // By now the order has been asked for once, in vain. A second later the next answer has it:
    // the menu opens and the indicator goes.
    expect(sim.feedback.progress).toEqual(PURCHASE);
    sim.clock.advance(1000);
    expect(sim.dialogBox.opened).toEqual(['actionMenu']);
    expect(sim.feedback.progress).toBeUndefined();
  });

  const openDetail = () => {
    sim.open('goodsDetail', { id: 7 }, Goodsdetail);
    sim.clock.settle();
  };
  it.each([
    ['it is chosen', () => startTabs(0), () => sim.windows.setFrameGroupIndex(mainGroup.name, 1)],
    ['the window over it closes', () => (openDetail(), startTabs(1)), () => sim.windows.closeWin('goodsDetail')],
  ])("shows the mine tab's indicator while its load is on, once %s", (_case, startBehind, bringToFront) => {
    startBehind();
    // The tab is already loading but not in front, behind the other tab in one case and under the
    // window in the other, so nothing is drawn yet.
    expect(sim.feedback.progress).toBeUndefined();
    bringToFront();
    expect(sim.feedback.progress).toEqual(LOADING);
    // Just the delay of the collection list: its one record arrives and the tab's indicator ends
    // with it.
    sim.clock.advance(500);
    expect(sim.windows.screen(Main3).data.collectList).toHaveLength(1);
    expect(sim.feedback.progress).toBeUndefined();
  });
});

describe('countdowns after the app was out of sight', () => {
  const HOUR = 3_600_000;
  let sim: Sim;
  beforeEach(() => {
    // Five seconds before eight, so a sale at 08:00:00 is still ahead after one second and long
    // begun after an hour.
    sim = createSim({ now: '2023-01-05 07:59:55', systemType: 'ios' });
  });

  it('show every badge right at once on return: a sale that started meanwhile reads "售卖中"', () => {
    sim.windows.openWin({ name: 'list', page: 'pages/none' });
    // The badges are tied to this window's life, so they stop and catch up together with its
    // clock.
    const badges = new SaleBadges(sim.windows.top()!.life);
    const soon = badges.create(goodsStatus.notYetOnSale, '2023-01-05 08:00:00');
    const later = badges.create(goodsStatus.notYetOnSale, '2023-01-05 10:00:00');
    sim.clock.advance(1000);
    sim.windows.setHidden(true);
    sim.clock.advance(HOUR);
    // The texts are still those of 07:59:56, although an hour has passed: out of sight, nothing
    // counts down.
    expect([soon.text, later.text]).toEqual(['倒计时:0天0时0分4秒', '倒计时:0天2时0分4秒']);
    sim.windows.setHidden(false);
    // It is 08:59:56 now. The first sale has begun and the second is 1 hour and 4 seconds away,
    // worked out from the time, not from the number of ticks.
    expect([soon.text, later.text]).toEqual(['售卖中', '倒计时:0天1时0分4秒']);
  });

  it('reload the goods on return when its sale started meanwhile, and not before', () => {
    // The first answer has the goods not yet on sale, later ones have them on sale, so the
    // button's text tells which answer the screen shows.
    sim.http.once('goods/detail', ok(goods(7, { status: goodsStatus.notYetOnSale }))).on('goods/detail', ok(goods(7)));
    const detail = sim.open('goodsDetail', { id: 7 }, Goodsdetail);
    sim.clock.advance(1000);
    expect(detail.data.buttonText).toBe('(0天0时0分4秒)开售倒计时');
    sim.windows.setHidden(true);
    sim.clock.advance(HOUR);
    expect(sim.http.sent('goods/detail')).toHaveLength(1);
    sim.windows.setHidden(false);
    // The return's tick finds the sale begun and asks again within the same call. The new text
    // needs the answer, hence the settling before the last check.
    expect(sim.http.sent('goods/detail')).toHaveLength(2);
    sim.clock.settle();
    expect(detail.data.buttonText).toBe('点击抢购');
  });
});
