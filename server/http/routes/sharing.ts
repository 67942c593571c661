// Sharing and inviting: posters of a goods, of an owned copy and of the invitation, and the users
// the signed-in user invited. A poster shows the shop's records and the user's own invite code,
// whatever the request says of them.
import type { InviteRecord, User } from '../../../src/api/index';
import type { Api } from '../api';
import type { Collections } from '../../domain/collections';
import type { InviteRow, Invites } from '../../domain/invites';
import { failures } from '../../domain/failures';
import { maskedPhone } from '../../domain/users';
import type { GoodsCatalogue } from '../../domain/goods';
import type { Posters } from '../../domain/posters';
import { asId } from './ids';
import { pageWindow } from './paging';

export interface SharingRouteDeps {
  invites: Invites;
  catalogue: GoodsCatalogue;
  collections: Collections;
  posters: Posters;
}


export function addSharingRoutes(api: Api, { invites, catalogue, collections, posters }: SharingRouteDeps): void {
  // The picture named must be one of the goods' own; any other address gives its first.
  api.add('goods/share', async ({ body, account }) => {
    const goods = await catalogue.byId(asId(body.goodsId));
    if (!goods) throw failures.noSuchGoods();
    const picture = goods.pic.find((pic) => pic.url === body.goodsImage) ?? goods.pic[0];
    return posters.share({ name: goods.name, picture: picture?.url ?? '' }, account.invite_code);
  });

  api.add('collection/share', async ({ body, account }) => {
    const copy = await collections.owned(account.id, asId(body.collectionId));
    if (!copy) throw failures.noSuchCollection();
    return posters.share({ name: copy.goods_name, serial: copy.collect_number, picture: copy.oss_url }, account.invite_code);
  });

  api.add('invite/inviteImage', ({ account }) => posters.invite(account.nickname, account.invite_code));

  api.add('invite/userInvite', ({ account }) => invites.counts(account.id));

  api.add('invite/pageList', async ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    return { records: (await invites.page(account.id, limit, offset)).map((row) => inviteRecord(account.uuid, row)) };
  });
}

function inviteRecord(inviterUuid: string, row: InviteRow): InviteRecord {
  const toUser: User = {
    phone: maskedPhone(row.phone),
    nickname: row.nickname,
    headImage: row.head_image,
    isCertification: row.is_certification === 1,
    gmtCreate: row.registered,
  };
  return { id: row.id, fromUserUuid: inviterUuid, toUserUuid: row.invitee_uuid, gmtCreate: row.gmt_create, toUser };
}
