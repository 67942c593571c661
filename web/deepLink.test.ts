import { describe, expect, it } from 'vitest';
import { deepLinkOf } from './deepLink';

describe('deepLinkOf', () => {
  it.each([
    { hash: '#/login', link: { name: 'login', page: 'pages/login/login', pageParam: {} } },
    { hash: '#/goodsDetail?id=3', link: { name: 'goodsDetail', page: 'pages/goodsDetail/goodsDetail', pageParam: { id: '3' } } },
    { hash: '#/myOrder?activeIndex=2&x=%E4%BD%A0', link: { name: 'myOrder', page: 'pages/order/myOrder', pageParam: { activeIndex: '2', x: '你' } } },
    { hash: '#/toString', link: undefined },
    { hash: '#/mian1', link: undefined },
    { hash: '#goodsDetail', link: undefined },
    { hash: '', link: undefined },
  ])('reads $hash', ({ hash, link }) => {
    expect(deepLinkOf(hash)).toEqual(link);
  });
});
