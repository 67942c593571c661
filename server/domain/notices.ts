// Notices published to every user. Only published ones (status 1) are ever listed; drafts stay
// on the server.
import type { Notice } from '../../src/api/index';
import { all, one, sql, type Db } from '../store/store';

export const PUBLISHED = 1;
const columns = sql`id, title, content, status, gmt_create AS "gmtCreate"`;
const newestFirst = sql`ORDER BY gmt_create DESC, id DESC`;

export class Notices {
  constructor(private readonly db: Db) {}

  latest(): Promise<Notice | undefined> {
    return one(this.db, sql<Notice>`SELECT ${columns} FROM notices WHERE status = ${PUBLISHED} ${newestFirst} LIMIT 1`);
  }

  page(limit: number, offset: number): Promise<Notice[]> {
    return all(this.db, sql<Notice>`SELECT ${columns} FROM notices WHERE status = ${PUBLISHED} ${newestFirst} LIMIT ${limit} OFFSET ${offset}`);
  }
}
