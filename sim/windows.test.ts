/*
 * Drives the simulated window core with one probe page and checks what screens are told as
 * windows, frames and tabs open, close, reload or switch. Each test gets a fresh simulation with a
 * two-tab group below an empty window stack. Counters on the screens and the pending timers of the
 * simulated clock show what the core did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Screen } from '../src/common/screen';
import type { WindowContext } from '../src/platform';
import { createSim, type Sim } from '.';
import { SimWindows } from './windows';

class Probe extends Screen<{ entries: number; appeared: number }> {
  constructor(win: WindowContext) {
    super(win, { entries: 0, appeared: 0 });
    win.onAppear(() => this.data.appeared++);
  }

  enter(): void {
    this.data.entries++;
    // Nothing here clears this timer, so the clock's pending count shows whether closing the
    // screen did.
    this.win.setInterval(() => {}, 1000);
  }

  get param(): unknown {
    return this.win.pageParam.id;
  }
}

let sim: Sim;
let windows: SimWindows;
beforeEach(() => {
  sim = createSim();
  windows = new SimWindows(sim.clock, (page) => (page === 'none' ? undefined : Probe), () => {});
  windows.openFrameGroup({ name: 'main', frames: [{ name: 'a', page: 'p' }, { name: 'b', page: 'p' }], index: 0, marginBottom: 54 });
});

const probe = (index = -1) => (index < 0 ? windows.top() : windows.stack[index])?.screen as Probe;

describe('simulated windows', () => {
  it('a reload starts the open window again with its first parameters and puts it on top', () => {
    windows.openWin({ name: 'detail', page: 'p', pageParam: { id: 1 } });
    const first = probe();
    windows.openWin({ name: 'auth', page: 'p' });
    // The stack goes from detail, auth to auth, detail, and the id 2 given here is ignored in
    // favour of 1.
    windows.openWin({ name: 'detail', page: 'p', pageParam: { id: 2 }, reload: true });
    expect(windows.names()).toEqual(['auth', 'detail']);
    expect(probe()).not.toBe(first);
    expect(probe().param).toBe(1);
    expect(probe().data.entries).toBe(1);
  });

  it('tells the window below that it is in front again only when the top one closes', () => {
    windows.openWin({ name: 'one', page: 'p' });
    windows.openWin({ name: 'two', page: 'p' });
    windows.openWin({ name: 'three', page: 'p' });
    // Window three still covers one, so closing two from the middle tells one nothing.
    windows.closeWin('two');
    expect(probe(0).data.appeared).toBe(0);
    windows.closeWin();
    expect(probe(0).data.appeared).toBe(1);
    // With the stack empty, the tab at index 0 is what comes to the front.
    windows.closeWin();
    expect((windows.group!.frames[0].screen as Probe).data.appeared).toBe(1);
  });

  it('tells a tab it is shown when switched to with nothing above, and not when it already was', () => {
    const [a, b] = windows.group!.frames.map((frame) => frame.screen as Probe);
    windows.setFrameGroupIndex('main', 0);
    windows.setFrameGroupIndex('main', 1);
    windows.openWin({ name: 'over', page: 'p' });
    // Tab a is chosen while a window covers it, so its count stays 0; b was uncovered when chosen
    // and counts 1.
    windows.setFrameGroupIndex('main', 0);
    expect([a.data.appeared, b.data.appeared]).toEqual([0, 1]);
  });

  it('cancels the timers of what it closes, and leaves a page without a screen empty', () => {
    windows.openWin({ name: 'empty', page: 'none' });
    windows.openFrame({ name: 'share', page: 'p', marginTop: 300 });
    expect(windows.top()).toMatchObject({ kind: 'frame', marginTop: 300 });
    // Tabs a and b and the frame hold one timer each; the empty window has no screen to start one.
    expect(sim.clock.pendingCount).toBe(3);
    windows.closeFrame();
    expect(windows.top()?.name).toBe('empty');
    expect(windows.top()?.screen).toBeUndefined();
    windows.restart();
    expect(sim.clock.pendingCount).toBe(0);
    expect(windows.stack).toEqual([]);
  });
});
