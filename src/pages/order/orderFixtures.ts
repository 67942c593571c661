// Complete order records and session users as the shop server sends them, for the tests of the
// purchase, the order list and the order detail. Not part of the product: only tests import it.
import type { Order, OrderStatus, User, WxPayAppOrderResult } from '../../api';
import { company, goods, picture } from '../main1/fixtures';

/** A signed-in buyer who has passed real-name verification unless told otherwise. */
export function buyer(fields: Partial<User> = {}): User {
  return {
    uuid: 'u-buyer',
    phone: '13800138000',
    nickname: '藏家阿青',
    headImage: 'https://cdn.shop.test/avatar/u-buyer.png',
    isCertification: true,
    inviteCode: 'QV8K2M7P',
    chainAddress: '0x5b1f0c2e9d7a4b3c8e6f1a2d3c4b5a697887f6e5',
    ...fields,
  };
}

/** An order number in the server's form, different for every seed. */
export const orderNumber = (seed: number): string => `QV20230105${String(seed).padStart(8, '0')}`;

/** An order for goods `goodsId`; unpaid orders carry no payment time. */
export function order(seed: number, fields: Partial<Order> = {}, goodsId = 7): Order {
  const status: OrderStatus = fields.status ?? 1;
  const bought = goods(goodsId, { pic: [{ ...picture(`g${goodsId}`), ossPath: `goods/g${goodsId}.png` }] });
  // The goods of an order come without their issuer; the order names it beside them.
  delete bought.companyInfo;
  return {
    id: 4000 + seed,
    number: orderNumber(seed),
    userUuid: 'u-buyer',
    goodsId,
    goodsEditionNumber: 120 + seed,
    payType: 2,
    phone: '13800138000',
    nickname: '藏家阿青',
    totalPrice: 59.9,
    payTime: status === 1 ? '' : '2023-01-05 10:02:41',
    gmtCreate: '2023-01-05 10:01:07',
    status,
    goods: bought,
    company: company(),
    ...fields,
  };
}

export function wxPayFields(seed = 1): WxPayAppOrderResult {
  return {
    appId: 'wx8f3a2b1c0d9e8f7a',
    prepayId: `wx05100107${String(seed).padStart(6, '0')}a1b2c3d4e5`,
    partnerId: '1612345678',
    nonceStr: `n0nce${seed}Xk29Qz`,
    timeStamp: '1672884067',
    packageValue: 'Sign=WXPay',
    sign: `C380BEC2BFD727A4B6845133519F3AD${seed}`,
  };
}
