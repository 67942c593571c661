// Owned copies of collectibles. Every read names the owner: a copy is only ever found through
// the user who holds it, so no route can hand out another user's copy by its id.
import type { Collection } from '../../src/api/index';
import type { Conn, Db, Row } from '../store/store';

/** The serial code of an edition: unique across the shop, since it names the goods too. */
export const collectNumber = (goodsId: number, edition: number): string =>
  `QV${String(goodsId).padStart(4, '0')}-${String(edition).padStart(6, '0')}`;

/** Who a record shows as holding the copy. */
export interface Holder {
  uuid: string;
  nickname: string;
}

/** Copies with their owner, their goods and its company. */
const collectionSelect = (conn: Conn) =>
  conn
    .selectFrom('collections')
    .innerJoin('users', 'users.id', 'collections.user_id')
    .innerJoin('goods', 'goods.id', 'collections.goods_id')
    .innerJoin('companies', 'companies.id', 'goods.company_id')
    .selectAll('collections')
    .select([
      'users.uuid as owner_uuid',
      'users.nickname as owner_nickname',
      'goods.name as goods_name',
      'goods.classify_label',
      'companies.name as company_name',
      'companies.logo as company_logo',
    ]);

export type CollectionRow = Row<ReturnType<typeof collectionSelect>>;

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
    // Newest copies first.
    return collectionSelect(this.db)
      .where('collections.user_id', '=', ownerId)
      .orderBy('collections.gmt_create', 'desc')
      .orderBy('collections.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  owned(ownerId: number, id: number, conn: Conn = this.db): Promise<CollectionRow | undefined> {
    return collectionSelect(conn).where('collections.id', '=', id).where('collections.user_id', '=', ownerId).executeTakeFirst();
  }

  ownedByNumber(ownerId: number, collectNumber: string): Promise<CollectionRow | undefined> {
    return collectionSelect(this.db).where('collections.collect_number', '=', collectNumber).where('collections.user_id', '=', ownerId).executeTakeFirst();
  }

  /** Whoever holds it: only for pictures addressed by a digest of the copy (server/http/photos.ts). */
  anyById(id: number): Promise<CollectionRow | undefined> {
    return collectionSelect(this.db).where('collections.id', '=', id).executeTakeFirst();
  }
}
