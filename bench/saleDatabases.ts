// The flash sale's databases on the throwaway PostgreSQL cluster: the demo shop with its buyers is
// written once, into a database that every run then copies (CREATE DATABASE … TEMPLATE copies
// the files, in well under a second), so that each setting starts from the same fresh shop without
// writing ten thousand buyers again.
import pg from 'pg';
import { seedDemoShop } from '../server/seeds/demoShop';
import { ShopTime } from '../server/domain/time';
import { openStore, one, sql, type Store } from '../server/store/store';
import { makeBuyersIn, type Buyer } from '../server/test-buyers';

export const RUSH_GOODS = '墨竹清风';

/** A shop readied for the sale: its rush goods and its buyers. */
export interface RushShop {
  goodsId: number;
  buyers: Buyer[];
}

/** The shop every run copies; its buyers are the same in every copy. */
export interface ShopTemplate extends RushShop {
  name: string;
}

/** Finds the rush goods of a seeded shop and writes `buyers` verified buyers into it. */
export async function readyForRush(store: Store, buyers: number): Promise<RushShop> {
  const goods = await one(store.db, sql<{ id: number }>`SELECT id FROM goods WHERE name = ${RUSH_GOODS}`);
  if (!goods) throw new Error(`the demo shop has no goods ${RUSH_GOODS}`);
  return { goodsId: goods.id, buyers: await makeBuyersIn(store.db, new ShopTime(Date.now), buyers, { firstPhone: 15000000000 }) };
}

/** The address of another database of the cluster at `url`. */
export const databaseUrl = (url: string, name: string) => url.replace(/\/[^/]*$/, `/${name}`);

/** Runs statements on the cluster's own database, one connection for them all. */
export async function onCluster<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh copy of the template, named `name`; answers its address. */
export async function copyOf(url: string, template: ShopTemplate, name: string): Promise<string> {
  await onCluster(url, (client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template.name}`));
  return databaseUrl(url, name);
}

/** Migrates and seeds a new database as a server's first start would, and writes `buyers` verified buyers into it. */
export async function shopTemplate(url: string, buyers: number): Promise<ShopTemplate> {
  const name = 'sale_shop';
  await onCluster(url, (client) => client.query(`CREATE DATABASE ${name}`));
  const store = await openStore({ url: databaseUrl(url, name) });
  try {
    await seedDemoShop(store, new ShopTime(Date.now));
    return { name, ...(await readyForRush(store, buyers)) };
  } finally {
    await store.db.destroy();
  }
}
