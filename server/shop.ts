// The shop's marketplace and its collections: the goods, favourites, owned copies and transfers,
// with the pictures and clips they point at.
import type { FastifyInstance } from 'fastify';
import type { Api } from './api';
import { addClipRoutes } from './clips';
import { Collections } from './collections';
import type { Db } from './db';
import { GoodsCatalogue } from './goods';
import { LookupLimiter } from './lookups';
import { addPhotoRoutes } from './photos';
import { addCollectionRoutes } from './routes/collections';
import { addFavouriteRoutes } from './routes/favourites';
import { addMarketRoutes } from './routes/market';
import { addTransferRoutes } from './routes/transfers';
import type { ShopTime } from './time';
import { Transfers } from './transfers';
import type { Accounts } from './users';

export interface ShopDeps {
  db: Db;
  time: ShopTime;
  accounts: Accounts;
}

/**
 * Builds the shop's services once and shares them: market and favourites use the same catalogue,
 * while collections, transfers and photos use the same `Collections`. Endpoints go on `api`;
 * photos and clips go on `site`, the Fastify instance itself.
 */
export function addShopRoutes(api: Api, site: FastifyInstance, { db, time, accounts }: ShopDeps): void {
  const catalogue = new GoodsCatalogue(db, time);
  const collections = new Collections(db);
  addMarketRoutes(api, db, catalogue);
  addFavouriteRoutes(api, db, catalogue, time);
  addCollectionRoutes(api, collections);
  // The limiter is created here, not per request, so one instance serves the transfer routes for
  // as long as the server runs. `Transfers` gets the shared `Collections` instead of building its
  // own.
  addTransferRoutes(api, { accounts, transfers: new Transfers(db, time, collections), lookups: new LookupLimiter(time) });
  addPhotoRoutes(site, collections);
  addClipRoutes(site);
}
