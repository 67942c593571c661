// The two tests run in order: the second sees what the first left behind.
import { describe, expect, it } from 'vitest';
import { hasPayloadSchema } from '../src/api';
import { ajax } from '../src/common/ajax';
import { createSim, holdPayloadSchemas, ok } from '.';

/**
 * Outlives the first test, so its success callback can still push here after that test has ended.
 */
const handedOn: string[] = [];

describe('payload schemas held back by a test', () => {
  it('keep its answers waiting', () => {
    const sim = createSim();
    holdPayloadSchemas();
    sim.http.on('notice/pageList', ok({ records: [] }));
    ajax({ url: 'notice/pageList', method: 'post', data: { body: { page: 1, size: 10, status: 1 } } }, () => handedOn.push('success'));
    // The scripted answer has a delay of 0, so this delivers it; the list staying empty is then
    // due to the held schemas, not to an unanswered request.
    sim.clock.settle();
    expect(hasPayloadSchema('notice/pageList')).toBe(false);
    expect(handedOn).toEqual([]);
  });

  it('are at hand again for the next test, and what waited was handed on before it', () => {
    expect(hasPayloadSchema('notice/pageList')).toBe(true);
    // Exactly one entry: the held answer was handed on once, between the tests.
    expect(handedOn).toEqual(['success']);
  });
});
