// Accounts: lookup, registration on first sign-in, and the user record the client caches.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { NamedUser } from '../../src/api/index';
import type { Conn, Db, TableRow } from '../store/store';
import type { ShopTime } from './time';

export type AccountRow = TableRow<'users'>;

/** A blocked account (is_active 0) can neither sign in nor act with a token it holds. */
export function isBlocked(account: Pick<AccountRow, 'is_active'>): boolean {
  // Any value other than 1 blocks, not just 0.
  return account.is_active !== 1;
}

/**
 * What a caller of register may preset. The uuid, phone and chain address are left out, so the
 * type keeps a preset from replacing them.
 */
export type PresetProfile = Pick<AccountRow, 'nickname' | 'head_image' | 'is_certification' | 'invite_code'>;

/**
 * Carries the phone number in full, unlike the recipient in a transfer record, which goes through
 * maskedPhone. The numeric id and is_active are not passed on.
 */
export function userRecord(account: AccountRow): NamedUser {
  return {
    uuid: account.uuid,
    phone: account.phone,
    nickname: account.nickname,
    headImage: account.head_image,
    isCertification: account.is_certification === 1,
    inviteCode: account.invite_code,
    chainAddress: account.chain_address,
  };
}

/** Another user's number as a record shows it: the middle four digits hidden. */
export const maskedPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d+)$/, '$1****$2');

// Invite codes are typed by hand, so letters and digits that look alike are left out.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The alphabet has 32 characters, so eight places allow 32^8, about 1.1 trillion codes.
 */
const inviteCodeLength = 8;

/**
 * Brings typed text to the form freshInviteCode produces: " abcd2345 " becomes "ABCD2345".
 * Look-alikes are not mapped, so a typed O stays O.
 */
export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

const accounts = (conn: Conn) => conn.selectFrom('users').selectAll();

export class Accounts {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  byPhone(phone: string, conn: Conn = this.db): Promise<AccountRow | undefined> {
    return accounts(conn).where('phone', '=', phone).executeTakeFirst();
  }

  byUuid(uuid: string, conn: Conn = this.db): Promise<AccountRow | undefined> {
    return accounts(conn).where('uuid', '=', uuid).executeTakeFirst();
  }

  byId(id: number, conn: Conn = this.db): Promise<AccountRow | undefined> {
    return accounts(conn).where('id', '=', id).executeTakeFirst();
  }

  byInviteCode(code: string, conn: Conn = this.db): Promise<AccountRow | undefined> {
    return accounts(conn).where('invite_code', '=', normaliseInviteCode(code)).executeTakeFirst();
  }

  async setNickname(id: number, nickname: string): Promise<void> {
    await this.db.updateTable('users').set({ nickname }).where('id', '=', id).execute();
  }

  async setHeadImage(id: number, address: string): Promise<void> {
    await this.db.updateTable('users').set({ head_image: address }).where('id', '=', id).execute();
  }

  /** Creates the account of a first sign-in, recording who invited it; seeds preset a profile. */
  async register(phone: string, inviter?: AccountRow, profile: Partial<PresetProfile> = {}, conn: Conn = this.db): Promise<AccountRow> {
    const created = this.time.text();
    const fields = {
      uuid: randomUUID(),
      phone,
      nickname: `用户${phone.slice(-4)}`,
      head_image: '',
      is_certification: 0,
      invite_code: await this.freshInviteCode(conn),
      chain_address: `0x${randomBytes(20).toString('hex')}`,
      gmt_create: created,
      ...profile,
    };
    const { id } = await conn.insertInto('users').values(fields).returning('id').executeTakeFirstOrThrow();
    const account = await this.byId(id, conn);
    if (!account) throw new Error('account insert returned no row');
    if (inviter) await conn.insertInto('invites').values({ from_user_id: inviter.id, to_user_id: account.id, gmt_create: created }).execute();
    return account;
  }

  private async freshInviteCode(conn: Conn): Promise<string> {
    // Draws again until no account holds the code. Looking on the caller's conn also counts
    // accounts added earlier in its transaction.
    for (;;) {
      // The upper bound of randomInt is exclusive, so the index runs from 0 to 31.
      const code = Array.from({ length: inviteCodeLength }, () => inviteAlphabet[randomInt(inviteAlphabet.length)]).join('');
      if (!(await this.byInviteCode(code, conn))) return code;
    }
  }
}
