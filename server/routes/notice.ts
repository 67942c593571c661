// Notices published to every user. Only published ones (status 1) are ever listed; drafts stay
// on the server.
import type { Notice } from '../../src/api';
import type { Api } from '../api';
import type { Db } from '../db';
import { pageWindow } from './paging';

const PUBLISHED = 1;
/**
 * The id breaks ties between notices created at the same moment, so the order is total and OFFSET
 * paging neither repeats nor skips a row while the table is unchanged.
 */
const newestFirst = 'ORDER BY gmt_create DESC, id DESC';
const columns = 'id, title, content, status, gmt_create AS gmtCreate';

export function addNoticeRoutes(api: Api, db: Db): void {
  const latest = db.prepare<[number], Notice>(`SELECT ${columns} FROM notices WHERE status = ? ${newestFirst} LIMIT 1`);
  const page = db.prepare<[number, number, number], Notice>(
    `SELECT ${columns} FROM notices WHERE status = ? ${newestFirst} LIMIT ? OFFSET ?`,
  );

  api.add('notice/last', () => latest.get(PUBLISHED));

  api.add('notice/pageList', ({ body }) => {
    // Asking for another status gets an empty list, not an error, and runs no query.
    if (body.status !== PUBLISHED) return { records: [] };
    const { limit, offset } = pageWindow(body);
    return { records: page.all(PUBLISHED, limit, offset) };
  });
}
