/*
 * Checks the sale texts as plain functions, then the badges of a list against a simulated clock
 * and window. The badge tests start two seconds before 08:00:00 and move time by hand, so every
 * expected countdown can be worked out from the start time and the ticks passed. Besides the texts
 * they watch whether the window's clock is ticking, because it should run only while some badge
 * counts. The last group compares a badge out of view with a twin in view that has the same sale
 * start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSim, type Sim } from '../../sim';
import type { WindowLife } from '../platform/windowLife';
import { countingBadgeText, countingButtonText, priceText, SaleBadges, saleBadgeText, saleButtonText } from './saleBadge';

describe('sale texts', () => {
  // 0 and -1 match neither named status and fall through to the sold-out texts.
  it.each([
    [1, '售卖中', '点击抢购'],
    [2, '', '开售倒计时'],
    [3, '已售罄', '已售罄'],
    [0, '已售罄', '已售罄'],
    [-1, '已售罄', '已售罄'],
  ])('status %i starts the badge as %o and the buy button as %o', (status, badge, button) => {
    expect([saleBadgeText(status), saleButtonText(status)]).toEqual([badge, button]);
  });

  it('counts with an ASCII colon on the badge and in brackets on the button', () => {
    expect(countingBadgeText('1天2时3分4秒')).toBe('倒计时:1天2时3分4秒');
    expect(countingBadgeText(undefined)).toBe('售卖中');
    expect(countingButtonText('1天2时3分4秒')).toBe('(1天2时3分4秒)开售倒计时');
  });

  // The type alone decides: a price of 0 is still shown as an amount, and a goods without a type
  // is limited whatever its price.
  it.each([
    [{ type: 1, price: 39.9 }, '￥39.9'],
    [{ type: 1, price: 0 }, '￥0'],
    [{ type: 2, price: 39.9 }, '限定'],
    [{ price: 39.9 }, '限定'],
  ])('shows %o as %s', (goods, text) => {
    expect(priceText(goods)).toBe(text);
  });
});

describe('SaleBadges', () => {
  let sim: Sim;
  let win: WindowLife;
  beforeEach(() => {
    sim = createSim({ now: '2023-01-05 07:59:58' });
    // Badges tick on an open window's clock, so one has to exist before they are made.
    sim.windows.openWin({ name: 'list', page: 'pages/none' });
    win = sim.windows.top()!.life;
  });

  it('runs the clock only while a badge counts, and never for badges that do not', () => {
    const badges = new SaleBadges(win);
    const shown = [badges.create(1, ''), badges.create(3, '')];
    expect(win.ticking).toBe(false);
    const counting = badges.create(2, '2023-01-05 08:00:00');
    shown.push(badges.create(2, '2023-01-05 08:00:01'));
    sim.clock.advance(1000);
    expect([...shown, counting].map((badge) => badge.text)).toEqual(['售卖中', '已售罄', '倒计时:0天0时0分2秒', '倒计时:0天0时0分1秒']);
    // Now it is 08:00:01. The later badge has exactly zero seconds left and still counts; it turns
    // only at the next tick, 08:00:02, and the clock stops with it.
    sim.clock.advance(2000);
    expect([counting.text, shown[2].text, win.ticking]).toEqual(['售卖中', '倒计时:0天0时0分0秒', true]);
    sim.clock.advance(1000);
    expect([shown[2].text, win.ticking]).toEqual(['售卖中', false]);
  });

  it('stops dropped badges at once and starts again for new ones', () => {
    const badges = new SaleBadges(win);
    const dropped = badges.create(2, '2023-01-05 08:00:30');
    badges.dropAll();
    expect(win.ticking).toBe(false);
    const next = badges.create(2, '2023-01-05 08:00:30');
    // This tick falls at 07:59:59, 31 seconds before the start. The dropped badge keeps the empty
    // text it was made with, as no tick reaches it.
    sim.clock.advance(1000);
    expect([dropped.text, next.text]).toEqual(['', '倒计时:0天0时0分31秒']);
  });

  it('keeps a badge that has turned to "售卖中" there when the phone clock is set back', () => {
    const badges = new SaleBadges(win);
    const badge = badges.create(2, '2023-01-05 07:59:59');
    sim.clock.advance(2000);
    // By now the badge has turned and left the counting set, so the earlier time is never compared
    // with its sale start.
    sim.clock.set(sim.clock.now() - 60_000);
    sim.clock.advance(1000);
    expect(badge.text).toBe('售卖中');
  });

  it('ends with the window', () => {
    const badges = new SaleBadges(win);
    const badge = badges.create(2, '2023-01-05 08:00:30');
    sim.windows.closeWin();
    sim.clock.advance(5000);
    // No pending timer remains, so closing the window has also released the clock the badge
    // started.
    expect([badge.text, sim.clock.pendingCount]).toEqual(['', 0]);
  });

  describe('out of view', () => {
    const START = '2023-01-05 08:00:03';

    it('is not redrawn, and shows at once on its return what its twin in view shows', () => {
      const badges = new SaleBadges(win);
      const [seen, away] = [badges.create(2, START), badges.create(2, START)];
      sim.clock.advance(1000);
      away.inView(false);
      // Ticks fall at 08:00:00 and 08:00:01, and half a second more passes. On its return the
      // badge is drawn for the last tick, giving 2 seconds like its twin, not for the 1.5 really
      // left.
      sim.clock.advance(2500);
      expect([seen.text, away.text]).toEqual(['倒计时:0天0时0分2秒', '倒计时:0天0时0分4秒']);
      away.inView(true);
      expect(away.text).toBe('倒计时:0天0时0分2秒');
      sim.clock.advance(500);
      expect([seen.text, away.text]).toEqual(['倒计时:0天0时0分1秒', '倒计时:0天0时0分1秒']);
    });

    it('turns to "售卖中" at the same tick as its twin in view, and lets the clock stop', () => {
      const badges = new SaleBadges(win);
      const [seen, away] = [badges.create(2, START), badges.create(2, START)];
      sim.clock.advance(1000);
      away.inView(false);
      // The fifth tick, 08:00:04, is the first past the start, and both must turn there. Comparing
      // them at each tick would also catch one turning early.
      for (let tick = 0; tick < 5; tick++) {
        sim.clock.advance(1000);
        expect(away.text === '售卖中').toBe(seen.text === '售卖中');
      }
      // The hidden badge has to leave the counting set too, or the clock would keep running for
      // it.
      expect([away.text, win.ticking]).toEqual(['售卖中', false]);
      away.inView(true);
      expect(away.text).toBe('售卖中');
    });

    it('takes its first text wherever it is; one made after a tick waits for the next, in view or not', () => {
      const badges = new SaleBadges(win);
      const first = badges.create(2, START);
      first.inView(false);
      sim.clock.advance(1000);
      const later = badges.create(2, START);
      later.inView(false);
      later.inView(true);
      // The first badge took its text at 07:59:59 although hidden. The later one stays empty even
      // after returning to view, since no tick has come since it was made.
      expect([first.text, later.text]).toEqual(['倒计时:0天0时0分4秒', '']);
      sim.clock.advance(1000);
      expect([first.text, later.text]).toEqual(['倒计时:0天0时0分4秒', '倒计时:0天0时0分3秒']);
    });

    it('changes nothing for badges that do not count', () => {
      const badges = new SaleBadges(win);
      const shown = [badges.create(1, ''), badges.create(3, '')];
      shown.forEach((badge) => badge.inView(true));
      expect([shown.map((badge) => badge.text), win.ticking]).toEqual([['售卖中', '已售罄'], false]);
    });
  });
});
