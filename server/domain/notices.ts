// Notices published to every user. Only published ones (status 1) are ever listed; drafts stay
// on the server.
import type { Notice } from '../../src/api/index';
import type { Db } from '../store/store';

export const PUBLISHED = 1;

export class Notices {
  constructor(private readonly db: Db) {}

  latest(): Promise<Notice | undefined> {
    return this.published().limit(1).executeTakeFirst();
  }

  page(limit: number, offset: number): Promise<Notice[]> {
    return this.published().limit(limit).offset(offset).execute();
  }

  /** The published notices, newest first. */
  private published() {
    return this.db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'status', 'gmt_create as gmtCreate'])
      .where('status', '=', PUBLISHED)
      .orderBy('gmt_create', 'desc')
      .orderBy('id', 'desc');
  }
}
