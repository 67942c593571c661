// Orders. Creating one takes a unit of stock in the same immediate transaction that checks it, so
// stock never goes below zero however many buyers press at once. An order is readable a moment
// after it is created, as a queue would make it; unpaid, it runs out and gives its unit back;
// paid, it is issued a moment later, minting the buyer's copy. Time-driven changes are applied by
// `settle`, which every order operation runs first and a timer runs besides.
import { randomBytes, randomInt } from 'node:crypto';
import { goodsStatus, orderStatus, pricedGoodsType, type Order, type OrderStatusFilter } from '../src/api';
import { collectNumber } from './collections';
import type { Db } from './db';
import { failures } from './errors';
import { saleStatus, type GoodsCatalogue } from './goods';
import { MINUTE, SECOND, type ShopTime } from './time';
import type { AccountRow } from './users';

export interface OrderTimes {
  /** From creation until the order can be read. */
  readableAfter: number;
  /** From creation until an unpaid order is cancelled and its unit returned to stock. */
  unpaidTimeout: number;
  /** From payment until the copy is issued and the order completed. */
  issueAfter: number;
}

export const DEFAULT_ORDER_TIMES: OrderTimes = { readableAfter: 2 * SECOND, unpaidTimeout: 15 * MINUTE, issueAfter: 3 * SECOND };

export interface OrderRow {
  id: number;
  number: string;
  user_id: number;
  goods_id: number;
  goods_edition_number: number;
  pay_type: number;
  total_price_cents: number;
  status: number;
  pay_time: string;
  readable_at: number;
  gmt_create: string;
  expires_at: number;
  issue_at: number;
  buyer_uuid: string;
  buyer_phone: string;
  buyer_nickname: string;
  goods_number: string;
}

interface SaleRow {
  id: number;
  type: number;
  status: number;
  start_time: string;
  is_active: number;
  price_cents: number;
}

/** What a payment service reported: which of its transactions paid the order, and how. */
export interface PaymentReport {
  channel: 'wechat' | 'apple';
  transactionId: string;
  payType: number;
}

const orderSelect = `SELECT orders.*, users.uuid AS buyer_uuid, users.phone AS buyer_phone, users.nickname AS buyer_nickname,
    goods.goods_number
  FROM orders JOIN users ON users.id = orders.user_id JOIN goods ON goods.id = orders.goods_id`;
const newestFirst = 'ORDER BY orders.gmt_create DESC, orders.id DESC';

export class Orders {
  private readonly q;
  readonly create: (buyer: AccountRow, goodsId: number) => string;
  readonly markPaid: (orderId: number, report: PaymentReport) => void;
  private readonly releaseExpired: () => void;
  private readonly issueDue: () => void;

  constructor(
    db: Db,
    private readonly time: ShopTime,
    private readonly catalogue: GoodsCatalogue,
    private readonly times: OrderTimes = DEFAULT_ORDER_TIMES,
  ) {
    this.q = {
      sale: db.prepare<[number], SaleRow>('SELECT id, type, status, start_time, is_active, price_cents FROM goods WHERE id = ?'),
      unpaid: db.prepare<[number, number, number], { number: string }>('SELECT number FROM orders WHERE user_id = ? AND goods_id = ? AND status = ?'),
      takeUnit: db.prepare<[number]>('UPDATE goods SET stock = stock - 1 WHERE id = ? AND stock > 0'),
      numberTaken: db.prepare<[string], number>('SELECT 1 FROM orders WHERE number = ?').pluck(),
      insert: db.prepare(
        `INSERT INTO orders (number, user_id, goods_id, goods_edition_number, total_price_cents, status, readable_at, expires_at, gmt_create)
         VALUES (@number, @userId, @goodsId, 0, @price, @status, @readableAt, @expiresAt, @created)`,
      ),
      own: db.prepare<[string, number, number], OrderRow>(`${orderSelect} WHERE orders.number = ? AND orders.user_id = ? AND orders.readable_at <= ?`),
      page: db.prepare<[number, number, number, number, number, number], OrderRow>(
        `${orderSelect} WHERE orders.user_id = ? AND orders.readable_at <= ? AND (? = 0 OR orders.status = ?) ${newestFirst} LIMIT ? OFFSET ?`,
      ),
      byId: db.prepare<[number], OrderRow>(`${orderSelect} WHERE orders.id = ?`),
      unpaidOfGoods: db.prepare<[string, string, number, number], OrderRow>(
        `${orderSelect} WHERE users.uuid = ? AND goods.goods_number = ? AND orders.status = ? AND orders.readable_at <= ?`,
      ),
      returnExpired: db.prepare<[number, number, number, number]>(
        `UPDATE goods SET stock = stock + (SELECT count(*) FROM orders WHERE orders.goods_id = goods.id AND status = ? AND expires_at <= ?)
         WHERE id IN (SELECT goods_id FROM orders WHERE status = ? AND expires_at <= ?)`,
      ),
      cancelExpired: db.prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE status = ? AND expires_at <= ?'),
      transactionSeen: db.prepare<[string], number>('SELECT 1 FROM payments WHERE transaction_id = ?').pluck(),
      recordPayment: db.prepare<[string, number, string, string]>(
        'INSERT INTO payments (transaction_id, order_id, channel, gmt_create) VALUES (?, ?, ?, ?)',
      ),
      lastEdition: db.prepare<[number, number], number>(
        'SELECT max((SELECT sales_volume FROM goods WHERE id = ?), coalesce((SELECT max(edition_number) FROM collections WHERE goods_id = ?), 0))',
      ).pluck(),
      countSale: db.prepare<[number]>('UPDATE goods SET sales_volume = sales_volume + 1 WHERE id = ?'),
      pay: db.prepare(
        `UPDATE orders SET status = @status, pay_type = @payType, pay_time = @payTime, goods_edition_number = @edition, issue_at = @issueAt
         WHERE id = @id AND status = @awaiting`,
      ),
      due: db.prepare<[number, number], OrderRow>(`${orderSelect} WHERE orders.status = ? AND orders.issue_at <= ?`),
      copyPicture: db.prepare<[number], string>(
        `SELECT url FROM pictures JOIN goods_pictures ON goods_pictures.picture_id = pictures.id
         WHERE goods_pictures.goods_id = ? ORDER BY goods_pictures.sort, pictures.id LIMIT 1`,
      ).pluck(),
      contractOf: db.prepare<[number], string>('SELECT contract_hash FROM goods WHERE id = ?').pluck(),
      mint: db.prepare(
        `INSERT INTO collections (user_id, goods_id, order_id, edition_number, collect_number, chain_hash, contract_hash, oss_url, gmt_create)
         VALUES (@userId, @goodsId, @orderId, @edition, @collectNumber, @chainHash, @contractHash, @ossUrl, @created)`,
      ),
      complete: db.prepare<[number, number]>('UPDATE orders SET status = ? WHERE id = ?'),
    };

    const create = db.transaction((buyer: AccountRow, goodsId: number) => this.placeOrder(buyer, goodsId));
    const markPaid = db.transaction((orderId: number, report: PaymentReport) => this.recordPaid(orderId, report));
    const releaseExpired = db.transaction(() => {
      const now = this.time.now();
      const { awaitingPayment, cancelled } = orderStatus;
      this.q.returnExpired.run(awaitingPayment, now, awaitingPayment, now);
      this.q.cancelExpired.run(cancelled, awaitingPayment, now);
    });
    const issueDue = db.transaction(() => {
      for (const order of this.q.due.all(orderStatus.issuing, this.time.now())) this.issue(order);
    });
    // Immediate: the write lock is taken before the checks read, so that no other connection to
    // the same file can take the last unit between a check and the write.
    this.create = (buyer, goodsId) => create.immediate(buyer, goodsId);
    this.markPaid = (orderId, report) => markPaid.immediate(orderId, report);
    this.releaseExpired = () => releaseExpired.immediate();
    this.issueDue = () => issueDue.immediate();
  }

  /** Applies what time has brought: unpaid orders that ran out, paid ones due to be issued. */
  settle(): void {
    this.releaseExpired();
    this.issueDue();
  }

  /** The buyer's own order, once it is readable. */
  own(buyer: AccountRow, number: string): OrderRow | undefined {
    this.settle();
    return this.q.own.get(number, buyer.id, this.time.now());
  }

  /** The buyer's own readable orders, newest first, in one state or (0) all. */
  page(buyer: AccountRow, status: OrderStatusFilter, limit: number, offset: number): OrderRow[] {
    this.settle();
    return this.q.page.all(buyer.id, this.time.now(), status, status, limit, offset);
  }

  /** The buyer's own order that can still be paid. */
  payable(buyer: AccountRow, number: string): OrderRow {
    const order = this.own(buyer, number);
    if (!order) throw failures.noSuchOrder();
    if (order.status !== orderStatus.awaitingPayment) throw failures.orderNotPayable();
    return order;
  }

  /** The unpaid order a user holds of the goods with this product identifier, if any. */
  unpaidOfProduct(userUuid: string, goodsNumber: string): OrderRow | undefined {
    this.settle();
    return this.q.unpaidOfGoods.get(userUuid, goodsNumber, orderStatus.awaitingPayment, this.time.now());
  }

  byId(id: number): OrderRow | undefined {
    return this.q.byId.get(id);
  }

  record(row: OrderRow): Order {
    const goods = this.catalogue.byId(row.goods_id);
    if (!goods?.companyInfo) throw new Error(`order ${row.number}: goods ${row.goods_id} is missing`);
    return {
      id: row.id,
      number: row.number,
      userUuid: row.buyer_uuid,
      goodsId: row.goods_id,
      goodsEditionNumber: row.goods_edition_number,
      payType: row.pay_type,
      phone: row.buyer_phone,
      nickname: row.buyer_nickname,
      totalPrice: row.total_price_cents / 100,
      payTime: row.pay_time,
      gmtCreate: row.gmt_create,
      status: row.status as Order['status'],
      goods,
      company: goods.companyInfo,
    };
  }

  private placeOrder(buyer: AccountRow, goodsId: number): string {
    if (buyer.is_certification !== 1) throw failures.notCertified();
    const goods = this.q.sale.get(goodsId);
    if (!goods || goods.is_active !== 1) throw failures.noSuchGoods();
    if (goods.type !== pricedGoodsType || saleStatus(goods, this.time) !== goodsStatus.onSale) throw failures.goodsNotOnSale();
    this.releaseExpired();
    // A retry of a buyer whose order went through gets that order, never a second unit.
    const unpaid = this.q.unpaid.get(buyer.id, goods.id, orderStatus.awaitingPayment);
    if (unpaid) return unpaid.number;
    if (this.q.takeUnit.run(goods.id).changes !== 1) throw failures.soldOut();
    const now = this.time.now();
    const number = this.freshNumber();
    this.q.insert.run({
      number,
      userId: buyer.id,
      goodsId: goods.id,
      price: goods.price_cents,
      status: orderStatus.awaitingPayment,
      readableAt: now + this.times.readableAfter,
      expiresAt: now + this.times.unpaidTimeout,
      created: this.time.text(now),
    });
    return number;
  }

  private recordPaid(orderId: number, { channel, transactionId, payType }: PaymentReport): void {
    this.releaseExpired();
    if (this.q.transactionSeen.get(transactionId)) throw failures.paymentUsed();
    const order = this.q.byId.get(orderId);
    if (order?.status !== orderStatus.awaitingPayment) throw failures.orderNotPayable();
    const now = this.time.now();
    this.q.recordPayment.run(transactionId, order.id, channel, this.time.text(now));
    const edition = (this.q.lastEdition.get(order.goods_id, order.goods_id) ?? 0) + 1;
    this.q.countSale.run(order.goods_id);
    this.q.pay.run({
      id: order.id,
      status: orderStatus.issuing,
      awaiting: orderStatus.awaitingPayment,
      payType,
      payTime: this.time.text(now),
      edition,
      issueAt: now + this.times.issueAfter,
    });
  }

  private issue(order: OrderRow): void {
    this.q.mint.run({
      userId: order.user_id,
      goodsId: order.goods_id,
      orderId: order.id,
      edition: order.goods_edition_number,
      collectNumber: collectNumber(order.goods_id, order.goods_edition_number),
      chainHash: `0x${randomBytes(32).toString('hex')}`,
      contractHash: this.q.contractOf.get(order.goods_id),
      ossUrl: this.q.copyPicture.get(order.goods_id) ?? '',
      created: this.time.text(),
    });
    this.q.complete.run(orderStatus.completed, order.id);
  }

  /** "QV", the shop's date and time to the second, and six random digits. */
  private freshNumber(): string {
    const stamp = this.time.text().replace(/\D/g, '');
    for (;;) {
      const number = `QV${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
      if (!this.q.numberTaken.get(number)) return number;
    }
  }
}
