// What the compiler lets a screen read of a payload: the fields its schema checks, and no others.
// The lines marked @ts-expect-error fail the typecheck the day they compile.
import { describe, expect, it } from 'vitest';
import type { DataOf } from '.';
import { checkPayload } from './shipped';

function readOrder(order: DataOf<'order/detail'>): string {
  // @ts-expect-error: the order detail checks no id of its goods, so none can be read.
  void order.goods.id;
  // @ts-expect-error: nor the issuer inside the goods, which orders may leave out.
  void order.goods.companyInfo;
  return order.goods.goodsNumber;
}

function readGoodsRow(row: DataOf<'goods/pageList'>['records'][number]): number {
  // @ts-expect-error: a goods cell checks no product identifier.
  void row.goodsNumber;
  // @ts-expect-error: nor the contacts of its issuer.
  void row.companyInfo.contacts;
  return row.price + row.stock;
}

function readCachedUser(user: DataOf<'user/getUserinfo'>): string {
  // @ts-expect-error: a user record has no field the schema does not name.
  void user.password;
  return user.uuid;
}

describe('a payload read by its type', () => {
  it('reads only what was checked', () => {
    const order = { goods: { name: '青山', price: 9.9, goodsNumber: 'qv.goods.7', pic: [] } };
    const answer = { number: 'QV1', status: 1, totalPrice: 9.9, payType: 2, payTime: '', gmtCreate: '', company: { name: '工坊' }, ...order };
    expect(checkPayload('order/detail', answer)).toBe(true);
    if (!checkPayload('order/detail', answer)) return;
    expect(readOrder(answer)).toBe('qv.goods.7');
    expect(readGoodsRow({ id: 7, name: '', classifyLabel: [], type: 1, status: 1, startTime: '', stock: 3, limitNum: 0, price: 2, pic: [], companyInfo: { name: '', logo: '' } })).toBe(5);
    expect(readCachedUser({ uuid: 'u1' })).toBe('u1');
  });
});
