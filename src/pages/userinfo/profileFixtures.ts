// Complete records as the shop server sends them, for the tests of the profile, invite, share and
// settings screens. Not part of the product: only tests import it.
import type { InviteRecord, User } from '../../api';
import { UserCenter } from '../../common/UserCenter';

/** The signed-in user as the session caches it. */
export function signedInUser(fields: Partial<User> = {}): User {
  return {
    uuid: 'u-7f3a',
    phone: '13800138000',
    nickname: '羽帆藏家',
    headImage: 'https://shop.test/files/avatar-7f3a.png',
    isCertification: true,
    inviteCode: 'QV7F3A21',
    chainAddress: '0x4b1d9e0c7a2f58e3b6d41c9a0f7e2d5b8c3a6f10',
    isActive: true,
    gmtCreate: '2025-11-02 09:15:00',
    ...fields,
  };
}

/** Leaves the session as a sign-in of `user` would; the simulator must be installed. */
export function signIn(user: User = signedInUser()): User {
  UserCenter.setAccessToken('tok-7f3a');
  UserCenter.setUserInfo(user);
  return user;
}

/** An invited user as the invite list sends them. */
export function invitee(n: number, fields: Partial<User> = {}): User {
  return {
    uuid: `u-inv-${n}`,
    phone: `139${String(n).padStart(8, '0')}`,
    nickname: `受邀好友${n}`,
    headImage: `https://shop.test/files/avatar-inv-${n}.png`,
    isCertification: n % 2 === 1,
    inviteCode: `INV${String(n).padStart(5, '0')}`,
    gmtCreate: `2026-01-${String(n % 28 + 1).padStart(2, '0')} 20:30:00`,
    ...fields,
  };
}

export function inviteRecord(n: number, toUser: User = invitee(n)): InviteRecord {
  return {
    id: 300 + n,
    fromUserUuid: signedInUser().uuid ?? '',
    toUserUuid: toUser.uuid ?? '',
    gmtCreate: toUser.gmtCreate ?? '2026-01-01 00:00:00',
    toUser,
  };
}

export const invitePage = (...rows: InviteRecord[]) => ({ records: rows });
