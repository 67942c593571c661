// The goods of the shop as the client reads them: one record builder for the detail, the lists
// and every record that carries a goods (favourites, orders), so they cannot disagree.
import { goodsStatus, type Company, type Goods, type Picture } from '../../src/api/index';
import type { Conn, Db, Row, TableRow } from '../store/store';
import { KeptReads } from './keptReads';
import { SECOND, type ShopTime } from './time';

type CompanyRow = TableRow<'companies'>;

/** Whole goods rows, for a caller to choose and order. */
const goodsRows = (conn: Conn) => conn.selectFrom('goods').selectAll();

/**
 * Goods chosen by `chosen` (goods rows in list order), each with its favourite count, its company
 * and its pictures, in one query: a row per picture (null when it has none), in the shop's order.
 * The favourite count is always counted from the marks themselves, never kept beside them, so no
 * interleaving of saves and cancels can make it drift.
 */
const goodsWithPictures = (conn: Conn, chosen: ReturnType<typeof goodsRows>) =>
  conn
    .selectFrom(chosen.as('g'))
    .leftJoin('companies as c', 'c.id', 'g.company_id')
    .leftJoin('goods_pictures as gp', 'gp.goods_id', 'g.id')
    .leftJoin('pictures as p', 'p.id', 'gp.picture_id')
    .selectAll('g')
    .select((eb) => [
      eb
        .selectFrom('favourites')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('favourites.goods_id', '=', 'g.id')
        .$asScalar()
        .as('collect_num'),
      'c.name as company_name',
      'c.logo as company_logo',
      'c.contacts as company_contacts',
      'c.phone as company_phone',
      'c.status as company_status',
      'c.is_delete as company_is_delete',
      'c.gmt_create as company_gmt_create',
      'c.gmt_modified as company_gmt_modified',
      'p.url as pic_url',
      'p.width as pic_width',
      'p.height as pic_height',
      'p.source as pic_source',
    ])
    .orderBy('g.sort')
    .orderBy('g.id')
    .orderBy('gp.sort')
    .orderBy('p.id');

type GoodsPictureRow = Row<ReturnType<typeof goodsWithPictures>>;

/** The goods' company as the row joined it; undefined when it has none. */
function joinedCompany(row: GoodsPictureRow): CompanyRow | undefined {
  const { company_name: name, company_logo: logo, company_contacts: contacts, company_phone: phone, company_status: status } = row;
  const { company_is_delete: isDelete, company_gmt_create: created, company_gmt_modified: modified } = row;
  if (name === null || logo === null || contacts === null || phone === null || status === null || isDelete === null || created === null || modified === null) {
    return undefined;
  }
  return { id: row.company_id, name, logo, contacts, phone, status, is_delete: isDelete, gmt_create: created, gmt_modified: modified };
}

/** The row's picture; undefined for the row of goods without any. */
function joinedPicture({ pic_url: url, pic_width: width, pic_height: height, pic_source: source }: GoodsPictureRow): Picture | undefined {
  return url === null || width === null || height === null || source === null ? undefined : { url, width, height, source };
}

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
export function saleStatus(row: Pick<TableRow<'goods'>, 'status' | 'start_time'>, time: ShopTime, now = time.now()): number {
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

export class GoodsCatalogue {
  private readonly details = new KeptReads<Goods>(
    () => this.time.now(),
    (id) => this.byId(id),
    (goods, now) => Math.min(now + DETAIL_KEPT_FOR, this.firstSaleStart([goods])),
  );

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
    return this.details.get(id);
  }

  /** Drops what is kept of a goods that this instance changed. */
  changed(id: number): void {
    this.details.drop(id);
  }

  async byId(id: number, conn: Conn = this.db): Promise<Goods | undefined> {
    return (await this.read(conn, goodsRows(conn).where('id', '=', id)))[0];
  }

  /**
   * Active goods of the given sub-categories, in the shop's own sort, then the order of writing,
   * every sale state judged at the instant `now`.
   */
  async page(categoryIds: number[], limit: number, offset: number, now: number): Promise<GoodsPage> {
    if (categoryIds.length === 0) return { records: [], until: Infinity };
    const chosen = goodsRows(this.db).where('category_id', 'in', categoryIds).where('is_active', '=', 1).orderBy('sort').orderBy('id').limit(limit).offset(offset);
    const records = await this.read(this.db, chosen, now);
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
    const row = await this.db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();
    return row && companyRecord(row);
  }

  private async read(conn: Conn, chosen: ReturnType<typeof goodsRows>, now = this.time.now()): Promise<Goods[]> {
    const records = new Map<number, Goods>();
    for (const row of await goodsWithPictures(conn, chosen).execute()) {
      const record = records.get(row.id) ?? this.record(row, now);
      records.set(row.id, record);
      const picture = joinedPicture(row);
      if (picture) record.pic.push(picture);
    }
    return [...records.values()];
  }

  private record(row: GoodsPictureRow, now: number): Goods {
    const joined = joinedCompany(row);
    const company: Company | undefined = joined && companyRecord(joined);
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
