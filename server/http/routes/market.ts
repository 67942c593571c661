// The shop window: banners, the category tree and the goods, all public.
import type { Api } from '../api';
import { failures } from '../../domain/failures';
import type { GoodsCatalogue } from '../../domain/goods';
import { LIVE_BANNER, type Showcase } from '../../domain/showcase';
import { asId } from './ids';
import { pageWindow } from './paging';

export function addMarketRoutes(api: Api, showcase: Showcase, catalogue: GoodsCatalogue): void {
  api.add('banner/pageList', async ({ body }) => {
    if (body.status !== LIVE_BANNER) return { records: [] };
    const { limit, offset } = pageWindow(body);
    return { records: await showcase.banners(limit, offset) };
  });

  api.add('category/getList', () => showcase.categoryTree());

  // Delisted goods are never listed, as banners taken down are not; their detail stays readable
  // for the favourites and orders that name them.
  // The page read of every buyer waiting for a sale: kept while the goods stand still.
  api.addKept('goods/pageList', async ({ body, now }) => {
    if (!body.isActive) return { data: { records: [] }, until: Infinity };
    const { limit, offset } = pageWindow(body);
    const { records, until } = await catalogue.page(body.categoryId.map(asId), limit, offset, now);
    return { data: { records }, until };
  });

  // Polled once a second by every buyer waiting for a sale.
  api.add('goods/detail', async ({ body }) => {
    const goods = await catalogue.detail(asId(body.id));
    if (!goods) throw failures.noSuchGoods();
    return goods;
  });
}
