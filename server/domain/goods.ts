// The goods of the shop as the client reads them: one record builder for the detail, the lists
// and every record that carries a goods (favourites, orders), so they cannot disagree.
import type { RawBuilder } from 'kysely';
import { goodsStatus, type Company, type Goods } from '../../src/api/index';
import { all, one, sql, type Conn, type Db } from '../store/store';
import { SECOND, type ShopTime } from './time';

interface GoodsRow {
  id: number;
  name: string;
  category_id: number;
  company_id: number;
  type: number;
  status: number;
  start_time: string;
  stock: number;
  limit_num: number;
  price_cents: number;
  sales_volume: number;
  sort: number;
  is_active: number;
  classify_label: string;
  content: string;
  video_url: string;
  video_oss_path: string;
  chain_hash: string;
  contract_hash: string;
  goods_number: string;
  gmt_create: string;
  collect_num: number;
}

interface CompanyRow {
  id: number;
  name: string;
  logo: string;
  contacts: string;
  phone: string;
  status: number;
  is_delete: number;
  gmt_create: string;
  gmt_modified: string;
}

/** A goods row with its favourite count, its company and one of its pictures (null when it has none). */
interface GoodsPictureRow extends GoodsRow {
  company_name: string | null;
  company_logo: string;
  company_contacts: string;
  company_phone: string;
  company_status: number;
  company_is_delete: number;
  company_gmt_create: string;
  company_gmt_modified: string;
  pic_url: string | null;
  pic_width: number;
  pic_height: number;
  pic_source: string;
}

/**
 * Goods chosen by `chosen` (a query of goods rows in list order), each with its company and its
 * pictures, in one query: a row per picture, in the shop's order. The favourite count is always
 * counted from the marks themselves, never kept beside them, so no interleaving of saves and
 * cancels can make it drift.
 */
const goodsWithPictures = (chosen: RawBuilder<unknown>) => sql<GoodsPictureRow>`
  SELECT g.*, (SELECT count(*) FROM favourites WHERE favourites.goods_id = g.id) AS collect_num,
    c.name AS company_name, c.logo AS company_logo, c.contacts AS company_contacts, c.phone AS company_phone,
    c.status AS company_status, c.is_delete AS company_is_delete, c.gmt_create AS company_gmt_create,
    c.gmt_modified AS company_gmt_modified,
    p.url AS pic_url, p.width AS pic_width, p.height AS pic_height, p.source AS pic_source
  FROM (${chosen}) g
  LEFT JOIN companies c ON c.id = g.company_id
  LEFT JOIN goods_pictures gp ON gp.goods_id = g.id
  LEFT JOIN pictures p ON p.id = gp.picture_id
  ORDER BY g.sort, g.id, gp.sort, p.id`;

export function companyRecord(row: CompanyRow): Company {
  return {
    id: row.id,
    name: row.name,
    logo: row.logo,
    contacts: row.contacts,
    phone: row.phone,
    status: row.status,
    isDelete: row.is_delete === 1,
    gmtCreate: row.gmt_create,
    gmtModified: row.gmt_modified,
  };
}

/**
 * The sale state as of now: a goods awaiting its sale is on sale from its start time on, without
 * anyone having to flip it, so a countdown that runs out on the phone finds it on sale.
 */
export function saleStatus(row: Pick<GoodsRow, 'status' | 'start_time'>, time: ShopTime, now = time.now()): number {
  if (row.status !== goodsStatus.notYetOnSale) return row.status;
  const start = time.instant(row.start_time);
  return start !== undefined && start <= now ? goodsStatus.onSale : row.status;
}

/** A page of goods as it stands at one instant, and the first instant its sale states change by the clock. */
export interface GoodsPage {
  records: Goods[];
  /** Infinity when no goods on it awaits a start time. */
  until: number;
}

/** How long a goods' detail, as read, may be handed out again: the crowd of a sale asks once a second each. */
const DETAIL_KEPT_FOR = SECOND;

interface KeptDetail {
  goods: Goods;
  from: number;
  until: number;
}

export class GoodsCatalogue {
  /** Details read within the last second, by goods id: only goods that exist, so no run of made-up ids crowds them out. */
  private readonly details = new Map<number, KeptDetail>();
  private readonly readingDetail = new Map<number, Promise<Goods | undefined>>();

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  /**
   * The goods as read at most a second ago (never across its sale start), read once for all who
   * ask at once. Every instance reads it again within the second, so no instance shows a sale
   * state or stock older than that; a change made here drops it at once (`changed`).
   */
  detail(id: number): Promise<Goods | undefined> {
    const now = this.time.now();
    const kept = this.details.get(id);
    if (kept && kept.from <= now && now < kept.until) return Promise.resolve(kept.goods);
    let reading = this.readingDetail.get(id);
    if (!reading) {
      reading = this.byId(id);
      this.readingDetail.set(id, reading);
      const done = () => this.readingDetail.delete(id);
      void reading.then((goods) => {
        done();
        if (goods) this.details.set(id, { goods, from: now, until: Math.min(now + DETAIL_KEPT_FOR, this.firstSaleStart([goods])) });
      }, done);
    }
    return reading;
  }

  /** Drops what is kept of a goods that this instance changed. */
  changed(id: number): void {
    this.details.delete(id);
  }

  async byId(id: number, conn: Conn = this.db): Promise<Goods | undefined> {
    return (await this.read(conn, sql`SELECT * FROM goods WHERE id = ${id}`))[0];
  }

  /**
   * Active goods of the given sub-categories, in the shop's own sort, then the order of writing,
   * every sale state judged at the instant `now`.
   */
  async page(categoryIds: number[], limit: number, offset: number, now: number): Promise<GoodsPage> {
    if (categoryIds.length === 0) return { records: [], until: Infinity };
    const records = await this.read(
      this.db,
      sql`SELECT * FROM goods WHERE category_id IN (${sql.join(categoryIds)}) AND is_active = 1 ORDER BY sort, id LIMIT ${limit} OFFSET ${offset}`,
      now,
    );
    return { records, until: this.firstSaleStart(records) };
  }

  /** Goods still awaiting their sale were judged before their start, so each start lies ahead. */
  private firstSaleStart(records: Goods[]): number {
    const starts = records
      .filter((record) => record.status === goodsStatus.notYetOnSale)
      .map((record) => this.time.instant(record.startTime) ?? Infinity);
    return Math.min(Infinity, ...starts);
  }

  async company(id: number): Promise<Company | undefined> {
    const row = await one(this.db, sql<CompanyRow>`SELECT * FROM companies WHERE id = ${id}`);
    return row && companyRecord(row);
  }

  private async read(conn: Conn, chosen: RawBuilder<unknown>, now = this.time.now()): Promise<Goods[]> {
    const records = new Map<number, Goods>();
    for (const row of await all(conn, goodsWithPictures(chosen))) {
      const record = records.get(row.id) ?? this.record(row, now);
      records.set(row.id, record);
      if (row.pic_url !== null) record.pic.push({ url: row.pic_url, width: row.pic_width, height: row.pic_height, source: row.pic_source });
    }
    return [...records.values()];
  }

  private record(row: GoodsPictureRow, now: number): Goods {
    const company: Company | undefined =
      row.company_name === null
        ? undefined
        : companyRecord({
            id: row.company_id,
            name: row.company_name,
            logo: row.company_logo,
            contacts: row.company_contacts,
            phone: row.company_phone,
            status: row.company_status,
            is_delete: row.company_is_delete,
            gmt_create: row.company_gmt_create,
            gmt_modified: row.company_gmt_modified,
          });
    return {
      id: row.id,
      name: row.name,
      pic: [],
      video: { url: row.video_url, ossPath: row.video_oss_path },
      classifyLabel: JSON.parse(row.classify_label) as string[],
      type: row.type,
      limitNum: row.limit_num,
      stock: row.stock,
      price: row.price_cents / 100,
      collectNum: row.collect_num,
      // goods.company_id is a required reference to companies, kept by foreign keys.
      companyInfo: company!,
      chainHash: row.chain_hash,
      contractHash: row.contract_hash,
      content: row.content,
      status: saleStatus(row, this.time, now),
      startTime: row.start_time,
      goodsNumber: row.goods_number,
      companyId: row.company_id,
      categoryId: row.category_id,
      salesVolume: row.sales_volume,
      sort: row.sort,
      isActive: row.is_active === 1,
      gmtCreate: row.gmt_create,
    };
  }
}
