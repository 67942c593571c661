// The shop window besides the goods: banners on show and the category tree.
import type { Banner, Category, SubCategory } from '../../src/api/index';
import { all, sql, type Db } from '../store/store';

/** A banner on show; others stay on the server whatever status a client asks for. */
export const LIVE_BANNER = 1;

interface BannerRow {
  id: number;
  title: string;
  status: number;
  sort: number;
  url: string;
  width: number;
  height: number;
  source: string;
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  name: string;
  sort: number;
}

export class Showcase {
  constructor(private readonly db: Db) {}

  async banners(limit: number, offset: number): Promise<Banner[]> {
    const rows = await all(
      this.db,
      sql<BannerRow>`SELECT banners.id, title, status, sort, url, width, height, source FROM banners
        JOIN pictures ON pictures.id = banners.picture_id WHERE status = ${LIVE_BANNER} ORDER BY sort, banners.id LIMIT ${limit} OFFSET ${offset}`,
    );
    return rows.map(({ url, width, height, source, ...banner }) => ({ ...banner, pic: { url, width, height, source } }));
  }

  /** Top-level categories with their sub-categories, each level in the shop's order. */
  async categoryTree(): Promise<Category[]> {
    const rows = await all(this.db, sql<CategoryRow>`SELECT id, parent_id, name, sort FROM categories ORDER BY sort, id`);
    const node = (row: CategoryRow): SubCategory => ({ id: row.id, name: row.name, parentId: row.parent_id ?? 0, sort: row.sort });
    return rows
      .filter((row) => row.parent_id === null)
      .map((top) => ({ ...node(top), child: rows.filter((row) => row.parent_id === top.id).map(node) }));
  }
}
