// Accounts: lookup, registration on first sign-in, and the user record the client caches.
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { NamedUser } from '../src/api';
import type { Db } from './db';
import type { ShopTime } from './time';

export interface AccountRow {
  id: number;
  uuid: string;
  phone: string;
  nickname: string;
  head_image: string;
  /**
   * Only 1 counts as verified: userRecord compares with 1 to make its boolean, and a transfer
   * refuses a recipient with any other value.
   */
  is_certification: number;
  is_active: number;
  invite_code: string;
  chain_address: string;
  gmt_create: string;
}

/** A blocked account (is_active 0) can neither sign in nor act with a token it holds. */
export function isBlocked(account: Pick<AccountRow, 'is_active'>): boolean {
  // Compares with 1 rather than 0, so any unexpected value blocks the account as well.
  return account.is_active !== 1;
}

/**
 * The fields a caller of register may preset. By type, uuid, phone, chain_address and gmt_create
 * stay out of a preset's reach.
 */
export type PresetProfile = Pick<AccountRow, 'nickname' | 'head_image' | 'is_certification' | 'invite_code'>;

/**
 * Leaves id, is_active and gmt_create behind, so the client knows an account by its uuid and not
 * by its row id.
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

// Invite codes are typed by hand, so letters and digits that look alike are left out.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * With 32 characters to draw from, 8 places give 32^8, about 1.1 trillion codes, so a repeat is
 * rare.
 */
const inviteCodeLength = 8;

/**
 * Drawn codes are upper case, so a typed " abcd2345 " has to become "ABCD2345" before the lookup.
 */
export function normaliseInviteCode(code: string): string {
  return code.trim().toUpperCase();
}

export class Accounts {
  private readonly byPhoneQuery;
  private readonly byInviteCodeQuery;
  private readonly insertAccount;
  private readonly insertInvite;

  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {
    this.byPhoneQuery = db.prepare<[string], AccountRow>('SELECT * FROM users WHERE phone = ?');
    this.byInviteCodeQuery = db.prepare<[string], AccountRow>('SELECT * FROM users WHERE invite_code = ?');
    // The insert leaves id and is_active to the database; RETURNING * brings them back, so
    // register needs no second select.
    this.insertAccount = db.prepare<[Omit<AccountRow, 'id' | 'is_active'>], AccountRow>(
      `INSERT INTO users (uuid, phone, nickname, head_image, is_certification, invite_code, chain_address, gmt_create)
       VALUES (@uuid, @phone, @nickname, @head_image, @is_certification, @invite_code, @chain_address, @gmt_create)
       RETURNING *`,
    );
    this.insertInvite = db.prepare<[number, number, string]>(
      'INSERT INTO invites (from_user_id, to_user_id, gmt_create) VALUES (?, ?, ?)',
    );
  }

  byPhone(phone: string): AccountRow | undefined {
    return this.byPhoneQuery.get(phone);
  }

  byInviteCode(code: string): AccountRow | undefined {
    return this.byInviteCodeQuery.get(normaliseInviteCode(code));
  }

  /** Creates the account of a first sign-in, recording who invited it; seeds preset a profile. */
  register(phone: string, inviter?: AccountRow, profile: Partial<PresetProfile> = {}): AccountRow {
    // Read once, so the account and its invite carry the same time.
    const created = this.time.text();
    // The preset is spread last and so wins over the defaults above it. Without one, a phone
    // ending in 1234 gives the nickname 用户1234.
    const account = this.insertAccount.get({
      uuid: randomUUID(),
      phone,
      nickname: `用户${phone.slice(-4)}`,
      head_image: '',
      is_certification: 0,
      invite_code: this.freshInviteCode(),
      chain_address: `0x${randomBytes(20).toString('hex')}`,
      gmt_create: created,
      ...profile,
    });
    if (!account) throw new Error('account insert returned no row');
    // Has to follow the account insert, which supplies the new id.
    if (inviter) this.insertInvite.run(inviter.id, account.id, created);
    return account;
  }

  /**
   * Draws until no account holds the code. randomInt excludes its upper bound, so the index runs
   * from 0 to 31 and always hits a character.
   */
  private freshInviteCode(): string {
    for (;;) {
      const code = Array.from({ length: inviteCodeLength }, () => inviteAlphabet[randomInt(inviteAlphabet.length)]).join('');
      if (!this.byInviteCodeQuery.get(code)) return code;
    }
  }
}
