// Pictures users upload (avatars): one image per request, at most 5 MB, taken only when its bytes
// are a PNG, JPEG, GIF or WebP, whatever its name or declared type says. Each is stored under a
// random name the server makes and served back with the type its bytes showed, never sniffed.
import { randomBytes } from 'node:crypto';
import type { Db, TableRow } from '../store/store';
import type { ShopTime } from './time';
import type { AccountRow } from './users';

/** Decimal megabytes, as the app counts every size it shows. */
export const MAX_IMAGE_BYTES = 5_000_000;
export const UPLOAD_PREFIX = '/uploads/';
const storedName = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export interface ImageType {
  mime: string;
  extension: string;
}

const startsWith = (bytes: Buffer, signature: string, at = 0): boolean =>
  bytes.subarray(at, at + signature.length).equals(Buffer.from(signature, 'latin1'));

const imageSignatures: { type: ImageType; matches: (bytes: Buffer) => boolean }[] = [
  { type: { mime: 'image/png', extension: 'png' }, matches: (b) => startsWith(b, '\x89PNG\r\n\x1a\n') },
  { type: { mime: 'image/jpeg', extension: 'jpg' }, matches: (b) => startsWith(b, '\xff\xd8\xff') },
  { type: { mime: 'image/gif', extension: 'gif' }, matches: (b) => startsWith(b, 'GIF87a') || startsWith(b, 'GIF89a') },
  { type: { mime: 'image/webp', extension: 'webp' }, matches: (b) => startsWith(b, 'RIFF') && startsWith(b, 'WEBP', 8) },
];

/** The image type the bytes begin with; undefined for anything else. */
export function imageTypeOf(bytes: Buffer): ImageType | undefined {
  return imageSignatures.find(({ matches }) => matches(bytes))?.type;
}

type UploadRow = Pick<TableRow<'uploads'>, 'mime' | 'bytes'>;

export class Uploads {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  /** Stores the image and answers its address. */
  async store(owner: AccountRow, bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await this.db.insertInto('uploads').values({ name, user_id: owner.id, mime: type.mime, bytes, gmt_create: this.time.text() }).execute();
    return UPLOAD_PREFIX + name;
  }

  /** Whether the address is that of a picture the user uploaded. */
  async isOwnAddress(owner: AccountRow, address: string): Promise<boolean> {
    const name = nameIn(address);
    if (name === undefined) return false;
    const upload = await this.db.selectFrom('uploads').select('user_id').where('name', '=', name).executeTakeFirst();
    return upload?.user_id === owner.id;
  }

  /** The stored bytes behind an address of this store. */
  read(address: string): Promise<UploadRow | undefined> {
    const name = nameIn(address);
    return name === undefined ? Promise.resolve(undefined) : this.db.selectFrom('uploads').select(['mime', 'bytes']).where('name', '=', name).executeTakeFirst();
  }
}

/** The stored name an address of this store carries. */
function nameIn(address: string): string | undefined {
  const name = address.startsWith(UPLOAD_PREFIX) ? address.slice(UPLOAD_PREFIX.length) : '';
  return storedName.test(name) ? name : undefined;
}
