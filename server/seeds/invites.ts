// Who invited whom among the demo users: the first demo user has invitees both verified and not,
// so the invite records show each badge. Users are found by phone; one that another seed has not
// written (yet) is left out.
import type { Db } from '../db';
import type { ShopTime } from '../time';

interface InviteSeed {
  inviter: string;
  invitee: string;
}

const invites: InviteSeed[] = [
  { inviter: '13800138000', invitee: '13700137000' },
  { inviter: '13800138000', invitee: '13600136000' },
  { inviter: '13900139000', invitee: '13500135000' },
];

export function writeInviteSeeds(db: Db, time: ShopTime): void {
  const userId = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck();
  const insert = db.prepare<[number, number, string]>('INSERT OR IGNORE INTO invites (from_user_id, to_user_id, gmt_create) VALUES (?, ?, ?)');
  for (const { inviter, invitee } of invites) {
    const [from, to] = [userId.get(inviter), userId.get(invitee)];
    if (from !== undefined && to !== undefined) insert.run(from, to, time.text());
  }
}
