// The picture an owner saves of a copy: the copy's picture with its serial code, drawn as SVG and
// rendered to PNG with resvg. Its address is a digest of what it shows, so it is the same at
// every request and after a restart, and ids alone cannot walk other owners' copies.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { CollectionRow, Collections } from '../domain/collections';
import { escapeXml, FONT_FAMILY, mediaHref, renderPng } from '../domain/drawing';

export const PHOTO_SIZE = 750;
const PHOTO_PREFIX = '/media/photo/';
const photoFile = /^([0-9]{1,15})-([0-9a-f]{24})\.png$/;

type PhotoSource = Pick<CollectionRow, 'id' | 'chain_hash' | 'collect_number' | 'oss_url'>;

function digest(copy: PhotoSource): string {
  return createHash('sha256').update(`${copy.chain_hash}\n${copy.collect_number}\n${copy.oss_url}`).digest('hex').slice(0, 24);
}

export function photoAddress(copy: PhotoSource): string {
  return `${PHOTO_PREFIX}${copy.id}-${digest(copy)}.png`;
}

export function photoSvg(copy: PhotoSource): string {
  // A copy's picture is one of the shop's drawings; anything else leaves the frame empty.
  const href = mediaHref(copy.oss_url);
  const picture = href
    ? `<image href="${href}" x="115" y="56" width="520" height="520" preserveAspectRatio="xMidYMid slice" clip-path="url(#frame)"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_SIZE}" height="${PHOTO_SIZE}" viewBox="0 0 750 750">` +
    `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#2c2268"/><stop offset="1" stop-color="#110c29"/></linearGradient>` +
    `<clipPath id="frame"><rect x="115" y="56" width="520" height="520" rx="18"/></clipPath></defs>` +
    `<rect width="750" height="750" fill="url(#night)"/>` +
    `<rect x="103" y="44" width="544" height="544" rx="26" fill="none" stroke="#d8b56a" stroke-width="3"/>` +
    `<rect x="115" y="56" width="520" height="520" rx="18" fill="#3b2e7e"/>${picture}` +
    `<text x="375" y="634" text-anchor="middle" font-family="${FONT_FAMILY}" font-weight="bold" font-size="18" letter-spacing="6" fill="#d8b56a">QUILLVANE</text>` +
    `<text x="375" y="690" text-anchor="middle" font-family="${FONT_FAMILY}" font-weight="bold" font-size="36" letter-spacing="2" fill="#ffffff">` +
    `${escapeXml(copy.collect_number)}</text></svg>`
  );
}

export function renderPhoto(copy: PhotoSource): Buffer {
  return renderPng(photoSvg(copy));
}

export function addPhotoRoutes(app: FastifyInstance, collections: Collections): void {
  app.get<{ Params: { file: string } }>(`${PHOTO_PREFIX}:file`, async (request, reply) => {
    const [, id, given] = photoFile.exec(request.params.file) ?? [];
    const copy = id === undefined ? undefined : await collections.anyById(Number(id));
    if (!copy || digest(copy) !== given) return reply.callNotFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(renderPhoto(copy));
  });
}
