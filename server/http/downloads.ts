// The app packages the update check points to, served with byte ranges so that a broken download
// resumes where it stopped. The demo shop has no real builds: each package is a stand-in whose
// bytes follow from its name, the same at every start.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Versions } from '../domain/versions';

export const DOWNLOAD_PREFIX = '/downloads/';
/** Big enough for the download overlay to show its progress. */
export const PACKAGE_BYTES = 3_276_800;

export interface ByteRange {
  start: number;
  /** Inclusive. */
  end: number;
}

/**
 * The one range a Range header asks for within `size` bytes: undefined to send the whole (no
 * header, or several ranges, which a client may be answered in full), 'unsatisfiable' for one
 * that lies outside.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return 'unsatisfiable';
  const range =
    first === ''
      ? { start: Math.max(0, size - Number(last)), end: size - 1 }
      : { start: Number(first), end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
  return range.start > range.end || range.start >= size ? 'unsatisfiable' : range;
}

/** The stand-in package of a file name. */
export function packageBytes(name: string): Buffer {
  const blocks: Buffer[] = [];
  let block = createHash('sha256').update(name).digest();
  for (let length = 0; length < PACKAGE_BYTES; length += block.length) {
    blocks.push(block);
    block = createHash('sha256').update(block).digest();
  }
  return Buffer.concat(blocks).subarray(0, PACKAGE_BYTES);
}

function sendPackage(reply: FastifyReply, bytes: Buffer, etag: string, rangeHeader: string | undefined): FastifyReply {
  void reply.type('application/vnd.android.package-archive').headers({ 'accept-ranges': 'bytes', etag, 'cache-control': 'public, max-age=86400' });
  const range = requestedRange(rangeHeader, bytes.length);
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${bytes.length}`).send();
  if (!range) return reply.send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

/** Serves the packages that the versions on record name. */
export function addDownloads(app: FastifyInstance, versions: Versions): void {
  const made = new Map<string, { bytes: Buffer; etag: string }>();
  const packageOf = (name: string) => {
    let entry = made.get(name);
    if (!entry) {
      const bytes = packageBytes(name);
      entry = { bytes, etag: `"${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}"` };
      made.set(name, entry);
    }
    return entry;
  };

  app.get<{ Params: { file: string } }>(`${DOWNLOAD_PREFIX}:file`, { compress: false }, async (request, reply) => {
    const { file } = request.params;
    if (!(await versions.lists(DOWNLOAD_PREFIX + file))) return reply.callNotFound();
    const { bytes, etag } = packageOf(file);
    // A range of a package the client no longer has would splice two packages together.
    const ifRange = request.headers['if-range'];
    const rangeHeader = ifRange === undefined || ifRange === etag ? request.headers.range : undefined;
    return sendPackage(reply.header('content-disposition', `attachment; filename="${file}"`), bytes, etag, rangeHeader);
  });
}
