// Who invited whom: the counts and the list an inviter sees.
import type { Conn, Db, Row } from '../store/store';

export interface InviteCounts {
  inviteNum: number;
  /**
   * The sum of the invitees' is_certification values, which is a count of certified invitees as
   * long as that column holds only 0 or 1.
   */
  inviteAuthNum: number;
}

/** The invites of an inviter, each with its invitee. */
const invitesOf = (conn: Conn, inviterId: number) =>
  conn.selectFrom('invites').innerJoin('users', 'users.id', 'invites.to_user_id').where('invites.from_user_id', '=', inviterId);

/** The invitees as the inviter's list shows them. */
const inviteesOf = (conn: Conn, inviterId: number) =>
  invitesOf(conn, inviterId).select([
    'invites.id',
    'invites.gmt_create',
    'users.uuid as invitee_uuid',
    'users.phone',
    'users.nickname',
    'users.head_image',
    'users.is_certification',
    'users.gmt_create as registered',
  ]);

export type InviteRow = Row<ReturnType<typeof inviteesOf>>;

export class Invites {
  constructor(private readonly db: Db) {}

  /**
   * Both numbers come from one query over the same join as the list, so an invite without a users
   * row is missing from the counts and the pages alike.
   */
  async counts(inviterId: number): Promise<InviteCounts> {
    // SUM over no rows is NULL, hence the coalesce to 0. Three invitees flagged 1, 0 and 1 give 3
    // and 2.
    const counted = await invitesOf(this.db, inviterId)
      .select((eb) => [eb.fn.countAll<number>().as('inviteNum'), eb.fn.coalesce(eb.fn.sum<number>('users.is_certification'), eb.lit(0)).as('inviteAuthNum')])
      .executeTakeFirst();
    return counted ?? { inviteNum: 0, inviteAuthNum: 0 };
  }

  /**
   * The id settles the order of invites created at the same time; without it, neighbouring offset
   * pages could repeat or skip one.
   */
  page(inviterId: number, limit: number, offset: number): Promise<InviteRow[]> {
    return inviteesOf(this.db, inviterId)
      .orderBy('invites.gmt_create', 'desc')
      .orderBy('invites.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }
}
