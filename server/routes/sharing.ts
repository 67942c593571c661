// Sharing and inviting: posters of a goods, of an owned copy and of the invitation, and the users
// the signed-in user invited. A poster shows the shop's records and the user's own invite code,
// whatever the request says of them.
import type { InviteRecord, User } from '../../src/api';
import type { Api } from '../api';
import type { Collections } from '../collections';
import type { Db } from '../db';
import { failures } from '../errors';
import type { GoodsCatalogue } from '../goods';
import type { Posters } from '../posters';
import { asId } from './ids';
import { pageWindow } from './paging';

export interface SharingRouteDeps {
  db: Db;
  catalogue: GoodsCatalogue;
  collections: Collections;
  posters: Posters;
}

interface InviteRow {
  id: number;
  gmt_create: string;
  invitee_uuid: string;
  phone: string;
  nickname: string;
  head_image: string;
  is_certification: number;
  registered: string;
}

/** An invitee's number as the inviter sees it: the middle four digits hidden. */
export const maskedPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2');

export function addSharingRoutes(api: Api, { db, catalogue, collections, posters }: SharingRouteDeps): void {
  const counts = db.prepare<[number], { inviteNum: number; inviteAuthNum: number }>(
    `SELECT count(*) AS inviteNum, coalesce(sum(users.is_certification), 0) AS inviteAuthNum
     FROM invites JOIN users ON users.id = invites.to_user_id WHERE invites.from_user_id = ?`,
  );
  const invitees = db.prepare<[number, number, number], InviteRow>(
    `SELECT invites.id, invites.gmt_create, users.uuid AS invitee_uuid, users.phone, users.nickname, users.head_image,
       users.is_certification, users.gmt_create AS registered
     FROM invites JOIN users ON users.id = invites.to_user_id
     WHERE invites.from_user_id = ? ORDER BY invites.gmt_create DESC, invites.id DESC LIMIT ? OFFSET ?`,
  );

  // The picture named must be one of the goods' own; any other address gives its first.
  api.add('goods/share', ({ body, account }) => {
    const goods = catalogue.byId(asId(body.goodsId));
    if (!goods) throw failures.noSuchGoods();
    const picture = goods.pic.find((pic) => pic.url === body.goodsImage) ?? goods.pic[0];
    return posters.share({ name: goods.name, picture: picture?.url ?? '' }, account.invite_code);
  });

  api.add('collection/share', ({ body, account }) => {
    const copy = collections.owned(account.id, asId(body.collectionId));
    if (!copy) throw failures.noSuchCollection();
    return posters.share({ name: copy.goods_name, serial: copy.collect_number, picture: copy.oss_url }, account.invite_code);
  });

  api.add('invite/inviteImage', ({ account }) => posters.invite(account.nickname, account.invite_code));

  api.add('invite/userInvite', ({ account }) => counts.get(account.id));

  api.add('invite/pageList', ({ body, account }) => {
    const { limit, offset } = pageWindow(body);
    return { records: invitees.all(account.id, limit, offset).map((row) => inviteRecord(account.uuid, row)) };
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
