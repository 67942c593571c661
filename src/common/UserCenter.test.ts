/*
 * Checks the session by writing raw texts into the simulated preference store and reading them
 * through UserCenter, and the other way round. Token and user record are separate entries: a token
 * alone signs in, and an unusable record reads as empty without signing anyone out. The later
 * tests cover the two operations that touch both entries, a changed token and a sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../api';
import { createSim, type Sim } from '../../sim';
import { ACCESS_TOKEN_KEY, USER_INFO_KEY, UserCenter } from './UserCenter';

let sim: Sim;
beforeEach(() => {
  sim = createSim();
});

describe('UserCenter', () => {
  it.each([
    ['signed out', undefined, undefined, false, {}],
    ['signed in', 'tok', JSON.stringify({ uuid: 'u1', nickname: '小明' }), true, { uuid: 'u1', nickname: '小明' }],
    ['token only', 'tok', undefined, true, {}],
    ['an empty token', '', JSON.stringify({ uuid: 'u1' }), false, { uuid: 'u1' }],
    ['a record that is not JSON', 'tok', '{uuid:', true, {}],
    ['a record that is JSON but no record', 'tok', '[1,2]', true, {}],
    ['a record that is JSON null', 'tok', 'null', true, {}],
    ['a record that names no user', 'tok', JSON.stringify({ nickname: '小明' }), true, {}],
    ['a record whose flag is a text', 'tok', JSON.stringify({ uuid: 'u1', isCertification: 'true' }), true, {}],
    ['a record whose nickname is a number', 'tok', JSON.stringify({ uuid: 'u1', nickname: 7 }), true, {}],
  ])('%s', (_case, token, userInfo, signedIn, record) => {
    // undefined leaves the key unwritten, which is a different case from the row that stores an
    // empty text, though both read as signed out.
    if (token !== undefined) sim.preferences.set(ACCESS_TOKEN_KEY, token);
    if (userInfo !== undefined) sim.preferences.set(USER_INFO_KEY, userInfo);
    expect(UserCenter.isLogin()).toBe(signedIn);
    expect(UserCenter.getUserInfo()).toEqual(record);
  });

  it('returns the stored token exactly and nothing when none is stored', () => {
    expect(UserCenter.getAccessToken()).toBeUndefined();
    sim.preferences.set(ACCESS_TOKEN_KEY, 'a+b/c==');
    expect(UserCenter.getAccessToken()).toBe('a+b/c==');
  });

  it.each([
    ['another token drops the record cached under the old one', 'tok-old', 'tok-new', {}],
    ['the same token again keeps the record', 'tok-old', 'tok-old', { uuid: 'u-old' }],
    ['a first token drops a record left without one', undefined, 'tok-new', {}],
  ])('storing a token: %s', (_case, before, token, record) => {
    if (before !== undefined) sim.preferences.set(ACCESS_TOKEN_KEY, before);
    // The record goes in before the token, because setAccessToken compares the new token with the
    // stored one and removes the record when they differ. With none stored, undefined differs from
    // 'tok-new', so the record goes then too.
    UserCenter.setUserInfo({ uuid: 'u-old' });
    UserCenter.setAccessToken(token);
    expect(UserCenter.getAccessToken()).toBe(token);
    expect(UserCenter.isLogin()).toBe(true);
    expect(UserCenter.getUserInfo()).toEqual(record);
  });

  it('signing out forgets the token and the record, and nothing else', () => {
    UserCenter.setAccessToken('tok');
    UserCenter.setUserInfo({ uuid: 'u1' });
    // This entry belongs to neither key of the session; it shows that signOut removes its two keys
    // and does not clear the store.
    sim.preferences.set('subscribeSale', '[]');
    UserCenter.signOut();
    expect(UserCenter.isLogin()).toBe(false);
    expect(UserCenter.getUserInfo()).toEqual({});
    expect([...sim.preferences.values.keys()]).toEqual(['subscribeSale']);
  });

  it('stores the whole record as JSON, replacing the old one, and every later read sees it', () => {
    // The cast admits a field outside User, so the next write can prove that nothing of the old
    // record is merged into the new one.
    UserCenter.setUserInfo({ uuid: 'u1', nickname: 'old', extra: 1 } as User);
    const earlierCopy = UserCenter.getUserInfo();
    UserCenter.setUserInfo({ uuid: 'u1', nickname: 'new' });
    expect(JSON.parse(sim.preferences.get(USER_INFO_KEY)!)).toEqual({ uuid: 'u1', nickname: 'new' });
    expect(UserCenter.getUserInfo()).toEqual({ uuid: 'u1', nickname: 'new' });
    expect(earlierCopy.nickname).toBe('old');
  });
});
