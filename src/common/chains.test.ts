/*
 * Runs three helpers against the simulated platform: copying a text, saving a poster and asking
 * for a sign-in. Copying and saving finish on the simulated clock, so their tests start the work,
 * may look at the state in between, and settle before reading the result. requireLogin answers at
 * once, from the stored token.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../sim';
import { copyText, requireLogin, savePicture } from './chains';
import { ACCESS_TOKEN_KEY } from './UserCenter';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

describe('copyText', () => {
  it('copies the whole text and confirms in the middle once the clipboard reports success', () => {
    copyText('0x9f3c…full-hash');
    expect(sim.clipboard.texts).toEqual(['0x9f3c…full-hash']);
    // The clipboard already has the text, but its report is still on the way, so a confirmation
    // now would come too early.
    expect(sim.feedback.toasts).toEqual([]);
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([{ msg: '复制成功', position: 'middle' }]);
  });

  it('says nothing when the copy fails', () => {
    sim.clipboard.copies = false;
    copyText('abc');
    sim.clock.settle();
    expect(sim.feedback.toasts).toEqual([]);
  });
});

describe('savePicture', () => {
  const poster = 'https://shop.test/files/poster-7.png';
  // The indicator's full course, shown once and hidden once. Success and the scripted failures
  // share this list, so a path that left it showing or hid it twice would fail.
  const indicator = [{ title: '努力加载中...', modal: false }, 'hide'];

  it('caches at full size, resizes to exactly the size asked, saves the resized file and reports it', () => {
    savePicture(poster, { width: 714, height: 875 });
    expect(sim.feedback.progress).toEqual({ title: '努力加载中...', modal: false });
    sim.clock.settle();
    expect(sim.images.cached).toEqual([poster]);
    expect(sim.images.resized).toEqual([{ path: `cache:${poster}`, width: 714, height: 875 }]);
    expect(sim.album.saved).toEqual([`cache:${poster}@714x875`]);
    expect(sim.feedback.alerts).toEqual(['保存成功']);
    expect(sim.feedback.progressLog).toEqual(indicator);
  });

  it.each([
    {
      step: 'the cache',
      script: (s: Sim) => (s.images.cacheAnswer = () => ({ status: false, error: 'offline' })),
      resized: 0,
      saved: 0,
    },
    {
      step: 'the resize',
      script: (s: Sim) => (s.images.resizeAnswer = () => ({ status: false, error: 'undecodable' })),
      resized: 1,
      saved: 0,
    },
    { step: 'the album', script: (s: Sim) => (s.album.saves = false), resized: 1, saved: 1 },
  ])('a failure of $step ends with "保存失败" and the indicator hidden', ({ script, resized, saved }) => {
    script(sim);
    savePicture(poster, { width: 750, height: 950 });
    sim.clock.settle();
    // The counts tell how far the chain got: a failed cache gives 0 and 0, a failed resize 1 and
    // 0, a failed album 1 and 1, because the refused attempt is recorded too.
    expect(sim.images.resized).toHaveLength(resized);
    expect(sim.album.saved).toHaveLength(saved);
    expect(sim.feedback.alerts).toEqual(['保存失败']);
    expect(sim.feedback.progressLog).toEqual(indicator);
  });

  it('fails at once for a poster that has not arrived', () => {
    savePicture('', { width: 750, height: 750 });
    sim.clock.settle();
    expect(sim.images.resized).toEqual([]);
    expect(sim.feedback.alerts).toEqual(['保存失败']);
    expect(sim.feedback.progress).toBeUndefined();
  });

  it('runs two saves side by side, each to its own alert', () => {
    savePicture(poster, { width: 750, height: 750 });
    savePicture(poster, { width: 750, height: 950 });
    sim.clock.settle();
    // Both saves start from the same poster, yet each keeps its own size and file name.
    expect(sim.album.saved).toEqual([`cache:${poster}@750x750`, `cache:${poster}@750x950`]);
    expect(sim.feedback.alerts).toEqual(['保存成功', '保存成功']);
  });
});

describe('requireLogin', () => {
  it('lets a signed-in user through without a word', () => {
    sim.preferences.set(ACCESS_TOKEN_KEY, 'token-1');
    expect(requireLogin()).toBe(true);
    expect(sim.feedback.toasts).toEqual([]);
  });

  it.each([
    [undefined, '请登录'],
    ['请登录后抢购', '请登录后抢购'],
  ])('stops a signed-out user with the message %s', (message, shown) => {
    expect(requireLogin(message)).toBe(false);
    expect(sim.feedback.toasts).toEqual([{ msg: shown, position: 'middle' }]);
  });
});
