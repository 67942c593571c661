// Who invited whom: the counts and the list an inviter sees.
import { all, one, sql, type Db } from '../store/store';

/**
 * `gmt_create` is the invite's own time, while `registered` is the invitee's `users.gmt_create`.
 */
export interface InviteRow {
  id: number;
  gmt_create: string;
  invitee_uuid: string;
  phone: string;
  nickname: string;
  head_image: string;
  is_certification: number;
  registered: string;
}

export interface InviteCounts {
  inviteNum: number;
  inviteAuthNum: number;
}

export class Invites {
  constructor(private readonly db: Db) {}

  /**
   * Summing `is_certification` counts certified invitees only while the flag is 0 or 1: flags 1,
   * 0, 1 give 3 and 2. With no invites the sum is null, which `coalesce` turns into 0.
   */
  async counts(inviterId: number): Promise<InviteCounts> {
    const counted = await one(
      this.db,
      sql<InviteCounts>`SELECT count(*) AS "inviteNum", coalesce(sum(users.is_certification), 0) AS "inviteAuthNum"
        FROM invites JOIN users ON users.id = invites.to_user_id WHERE invites.from_user_id = ${inviterId}`,
    );
    // An aggregate without GROUP BY yields a row even for no invites, so the fallback mainly
    // satisfies the type.
    return counted ?? { inviteNum: 0, inviteAuthNum: 0 };
  }

  /**
   * The id breaks ties between equal times, so rows keep one order from page to page.
   */
  page(inviterId: number, limit: number, offset: number): Promise<InviteRow[]> {
    return all(
      this.db,
      sql<InviteRow>`SELECT invites.id, invites.gmt_create, users.uuid AS invitee_uuid, users.phone, users.nickname, users.head_image,
          users.is_certification, users.gmt_create AS registered
        FROM invites JOIN users ON users.id = invites.to_user_id
        WHERE invites.from_user_id = ${inviterId} ORDER BY invites.gmt_create DESC, invites.id DESC LIMIT ${limit} OFFSET ${offset}`,
    );
  }
}
