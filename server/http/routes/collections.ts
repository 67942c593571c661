// The signed-in user's own copies: the list, one copy, and the picture of it to save. A copy of
// another user is refused exactly like one that does not exist.
import type { Api } from '../api';
import { collectionRecord, type Collections } from '../../domain/collections';
import { failures } from '../../domain/failures';
import { photoAddress } from '../photos';
import { asId } from './ids';
import { pageWindow } from './paging';

export function addCollectionRoutes(api: Api, collections: Collections): void {
  api.add('collection/pageList', async ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    return { records: (await collections.page(account.id, limit, offset)).map((row) => collectionRecord(row)) };
  });

  api.add('collection/detail', async ({ body, account }) => {
    const copy = await collections.owned(account.id, asId(body.id));
    if (!copy) throw failures.noSuchCollection();
    return collectionRecord(copy);
  });

  // The client names the copy by its picture and serial code; both must be those of a copy the
  // user holds.
  api.add('collection/savePhoto', async ({ body, account }) => {
    const copy = await collections.ownedByNumber(account.id, body.number);
    if (!copy || copy.oss_url !== body.url) throw failures.noSuchCollection();
    return photoAddress(copy);
  });
}
