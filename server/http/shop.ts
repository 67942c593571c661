// The shop's marketplace and its collections: the goods, favourites, owned copies and transfers,
// with the pictures and clips they point at.
import type { FastifyInstance } from 'fastify';
import type { Api } from './api';
import { addClipRoutes } from './clips';
import type { Collections } from '../domain/collections';
import { Favourites } from '../domain/favourites';
import type { GoodsCatalogue } from '../domain/goods';
import { LookupLimiter } from '../domain/lookups';
import { addPhotoRoutes } from './photos';
import { addCollectionRoutes } from './routes/collections';
import { addFavouriteRoutes } from './routes/favourites';
import { addMarketRoutes } from './routes/market';
import { addTransferRoutes } from './routes/transfers';
import { Showcase } from '../domain/showcase';
import type { Db } from '../store/store';
import type { ShopTime } from '../domain/time';
import { Transfers } from '../domain/transfers';
import type { Accounts } from '../domain/users';

/**
 * The parts built once elsewhere and handed in, because several route groups need the same
 * instance: the catalogue goes to the market and favourite routes, the collections to the
 * collection, transfer and photo routes.
 */
export interface ShopDeps {
  db: Db;
  time: ShopTime;
  accounts: Accounts;
  catalogue: GoodsCatalogue;
  collections: Collections;
}

/**
 * Builds the services that only one route group uses (Showcase, Favourites, Transfers,
 * LookupLimiter) and hands each to its routes. Transfers gets the same `collections` object as the
 * collection routes. Photos and clips are registered on `site` itself rather than on `api`, so
 * whatever `api` adds to its endpoints does not come with them.
 */
export function addShopRoutes(api: Api, site: FastifyInstance, { db, time, accounts, catalogue, collections }: ShopDeps): void {
  addMarketRoutes(api, new Showcase(db), catalogue);
  addFavouriteRoutes(api, new Favourites(db, time), catalogue);
  addCollectionRoutes(api, collections);
  addTransferRoutes(api, { accounts, transfers: new Transfers(db, time, collections, accounts), lookups: new LookupLimiter(db, time) });
  addPhotoRoutes(site, collections);
  addClipRoutes(site);
}
