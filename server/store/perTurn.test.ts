/*
 * Checks how PerTurn batches and answers reads, with in-memory readers: the recorded key lists
 * show which reads ran, the awaited answers what each asker got.
 */
import { describe, expect, it } from 'vitest';
import { PerTurn } from './perTurn';

/** A reader of squares that records the keys of each of its reads; 13 has no row. */
function squares() {
  const reads: number[][] = [];
  const reader = new PerTurn<number, number>(async (keys) => {
    reads.push(keys);
    return new Map(keys.filter((key) => key !== 13).map((key) => [key, key * key]));
  });
  return { reads, reader };
}

describe('reads gathered per turn', () => {
  it('reads the keys asked for in one turn with one read, each key once, and answers every asker', async () => {
    const { reads, reader } = squares();
    // The second 2 joins the first one's waiting list, so the keys stay 2, 3, 13 in first-asked
    // order.
    const answers = await Promise.all([reader.get(2), reader.get(3), reader.get(2), reader.get(13)]);
    expect(answers).toEqual([4, 9, 4, undefined]);
    expect(reads).toEqual([[2, 3, 13]]);
  });

  it('reads again for a key asked for in a later turn', async () => {
    const { reads, reader } = squares();
    await reader.get(2);
    // The first answer arrives after the waiting map was swapped for an empty one, so this call
    // schedules another read.
    await reader.get(2);
    expect(reads).toEqual([[2], [2]]);
  });

  it('splits a crowd of keys into reads of a bounded size', async () => {
    const { reads, reader } = squares();
    // Every call runs synchronously before the check phase; slices then start at 0, 500 and 1,000.
    await Promise.all(Array.from({ length: 1_200 }, (_, i) => reader.get(i)));
    expect(reads.map((keys) => keys.length)).toEqual([500, 500, 200]);
  });

  it('fails every asker of a read that fails, and only them', async () => {
    let failing = true;
    const reader = new PerTurn<string, string>(async (keys) => {
      if (failing) throw new Error('connection lost');
      return new Map(keys.map((key) => [key, key.toUpperCase()]));
    });
    const failed = await Promise.allSettled([reader.get('a'), reader.get('b')]);
    expect(failed.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    // The same reader can go on: the failed keys left the waiting map before their read began.
    failing = false;
    expect(await reader.get('a')).toBe('A');
  });
});
