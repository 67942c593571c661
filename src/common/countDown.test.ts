/*
 * Checks the countdown text and its end against a simulated clock. Each test first builds a
 * simulator, whose clock and system type `countDown` then reads through the platform. The first
 * group runs once as iOS and once as Android, because the text is read by a different route on
 * iOS; the second passes the moment in directly.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from '../../sim';
import type { SystemType } from '../platform';
import { countDown, countDownTo, hasCome } from './countDown';

const NOW = '2023-01-05 08:00:00';

describe.each<SystemType>(['ios', 'android'])('countDown on %s', (systemType) => {
  const simAt = (now: string | number = NOW) => createSim({ now, systemType });

  it.each([
    ['2023-01-05 11:05:09', '0天3时5分9秒'],
    ['2023-01-05 08:00:01', '0天0时0分1秒'],
    ['2023-01-06 07:59:59', '0天23时59分59秒'],
    ['2023-01-06 08:00:00', '1天0时0分0秒'],
    ['2023-01-15 10:30:00', '10天2时30分0秒'],
    ['2023-02-01 09:00:00', '27天1时0分0秒'],
    ['2024-01-05 08:00:00', '365天0时0分0秒'],
  ])('counts down to %s as %s', (time, expected) => {
    simAt();
    expect(countDown(time)).toBe(expected);
  });

  it('gives nothing for a time already past', () => {
    simAt();
    expect(countDown('2023-01-05 07:59:59')).toBeUndefined();
  });

  // The target itself still counts: `hasCome` compares with a strict less-than, so 1000, 1 and 0
  // ms left all give a text, and 1 ms past gives none.
  it('reads 0天0时0分0秒 exactly at the time and nothing one millisecond later', () => {
    const sim = simAt('2023-01-05 07:59:59');
    expect(countDown(NOW)).toBe('0天0时0分1秒');
    sim.clock.advance(999);
    expect(countDown(NOW)).toBe('0天0时0分0秒');
    sim.clock.advance(1);
    expect(countDown(NOW)).toBe('0天0时0分0秒');
    sim.clock.advance(1);
    expect(countDown(NOW)).toBeUndefined();
  });

  it('follows a change of the phone clock', () => {
    const sim = simAt();
    sim.clock.set(new Date(2023, 0, 4, 8, 0, 0).getTime());
    expect(countDown(NOW)).toBe('1天0时0分0秒');
  });

  it.each([
    '',
    'soon',
    '2023-01-05',
    '2023-01-05 09:00',
    '2023-01-05T09:00:00',
    '2023/01/05 09:00:00',
    '2023-01-05 9:00:00',
    ' 2023-01-05 09:00:00',
    '2023-01-05 09:00:00.000',
    '2023-02-30 09:00:00',
    '2023-01-05 24:00:00',
  ])('gives nothing for the unreadable text %j', (time) => {
    // The clock stands a year before these texts, so nothing here can come from a time already
    // past, only from a text that was refused.
    simAt('2022-01-01 00:00:00');
    expect(countDown(time)).toBeUndefined();
  });
});

describe('countDownTo at a given moment', () => {
  it.each([
    [1_000, 0, '0天0时0分1秒', false],
    [1_000, 999, '0天0时0分0秒', false],
    [1_000, 1_000, '0天0时0分0秒', false],
    [1_000, 1_001, undefined, true],
    [undefined, 0, undefined, true],
  ])('counts to %o read at %i as %o; ended: %o', (target, at, text, ended) => {
    // On this clock a target of 1000 is long past, so a text proves that the given `at` was used.
    createSim({ now: 500_000 });
    expect([countDownTo(target, at), hasCome(target, at)]).toEqual([text, ended]);
  });
});
