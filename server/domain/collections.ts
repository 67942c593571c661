// Owned copies of collectibles. Every read names the owner: a copy is only ever found through
// the user who holds it, so no route can hand out another user's copy by its id.
import type { Collection } from '../../src/api/index';
import { all, one, sql, type Conn, type Db } from '../store/store';

export interface CollectionRow {
  id: number;
  user_id: number;
  goods_id: number;
  order_id: number;
  edition_number: number;
  collect_number: string;
  chain_hash: string;
  contract_hash: string;
  oss_url: string;
  gmt_create: string;
  gmt_modified: string;
  owner_uuid: string;
  owner_nickname: string;
  goods_name: string;
  classify_label: string;
  company_name: string;
  company_logo: string;
}

/** The serial code of an edition: unique across the shop, since it names the goods too. */
export const collectNumber = (goodsId: number, edition: number): string =>
  `QV${String(goodsId).padStart(4, '0')}-${String(edition).padStart(6, '0')}`;

/** Who a record shows as holding the copy. */
export interface Holder {
  uuid: string;
  nickname: string;
}

export const collectionSelect = sql`SELECT collections.*, users.uuid AS owner_uuid, users.nickname AS owner_nickname,
    goods.name AS goods_name, goods.classify_label, companies.name AS company_name, companies.logo AS company_logo
  FROM collections
  JOIN users ON users.id = collections.user_id
  JOIN goods ON goods.id = collections.goods_id
  JOIN companies ON companies.id = goods.company_id`;

/** Newest copies first. */
const newestFirst = sql`ORDER BY collections.gmt_create DESC, collections.id DESC`;

export function collectionRecord(row: CollectionRow, holder: Holder = { uuid: row.owner_uuid, nickname: row.owner_nickname }): Collection {
  return {
    id: row.id,
    userUuid: holder.uuid,
    goodsId: row.goods_id,
    orderId: row.order_id,
    contractHash: row.contract_hash,
    chainHash: row.chain_hash,
    ossUrl: row.oss_url,
    editionNumber: row.edition_number,
    gmtCreate: row.gmt_create,
    gmtModified: row.gmt_modified,
    extend: {
      collectNumber: row.collect_number,
      collectName: holder.nickname,
      goodsName: row.goods_name,
      goodsClassifyLabel: JSON.parse(row.classify_label) as string[],
      companyName: row.company_name,
      companyLogo: row.company_logo,
    },
  };
}

export class Collections {
  constructor(private readonly db: Db) {}

  page(ownerId: number, limit: number, offset: number): Promise<CollectionRow[]> {
    return all(this.db, sql<CollectionRow>`${collectionSelect} WHERE collections.user_id = ${ownerId} ${newestFirst} LIMIT ${limit} OFFSET ${offset}`);
  }

  owned(ownerId: number, id: number, conn: Conn = this.db): Promise<CollectionRow | undefined> {
    return one(conn, sql<CollectionRow>`${collectionSelect} WHERE collections.id = ${id} AND collections.user_id = ${ownerId}`);
  }

  ownedByNumber(ownerId: number, collectNumber: string): Promise<CollectionRow | undefined> {
    return one(this.db, sql<CollectionRow>`${collectionSelect} WHERE collections.collect_number = ${collectNumber} AND collections.user_id = ${ownerId}`);
  }

  /** Whoever holds it: only for pictures addressed by a digest of the copy (server/http/photos.ts). */
  anyById(id: number): Promise<CollectionRow | undefined> {
    return one(this.db, sql<CollectionRow>`${collectionSelect} WHERE collections.id = ${id}`);
  }
}
