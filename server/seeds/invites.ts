// Who invited whom among the demo users: the first demo user has invitees both verified and not,
// so the invite records show each badge. Users are found by phone; one that another seed has not
// written (yet) is left out.
import { one, run, sql, type Conn } from '../store/store';
import type { ShopTime } from '../domain/time';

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
  const userId = async (phone: string) => (await one(db, sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`))?.id;
  for (const { inviter, invitee } of invites) {
    const [from, to] = [await userId(inviter), await userId(invitee)];
    if (from !== undefined && to !== undefined) {
      await run(db, sql`INSERT INTO invites (from_user_id, to_user_id, gmt_create) VALUES (${from}, ${to}, ${time.text()}) ON CONFLICT DO NOTHING`);
    }
  }
}
