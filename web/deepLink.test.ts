/*
 * Tables of address hashes are run through the two readers of the address: deepLinkOf, which
 * answers a window with its parameters, and startTabOf, which answers a tab's index. Some hashes
 * stand in both tables, to show that a name one reader accepts is refused by the other.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkOf, startTabOf } from './deepLink';

describe('deepLinkOf', () => {
  // The parameter decides how its text is read: id=3 becomes a number for goodsDetail, while
  // orderDetail keeps its digits as a string. One value that does not fit, such as 1e3 or -1,
  // refuses the whole link. The toString and __proto__ rows make sure that names found on an
  // ordinary object's prototype are not taken for windows.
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
    // Index 0 is a real tab, so toBe must keep it apart from undefined, which means no tab.
    expect(startTabOf(hash)).toBe(tab);
  });
});
