// The shop window besides the goods: banners on show and the category tree.
import type { Banner, Category, SubCategory } from '../../src/api/index';
import type { Db, TableRow } from '../store/store';

/** A banner on show; others stay on the server whatever status a client asks for. */
export const LIVE_BANNER = 1;

type CategoryRow = TableRow<'categories'>;

export class Showcase {
  constructor(private readonly db: Db) {}

  async banners(limit: number, offset: number): Promise<Banner[]> {
    const rows = await this.db
      .selectFrom('banners')
      .innerJoin('pictures', 'pictures.id', 'banners.picture_id')
      .select(['banners.id', 'title', 'status', 'sort', 'url', 'width', 'height', 'source'])
      .where('status', '=', LIVE_BANNER)
      .orderBy('sort')
      .orderBy('banners.id')
      .limit(limit)
      .offset(offset)
      .execute();
    return rows.map(({ url, width, height, source, ...banner }) => ({ ...banner, pic: { url, width, height, source } }));
  }

  /** Top-level categories with their sub-categories, each level in the shop's order. */
  async categoryTree(): Promise<Category[]> {
    const rows = await this.db.selectFrom('categories').select(['id', 'parent_id', 'name', 'sort']).orderBy('sort').orderBy('id').execute();
    const node = (row: CategoryRow): SubCategory => ({ id: row.id, name: row.name, parentId: row.parent_id ?? 0, sort: row.sort });
    return rows
      .filter((row) => row.parent_id === null)
      .map((top) => ({ ...node(top), child: rows.filter((row) => row.parent_id === top.id).map(node) }));
  }
}
