// The window rules every platform shares, run against both window managers: the simulator's and
// the web shell's. Both must end in the same state after the same steps.
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Screen, type ScreenClass } from '../../src/common/screen';
import { platform, type WindowContext } from '../../src/platform';
import type { Layer, WindowCore } from '../../src/platform/windowCore';
import { createSim, type Sim } from '../../sim';
import { SimWindows } from '../../sim/windows';
import { FakeHistory } from '../../sim/history';
import { WebWindows } from './windows';

/** A screen that records its life and can be told, per page, what to do on entry. */
class Probe extends Screen<{ entries: number; ticks: number; answers: string[] }> {
  static onEnter: Record<string, (probe: Probe) => void> = {};

  constructor(readonly context: WindowContext) {
    super(context, { entries: 0, ticks: 0, answers: [] });
  }

  enter(): void {
    this.data.entries += 1;
    Probe.onEnter[this.context.name]?.(this);
  }

  closeOwn(): void {
    this.context.close();
  }

  /** Asks the server later and closes "its" window then, as a late answer would. */
  closeOnAnswer(): void {
    platform().http.post({ url: 'https://shop.test/api/notice/last', headers: {} }, () => platform().windows.closeWin());
  }

  hideOnAnswer(): void {
    platform().http.post({ url: 'https://shop.test/api/notice/last', headers: {} }, () => platform().feedback.hideProgress());
  }

  tickEverySecond(): () => void {
    return this.context.onSecond(() => (this.data.ticks += 1));
  }

  askName(): void {
    platform().dialogBox.input({ title: '修改昵称', placeholder: '请输入昵称', text: 'a', buttons: ['取消', '保存'] }, (result) =>
      this.data.answers.push(result.eventType),
    );
  }

  confirmSomething(): void {
    platform().feedback.confirm({ msg: '确认当前操作', buttons: ['取消', '确定'] }, (index) => this.data.answers.push(`confirm ${index}`));
  }

  showProgress(): void {
    platform().feedback.showProgress('加载中', false);
  }

  openLater(name: string): void {
    this.context.setTimeout(() => platform().windows.openWin({ name, page: 'p' }), 0);
  }
}

const View = defineComponent({ render: () => null });
const lookup = (page: string): ScreenClass | undefined => (page === 'none' ? undefined : (Probe as ScreenClass));

const managers: { name: string; make: (sim: Sim) => WindowCore }[] = [
  { name: 'simulator', make: (sim) => new SimWindows(sim.clock, lookup, () => {}) },
  {
    name: 'web',
    make: (sim) =>
      new WebWindows({
        timers: sim.clock,
        pages: { logic: lookup, view: () => View },
        history: new FakeHistory(),
        dismissNewestDialog: () => sim.dialogs.dismissNewest(),
        reloadApp: () => {},
        reportError: (what, error) => {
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
  const probe = (layer: Layer | undefined = windows.front()) => layer?.life.screen as Probe;

  beforeEach(() => {
    Probe.onEnter = {};
    sim = createSim();
    sim.http.on('notice/last', { code: 200, data: undefined }, 1000);
    windows = make(sim);
    windows.openFrameGroup({ name: 'main', frames: [{ name: 'mian1', page: 'p' }, { name: 'mian3', page: 'p' }], index: 0, marginBottom: 54 });
  });

  it('pushes a window before entering it, so a window opened from an entry lies above it', () => {
    Probe.onEnter.login = () => open('userAgreement');
    open('login');
    expect(names()).toEqual(['login', 'userAgreement']);
  });

  it('reloads an open window from scratch with its first parameters, on top', () => {
    open('goodsDetail', { id: 7 });
    const first = probe();
    first.tickEverySecond();
    open('auth');
    windows.openWin({ name: 'goodsDetail', page: 'p', pageParam: {}, reload: true });
    expect(names()).toEqual(['auth', 'goodsDetail']);
    expect(probe()).not.toBe(first);
    expect(probe().context.pageParam).toEqual({ id: 7 });
    expect([first.context.closed, probe().data.entries]).toEqual([true, 1]);
    sim.clock.advance(3000);
    expect(first.data.ticks).toBe(0);
  });

  it('closes the screen’s own window, not the one on top, when a screen closes without a name', () => {
    open('login');
    const login = probe();
    open('about');
    login.closeOwn();
    expect(names()).toEqual(['about']);
  });

  it('lets a late answer update a closed screen but not close another window', () => {
    open('goodsDetail');
    probe().closeOnAnswer();
    windows.closeWin('goodsDetail');
    open('login');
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
    expect(sim.clock.pendingCount).toBe(1);
    sim.clock.advance(2000);
    stopFirst();
    sim.clock.advance(1000);
    stopSecond();
    expect([screen.data.ticks, sim.clock.pendingCount]).toEqual([5, 0]);
  });

  it('closes the dialogs and the indicator a window opened with it, as cancelled', () => {
    open('userinfo');
    const screen = probe();
    screen.askName();
    screen.confirmSomething();
    screen.showProgress();
    windows.closeWin('userinfo');
    expect(screen.data.answers).toEqual(['confirm 0', 'cancel']);
    expect([sim.dialogBox.inputDialog, sim.feedback.progress]).toEqual([undefined, undefined]);
  });

  it('keeps the indicator of the front window when a closed window’s late answer hides its own', () => {
    open('goodsDetail');
    const detail = probe();
    detail.hideOnAnswer();
    windows.closeWin('goodsDetail');
    open('myOrder');
    probe().showProgress();
    sim.clock.advance(1000);
    expect(sim.feedback.progress).toEqual({ title: '加载中', modal: false });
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
    const listen = (layer: Layer) => layer.life.onAppear(() => appeared.push(layer.name));
    windows.start.group!.frames.forEach(listen);
    for (const step of steps) {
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
    windows.closeWin();
    expect(names()).toEqual(['empty', 'share']);
    windows.closeFrame();
    expect([names(), windows.front()?.life.status]).toEqual([['empty'], 'ready']);
  });

  it('ends every window on restart', () => {
    open('setting');
    probe().tickEverySecond();
    windows.restart();
    expect([windows.stack.length, windows.start.group, sim.clock.pendingCount]).toEqual([0, undefined, 0]);
  });
});
