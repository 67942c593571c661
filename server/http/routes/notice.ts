// Notices published to every user.
import type { Api } from '../api';
import { PUBLISHED, type Notices } from '../../domain/notices';
import { pageWindow } from './paging';

/**
 * Answers the latest notice and a paged list; neither handler uses an account.
 */
export function addNoticeRoutes(api: Api, notices: Notices): void {
  api.add('notice/last', () => notices.latest());

  api.add('notice/pageList', async ({ body }) => {
    // Any other status gets an empty list, without a query.
    if (body.status !== PUBLISHED) return { records: [] };
    const { limit, offset } = pageWindow(body);
    return { records: await notices.page(limit, offset) };
  });
}
