// The goods of the shop as the client reads them: one record builder for the detail, the lists
// and every record that carries a goods (favourites, orders), so they cannot disagree.
import { goodsStatus, type Company, type Goods, type Picture } from '../src/api';
import type { Db } from './db';
import type { ShopTime } from './time';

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

// The favourite count is always counted from the marks themselves, never kept beside them, so
// no interleaving of saves and cancels can make it drift.
const goodsColumns = 'goods.*, (SELECT count(*) FROM favourites WHERE favourites.goods_id = goods.id) AS collect_num';
/** The order of every goods list: the shop's own sort, then the order of writing. */
const GOODS_ORDER = 'ORDER BY goods.sort, goods.id';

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
export function saleStatus(row: Pick<GoodsRow, 'status' | 'start_time'>, time: ShopTime): number {
  if (row.status !== goodsStatus.notYetOnSale) return row.status;
  const start = time.instant(row.start_time);
  return start !== undefined && start <= time.now() ? goodsStatus.onSale : row.status;
}

export class GoodsCatalogue {
  private readonly byIdQuery;
  private readonly pageQuery;
  private readonly picturesQuery;
  private readonly companyQuery;

  constructor(
    db: Db,
    private readonly time: ShopTime,
  ) {
    this.byIdQuery = db.prepare<[number], GoodsRow>(`SELECT ${goodsColumns} FROM goods WHERE id = ?`);
    // The sub-category ids travel as one JSON list, so the statement stays the same whatever
    // their number.
    this.pageQuery = db.prepare<[string, number, number, number], GoodsRow>(
      `SELECT ${goodsColumns} FROM goods
       WHERE category_id IN (SELECT value FROM json_each(?)) AND is_active = ?
       ${GOODS_ORDER} LIMIT ? OFFSET ?`,
    );
    this.picturesQuery = db.prepare<[number], Picture>(
      `SELECT url, width, height, source FROM pictures JOIN goods_pictures ON goods_pictures.picture_id = pictures.id
       WHERE goods_pictures.goods_id = ? ORDER BY goods_pictures.sort, pictures.id`,
    );
    this.companyQuery = db.prepare<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?');
  }

  byId(id: number): Goods | undefined {
    const row = this.byIdQuery.get(id);
    return row && this.record(row);
  }

  /** Active goods of the given sub-categories. */
  page(categoryIds: number[], limit: number, offset: number): Goods[] {
    return this.pageQuery.all(JSON.stringify(categoryIds), 1, limit, offset).map((row) => this.record(row));
  }

  company(id: number): Company | undefined {
    const row = this.companyQuery.get(id);
    return row && companyRecord(row);
  }

  private record(row: GoodsRow): Goods {
    return {
      id: row.id,
      name: row.name,
      pic: this.picturesQuery.all(row.id),
      video: { url: row.video_url, ossPath: row.video_oss_path },
      classifyLabel: JSON.parse(row.classify_label) as string[],
      type: row.type,
      limitNum: row.limit_num,
      stock: row.stock,
      price: row.price_cents / 100,
      collectNum: row.collect_num,
      // goods.company_id is a required reference to companies, kept by foreign keys.
      companyInfo: this.company(row.company_id)!,
      chainHash: row.chain_hash,
      contractHash: row.contract_hash,
      content: row.content,
      status: saleStatus(row, this.time),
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
