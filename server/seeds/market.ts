// Goods of the demo shop beyond the plain ones: a clip instead of a picture, a name and labels
// too long for one line, items without a price both on sale and gone, and descriptions in rich
// text with pictures of the built client (drawn by scripts/make-images.ts into static/image/).
import { goodsStatus, pricedGoodsType } from '../../src/api';
import { NEON_RAIN_CLIP } from '../http/clips';
import type { GoodsSeed } from './types';
import { DAY, HOUR } from '../domain/time';

/**
 * A status is written to the database as given, not worked out from startsIn or stock, so an entry
 * has to keep them in step itself: here notYetOnSale goes with a start in the future and soldOut
 * with stock 0.
 */
const { onSale, notYetOnSale, soldOut } = goodsStatus;
/**
 * Marks goods with price 0. demoShop.ts declares the same value for its own table, so change both
 * together; importing it from there would make the two modules import each other.
 */
const unpricedType = 2;

/**
 * Both arguments go into the markup unescaped, so a double quote in alt would end the attribute.
 * The result is a paragraph of its own and belongs between blocks, not inside another <p>.
 */
const picture = (name: string, alt: string): string =>
  `<p><img src="/image/content/${name}.png" width="750" height="420" alt="${alt}"></p>`;

/**
 * demoShop.ts appends these after its own ten goods, and the position decides sort, picture name
 * and default goods number: the first entry has index 10, hence com.quillvane.goods.1011.
 * Inserting an entry earlier renumbers those after it. Stock and salesVolume add up to limitNum,
 * as in 88 + 112 = 200. A category or company that matches no seeded one is stored as null without
 * an error.
 */
export const marketGoods: GoodsSeed[] = [
  {
    name: '雨夜霓虹',
    category: '动态影像',
    company: 'yuanfan',
    type: pricedGoodsType,
    status: onSale,
    startsIn: -2 * DAY,
    stock: 88,
    limitNum: 200,
    price: 36.6,
    labels: ['动态', '赛博', '影像'],
    salesVolume: 112,
    clip: NEON_RAIN_CLIP,
    description: '雨夜小巷里的霓虹灯牌明灭闪烁，雨丝落进积水，漾开一圈圈涟漪。',
    content:
      '<h3>作品介绍</h3><p>雨夜小巷里的霓虹灯牌明灭闪烁，雨丝落进积水，漾开一圈圈涟漪。</p>' +
      picture('film', '逐帧绘制的雨夜胶片') +
      '<p>全片逐帧绘制，两秒一循环，<b>首尾无缝衔接</b>，可在藏品详情中反复播放。</p>' +
      '<ul><li>时长：2秒，循环播放</li><li>画幅：1:1</li><li>发行：200份</li></ul>',
  },
  {
    name: '「千里江山」青绿山水全景长卷·数字复刻典藏纪念版（附限量编号收藏证书）',
    category: '艺术联名',
    company: 'qingyu',
    type: pricedGoodsType,
    status: onSale,
    startsIn: -4 * DAY,
    stock: 450,
    limitNum: 999,
    price: 128,
    labels: ['山水', '青绿', '长卷', '典藏', '联名', '限量', '国风', '收藏证书', '纪念版'],
    salesVolume: 549,
    description: '以青绿设色重绘千里江山，层峦叠翠，江天一色。',
    content:
      '<h3>长卷赏析</h3><p>以青绿设色重绘千里江山，层峦叠翠，江天一色。长卷自右向左徐徐展开，' +
      '山势起伏，村舍、渔舟、栈道点缀其间。</p>' +
      picture('scroll', '青绿山水长卷局部') +
      '<h3>收藏证书</h3><p>每份藏品附带独立编号的数字收藏证书，编号与链上记录一一对应。</p>' +
      picture('certificate', '数字收藏证书') +
      '<ol><li>青绿山水全景长卷一幅</li><li>限量编号收藏证书一份</li><li>创作手记一篇</li></ol>',
  },
  {
    name: '新春祝福徽章',
    category: '纪念典藏',
    company: 'qingyu',
    type: unpricedType,
    status: onSale,
    startsIn: -1 * DAY,
    stock: 4200,
    limitNum: 5000,
    price: 0,
    labels: ['空投', '祝福', '徽章'],
    salesVolume: 800,
    description: '新春限定的祝福徽章，活跃用户可领取。',
    content:
      '<p>新春限定的祝福徽章，<i>不对外发售</i>，由平台向活跃用户空投发放。</p>' + picture('certificate', '徽章证书'),
  },
  {
    name: '元年首发纪念卡',
    category: '纪念典藏',
    company: 'yuanfan',
    type: unpricedType,
    status: soldOut,
    startsIn: -30 * DAY,
    stock: 0,
    limitNum: 2000,
    price: 0,
    labels: ['纪念', '空投'],
    salesVolume: 2000,
    description: '平台元年的首发纪念卡，已全部发放完毕。',
  },
  {
    name: '月下松风',
    category: '数字画作',
    company: 'qingyu',
    type: pricedGoodsType,
    status: notYetOnSale,
    startsIn: 12 * HOUR,
    stock: 300,
    limitNum: 300,
    price: 45,
    labels: ['水墨', '夜景'],
    description: '一轮明月，几株古松，风过处松涛如海。',
    content: '<p>一轮明月，几株古松，风过处松涛如海。</p>' + picture('scroll', '月下松林'),
  },
];
