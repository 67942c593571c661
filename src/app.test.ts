/*
 * Starts the app against the simulator and looks at what reached its parts: the consent report,
 * the frame group, the tab bar, the log and the server requests. Before each test a new simulator
 * is made and the app started on it; tests that need other conditions make another and start
 * again. The simulator has to exist before `start` runs, because `start` takes its services from
 * the current platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, ok, type Sim } from '../sim';
import { start } from './app';

let sim: Sim;
/** The simulator with the home frame's own entry requests answered (signed out, an empty shop). */
function shop(): Sim {
  const made = createSim();
  // The home frame sends these requests as soon as it opens, so the answers must be in place
  // before `start`.
  made.http.on('notice/last', ok(false)).on('banner/pageList', ok({ records: [] })).on('category/getList', ok([]));
  return made;
}

beforeEach(() => {
  sim = shop();
  start();
});

describe('start-up', () => {
  it('reports the privacy consent, opens the two tab frames and the tab bar, and leaves the server to the frames', () => {
    // Checked before the clock settles, because `start` submits the consent at once. The log line
    // comes from the result callback, so it's read only afterwards.
    expect(sim.sms.consents).toEqual([true]);
    sim.clock.settle();
    expect(sim.log.lines).toEqual([['privacy consent report', { status: true }]]);
    expect(sim.windows.start.group).toMatchObject({ name: 'main', index: 0 });
    expect(sim.windows.start.group?.frames.map((f) => [f.name, f.page])).toEqual([
      ['mian1', 'pages/main1/main1'],
      ['mian3', 'pages/main3/main3'],
    ]);
    expect(sim.tabBar.items).toEqual([
      { title: '首页', icon: 'image/common/main1.png', selectedIcon: 'image/common/main1_select.png' },
      { title: '我的', icon: 'image/common/main3.png', selectedIcon: 'image/common/main3_select.png' },
    ]);
    expect(sim.tabBar.index).toBe(0);
    // Only the home frame's own entry asks the server anything; the signed-out mine frame does not.
    expect(sim.http.requests.map((request) => request.path)).toEqual(['notice/last', 'banner/pageList', 'category/getList']);
    expect(sim.windows.stack).toEqual([]);
  });

  it('goes on when the consent report fails', () => {
    // The `beforeEach` run has already reported consent with success, so the failing result needs
    // a new simulator and a second start.
    sim = shop();
    sim.sms.result = { status: false };
    start();
    expect(sim.windows.start.group?.frames).toHaveLength(2);
  });

  it('switches frames on tab clicks only, keeping each frame as it was', () => {
    const [home, mine] = sim.windows.start.group!.frames;
    sim.tabBar.click(1);
    expect(sim.windows.start.group?.index).toBe(1);
    // The event names the other tab, so the index would drop to 0 if the handler didn't act on
    // `click` alone.
    sim.tabBar.emit({ eventType: 'longpress', index: 0 });
    expect(sim.windows.start.group?.index).toBe(1);
    sim.tabBar.click(1);
    sim.tabBar.click(0);
    expect(sim.windows.start.group?.index).toBe(0);
    expect(sim.windows.start.group!.frames).toEqual([home, mine]);
  });

  it('starts on the tab it is given, with that tab selected in the bar', () => {
    sim = shop();
    start(1);
    expect(sim.windows.start.group?.index).toBe(1);
    expect(sim.tabBar.index).toBe(1);
    sim.tabBar.click(0);
    expect(sim.windows.start.group?.index).toBe(0);
    // A restart is no address: it starts on the home tab.
    sim.tabBar.click(1);
    // Tab 1 is selected just before the restart, so index 0 afterwards shows that neither the
    // click nor the earlier `start(1)` is carried over.
    sim.windows.restart();
    expect(sim.windows.start.group?.index).toBe(0);
    expect(sim.tabBar.index).toBe(0);
  });

  it('runs again after a restart', () => {
    // Puts a window on the stack, so that finding it empty after the restart means something.
    sim.windows.openWin({ name: 'login', page: 'pages/login/login' });
    sim.windows.restart();
    expect(sim.windows.stack).toEqual([]);
    expect(sim.sms.consents).toEqual([true, true]);
    expect(sim.windows.start.group?.index).toBe(0);
  });
});
