// The shop window: banners, the category tree and the goods, all public.
import type { Banner, Category, SubCategory } from '../../src/api';
import type { Api } from '../api';
import type { Db } from '../db';
import { failures } from '../errors';
import type { GoodsCatalogue } from '../goods';
import { asId } from './ids';
import { pageWindow } from './paging';

/** A banner on show; others stay on the server whatever status a client asks for. */
const LIVE = 1;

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

export function addMarketRoutes(api: Api, db: Db, catalogue: GoodsCatalogue): void {
  const bannerPage = db.prepare<[number, number, number], BannerRow>(
    `SELECT banners.id, title, status, sort, url, width, height, source FROM banners
     JOIN pictures ON pictures.id = banners.picture_id WHERE status = ? ORDER BY sort, banners.id LIMIT ? OFFSET ?`,
  );
  const allCategories = db.prepare<[], CategoryRow>('SELECT id, parent_id, name, sort FROM categories ORDER BY sort, id');

  api.add('banner/pageList', ({ body }) => {
    if (body.status !== LIVE) return { records: [] };
    const { limit, offset } = pageWindow(body);
    return { records: bannerPage.all(LIVE, limit, offset).map(bannerRecord) };
  });

  api.add('category/getList', () => categoryTree(allCategories.all()));

  // Delisted goods are never listed, as banners taken down are not; their detail stays readable
  // for the favourites and orders that name them.
  api.add('goods/pageList', ({ body }) => {
    if (!body.isActive) return { records: [] };
    const { limit, offset } = pageWindow(body);
    return { records: catalogue.page(body.categoryId.map(asId), limit, offset) };
  });

  api.add('goods/detail', ({ body }) => {
    const goods = catalogue.byId(asId(body.id));
    if (!goods) throw failures.noSuchGoods();
    return goods;
  });
}

function bannerRecord(row: BannerRow): Banner {
  const { url, width, height, source, ...banner } = row;
  return { ...banner, pic: { url, width, height, source } };
}

/** Top-level categories with their sub-categories, each level in the shop's order. */
function categoryTree(rows: CategoryRow[]): Category[] {
  const node = (row: CategoryRow): SubCategory => ({ id: row.id, name: row.name, parentId: row.parent_id ?? 0, sort: row.sort });
  return rows
    .filter((row) => row.parent_id === null)
    .map((top) => ({ ...node(top), child: rows.filter((row) => row.parent_id === top.id).map(node) }));
}
