/*
 * Checks how an address and the windows kept in the session store decide what a start opens. The
 * first two groups read a hash by itself, as a window with its parameters or as a tab's index. The
 * last sends stored text through `keptWindows` into `startWindowsOf`, so it covers the reading of
 * the store and the order of precedence together.
 */
import { describe, expect, it } from 'vitest';
import { keptWindows } from '../src/platform/keptWindows';
import { MapPreferences } from '../sim/services';
import { deepLinkOf, startTabOf, startWindowsOf } from './deepLink';

describe('deepLinkOf', () => {
  // The same digits come out by the window's declared type: 3 is a number for goodsDetail, while
  // orderDetail keeps its long id as text. A misfit value refuses the whole link, not just its
  // field. The names `toString` and `__proto__` exist on every plain object, so a careless lookup
  // would find them.
  it.each([
    { hash: '#/login', link: { name: 'login', page: 'pages/login/login', pageParam: {} } },
    { hash: '#/goodsDetail?id=3', link: { name: 'goodsDetail', page: 'pages/goodsDetail/goodsDetail', pageParam: { id: 3 } } },
    { hash: '#/goodsDetail', link: { name: 'goodsDetail', page: 'pages/goodsDetail/goodsDetail', pageParam: {} } },
    // A query field the window does not read is dropped; a number arrives as a number.
    { hash: '#/myOrder?activeIndex=2&x=%E4%BD%A0', link: { name: 'myOrder', page: 'pages/order/myOrder', pageParam: { activeIndex: 2 } } },
    { hash: '#/orderDetail?id=202601150001', link: { name: 'orderDetail', page: 'pages/order/orderDetail', pageParam: { id: '202601150001' } } },
    { hash: '#/auth?backRefresh=true', link: { name: 'auth', page: 'pages/auth/auth', pageParam: { backRefresh: true } } },
    { hash: '#/myOrder?activeIndex=two', link: undefined },
    { hash: '#/myOrder?activeIndex=-1', link: undefined },
    { hash: '#/goodsDetail?id=1e3', link: undefined },
    { hash: '#/auth?backRefresh=yes', link: undefined },
    { hash: '#/myCollect', link: undefined },
    { hash: '#/toString', link: undefined },
    { hash: '#/__proto__', link: undefined },
    { hash: '#/mian1', link: undefined },
    { hash: '#goodsDetail', link: undefined },
    { hash: '', link: undefined },
  ])('reads $hash', ({ hash, link }) => {
    expect(deepLinkOf(hash)).toEqual(link);
  });
});

describe('startTabOf', () => {
  it.each([
    { hash: '#/mian3', tab: 1 },
    { hash: '#/mian1', tab: 0 },
    { hash: '#/mian3?from=mail', tab: 1 },
    // A tab is no window, and a window or the tab's page path is no tab.
    { hash: '#/main3', tab: undefined },
    { hash: '#/pages/main3/main3', tab: undefined },
    { hash: '#/main', tab: undefined },
    { hash: '#/goodsDetail?id=3', tab: undefined },
    { hash: '#mian3', tab: undefined },
    { hash: '', tab: undefined },
  ])('reads $hash', ({ hash, tab }) => {
    // `toBe` keeps tab 0 apart from undefined; a caller testing for truth would miss the first
    // tab.
    expect(startTabOf(hash)).toBe(tab);
  });
});

describe('startWindowsOf', () => {
  /** What the tab's session store gives back of what it holds, anything at all. */
  const kept = (...addresses: unknown[]) => {
    const session = new MapPreferences();
    session.set('windows', JSON.stringify(addresses));
    // Runs while the table below is built, with a new store for each row, so no row sees another's
    // windows.
    return keptWindows(session);
  };

  it.each([
    { case: 'the kept windows, bottom first, their parameters read', hash: '', kept: kept('goodsDetail?id=3', 'orderDetail?id=QV1', 'auth?backRefresh=true'), names: ['goodsDetail 3', 'orderDetail QV1', 'auth true'] },
    { case: 'no window of a name that is none', hash: '', kept: kept('nowhere?', '__proto__?', 'toString?', 'goodsDetail?id=3'), names: ['goodsDetail 3'] },
    { case: 'no window whose parameters do not fit', hash: '', kept: kept('goodsDetail?id=3e1', 'myCollect?', 'myOrder?activeIndex=-1', 'about?'), names: ['about '] },
    { case: 'no record that is no address', hash: '', kept: kept(7, null, { name: 'about', params: {} }, ['about?'], 'about?'), names: ['about '] },
    { case: 'the addressed window alone', hash: '#/goodsDetail?id=1', kept: kept('orderDetail?id=QV1'), names: ['goodsDetail 1'] },
    { case: 'no window for an addressed tab', hash: '#/mian3', kept: kept('orderDetail?id=QV1'), names: [] },
    { case: 'the kept windows under an address that names nothing', hash: '#/nowhere', kept: kept('about?'), names: ['about '] },
  ])('opens $case', ({ hash, kept: addresses, names }) => {
    // Each window is flattened to its name, a space and its values, so one without parameters ends
    // in a space: `about `. The text hides whether 3 is a number, which the first group checks.
    expect(startWindowsOf(hash, addresses).map(({ name, pageParam }) => `${name} ${Object.values(pageParam ?? {}).join(',')}`)).toEqual(names);
  });

  it.each(['', 'windows', '{"0":"about?"}', '"about?"', '[', 'null'])('opens nothing from a store holding %j', (stored) => {
    const session = new MapPreferences();
    // Stored as it stands, without `JSON.stringify`, so that broken JSON and JSON that is no list
    // both reach the reader.
    session.set('windows', stored);
    expect(startWindowsOf('', keptWindows(session))).toEqual([]);
  });
});
