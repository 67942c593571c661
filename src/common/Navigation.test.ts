/*
 * Feeds sets of title bar properties to navigationLayout and compares the whole result, which
 * shows that a flag counts by being non-empty: isBack 'false' still gives back true, while ''
 * gives false.
 */
import { describe, expect, it } from 'vitest';
import { navigationLayout } from './Navigation';

describe('title bar layout', () => {
  it.each([
    [{ title: '设置', isBack: 'true', isEmpty: 'true' }, { back: true, empty: true, right: undefined }],
    [{ isBack: 'false' }, { back: true, empty: false, right: undefined }],
    [{ isBack: '', isEmpty: '' }, { back: false, empty: false, right: undefined }],
    [{ isRight: 'true', rightText: '邀请记录' }, { back: false, empty: false, right: '邀请记录' }],
    [{ rightText: '邀请记录' }, { back: false, empty: false, right: undefined }],
  ])('%o', (props, layout) => {
    expect(navigationLayout(props)).toEqual(layout);
  });
});
