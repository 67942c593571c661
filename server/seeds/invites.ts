// Who invited whom among the demo users: the first demo user has invitees both verified and not,
// so the invite records show each badge. Users are found by phone; one that another seed has not
// written (yet) is left out.
import type { Conn } from '../store/store';
import type { ShopTime } from '../domain/time';
import { Accounts } from '../domain/users';

interface InviteSeed {
  inviter: string;
  invitee: string;
}

const invites: InviteSeed[] = [
  { inviter: '13800138000', invitee: '13700137000' },
  { inviter: '13800138000', invitee: '13600136000' },
  { inviter: '13900139000', invitee: '13500135000' },
];

export async function writeInviteSeeds(db: Conn, time: ShopTime): Promise<void> {
  const accounts = new Accounts(db, time);
  const userId = async (phone: string) => (await accounts.byPhone(phone, db))?.id;
  for (const { inviter, invitee } of invites) {
    const [from, to] = [await userId(inviter), await userId(invitee)];
    if (from !== undefined && to !== undefined) {
      await db
        .insertInto('invites')
        .values({ from_user_id: from, to_user_id: to, gmt_create: time.text() })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
  }
}
