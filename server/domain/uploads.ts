// Pictures users upload (avatars): one image per request, at most 5 MB, taken only when its bytes
// are a PNG, JPEG, GIF or WebP, whatever its name or declared type says. Each is stored under a
// random name the server makes and served back with the type its bytes showed, never sniffed.
import { randomBytes } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../http/api';
import { IMMUTABLE } from '../http/client';
import { one, run, sql, type Db } from '../store/store';
import { failures } from '../http/errors';
import type { ShopTime } from './time';
import type { AccountRow } from './users';

/** Decimal megabytes, as the app counts every size it shows. */
export const MAX_IMAGE_BYTES = 5_000_000;
export const UPLOAD_PREFIX = '/uploads/';
const UPLOAD_ENDPOINT = `${API_PREFIX}files/upload`;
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

/** An upload request as the parsing hook leaves it for the route. */
export interface ImageUpload {
  userUuid?: string;
  image?: Buffer;
}

interface UploadRow {
  mime: string;
  bytes: Buffer;
}

export class Uploads {
  constructor(
    private readonly db: Db,
    private readonly time: ShopTime,
  ) {}

  /** Stores the image and answers its address. */
  async store(owner: AccountRow, bytes: Buffer, type: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await run(
      this.db,
      sql`INSERT INTO uploads (name, user_id, mime, bytes, gmt_create) VALUES (${name}, ${owner.id}, ${type.mime}, ${bytes}, ${this.time.text()})`,
    );
    return UPLOAD_PREFIX + name;
  }

  /** Whether the address is that of a picture the user uploaded. */
  async isOwnAddress(owner: AccountRow, address: string): Promise<boolean> {
    const name = nameIn(address);
    if (name === undefined) return false;
    const upload = await one(this.db, sql<{ user_id: number }>`SELECT user_id FROM uploads WHERE name = ${name}`);
    return upload?.user_id === owner.id;
  }

  /** The stored bytes behind an address of this store. */
  read(address: string): Promise<UploadRow | undefined> {
    const name = nameIn(address);
    return name === undefined ? Promise.resolve(undefined) : one(this.db, sql<UploadRow>`SELECT mime, bytes FROM uploads WHERE name = ${name}`);
  }
}

/** The stored name an address of this store carries. */
function nameIn(address: string): string | undefined {
  const name = address.startsWith(UPLOAD_PREFIX) ? address.slice(UPLOAD_PREFIX.length) : '';
  return storedName.test(name) ? name : undefined;
}

/**
 * Multipart bodies, for the upload endpoint only: the form is read here, before the route runs,
 * into an `ImageUpload`. A form sent to any other endpoint is refused like any unknown body.
 */
export function addUploadParsing(app: FastifyInstance): void {
  void app.register(fastifyMultipart, { limits: { files: 1, fileSize: MAX_IMAGE_BYTES, fields: 4, fieldSize: 1000, parts: 5 } });
  app.addHook('preValidation', async (request) => {
    const isUpload = request.routeOptions.url === UPLOAD_ENDPOINT;
    if (!request.isMultipart()) {
      if (isUpload) throw failures.noImage();
      return;
    }
    if (!isUpload) throw failures.badRequest();
    request.body = await readUpload(request);
  });
}

async function readUpload(request: FastifyRequest): Promise<ImageUpload> {
  const upload: ImageUpload = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') upload.image = await part.toBuffer();
      else if (part.fieldname === 'userUuid' && typeof part.value === 'string') upload.userUuid = part.value;
    }
  } catch (error) {
    throw uploadFailure(error);
  }
  return upload;
}

function uploadFailure(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return failures.imageTooLarge();
  if (code === 'FST_FILES_LIMIT') return failures.oneImageOnly();
  if (typeof code === 'string' && code.startsWith('FST_')) return failures.badRequest();
  return error;
}

export function addUploadServing(app: FastifyInstance, uploads: Uploads): void {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
    const stored = await uploads.read(UPLOAD_PREFIX + request.params.name);
    if (!stored) return reply.callNotFound();
    return reply.type(stored.mime).header('x-content-type-options', 'nosniff').header('cache-control', IMMUTABLE).send(stored.bytes);
  });
}
