/*
 * Exercises the settings screen on a simulated platform: the cache size it shows, the screens and
 * chat it opens, and signing out. Each test gets a new signed-in `sim`. The cache is measured when
 * the screen opens, and its answer arrives with the clock, so the helper sets the byte count first
 * and settles afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, raw, type Sim } from '../../../sim';
import { setSubscribeSale, SUBSCRIBE_SALE_KEY } from '../../common/reminders';
import { UserCenter } from '../../common/UserCenter';
import { openWin } from '../../common/windows';
import { signIn } from '../../../sim/fixtures';
import { Setting } from './setting';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
  signIn();
});

function openSetting(cacheBytes = 0): Setting {
  sim.appCache.bytes = cacheBytes;
  openWin('setting');
  const setting = sim.windows.screen(Setting);
  sim.clock.settle();
  return setting;
}

describe('settings screen', () => {
  // Sizes are rounded in hundredths of a decimal megabyte. 4,999 bytes make 0.4999 hundredths and
  // round to 0, while 5,000 make 0.5 and round up to 0.01. 1,005,000 make 100.5, then 101, so
  // 1.01. A binary megabyte of 1,048,576 bytes reads 1.05.
  it.each([
    [0, '0.00 MB'],
    [4_999, '0.00 MB'],
    [5_000, '0.01 MB'],
    [999_999, '1.00 MB'],
    [1_005_000, '1.01 MB'],
    [1_234_567, '1.23 MB'],
    [1_048_576, '1.05 MB'],
    [52_430_000, '52.43 MB'],
  ])('shows a cache of %i bytes as %s', (bytes, shown) => {
    expect(openSetting(bytes).data.cacheSize).toBe(shown);
  });

  it('measures the cache again each time it opens, and asks the server nothing', () => {
    openSetting(2_500_000);
    sim.windows.closeWin('setting');
    expect(openSetting(7_000_000).data.cacheSize).toBe('7.00 MB');
    sim.clock.settle();
    expect(sim.http.requests).toEqual([]);
  });

  it('clears the cache without asking, then says "清除完成" at the default place and shows an empty cache until opened again', () => {
    const setting = openSetting(3_200_000);
    setting.clearCache();
    expect(sim.feedback.confirms).toEqual([]);
    // The old size stays until the platform reports that clearing is done; the toast and the new
    // text come together.
    expect(setting.data.cacheSize).toBe('3.20 MB');
    sim.clock.settle();
    expect(sim.appCache.clears).toBe(1);
    expect(sim.feedback.toasts).toEqual([{ msg: '清除完成', position: 'default' }]);
    // New bytes in the cache would show up if the screen measured again; the text staying at zero
    // proves it does not.
    sim.appCache.bytes = 900_000;
    expect(setting.data.cacheSize).toBe('0.00 MB');
  });

  // `as const` keeps the handler names as literal types, so they can index the screen's methods.
  it.each([
    ['openUserinfo', 'userinfo'],
    ['openAuth', 'auth'],
    ['openAbout', 'about'],
  ] as const)('%s opens %s without parameters', (handler, name) => {
    // The verification screen looks up a verified user's details when it opens.
    sim.http.on('certification/detail', raw({ code: 200 }));
    openSetting()[handler]();
    expect(sim.windows.names().at(-1)).toBe(name);
    expect(sim.windows.top()?.pageParam).toEqual({});
  });

  // Either answer ends in the log only, with no toast or alert, even when the chat cannot open.
  it.each([
    ['opens', { status: true } as const],
    ['cannot open', { status: false, error: 'WeChat is not installed' } as const],
  ])('opens the configured customer-service chat and tells the user nothing when it %s', (_case, answer) => {
    sim.wechat.chatAnswer = answer;
    openSetting().openContract();
    sim.clock.settle();
    expect(sim.wechat.chats).toEqual([{ corpId: 'ww-sim-corp', url: 'https://shop.test/customer-service' }]);
    expect(sim.log.lines).toContainEqual(['customer service chat', answer]);
    expect(sim.feedback.toasts).toEqual([]);
    expect(sim.feedback.alerts).toEqual([]);
  });
});

describe('sign-out', () => {
  it('forgets the session but keeps the sale reminders, and starts the app again signed out', () => {
    setSubscribeSale({ goodsId: 12, eventId: 'event-1' });
    // The stored value is kept as it is and compared after sign-out, so even a rewritten reminder
    // list would be noticed.
    const reminders = sim.preferences.get(SUBSCRIBE_SALE_KEY);
    // A second window under the settings shows that the restart closes everything, not just the
    // top one.
    openWin('userinfo');
    const setting = openSetting();
    // The home tab starts loading as soon as start-up has opened it again.
    for (const path of ['notice/last', 'banner/pageList', 'category/getList'] as const) sim.http.on(path, raw({ code: 200 }));
    setting.quit();
    expect(sim.preferences.get('access_token')).toBeUndefined();
    expect(sim.preferences.get('userInfo')).toBeUndefined();
    expect(sim.preferences.get(SUBSCRIBE_SALE_KEY)).toBe(reminders);
    expect(sim.windows.restarts).toBe(1);
    expect(sim.windows.names()).toEqual([]);
    expect(sim.windows.start.group?.name).toBe('main');
    expect(UserCenter.isLogin()).toBe(false);
  });
});
