// The demo shop's pictures (server/domain/media.ts), served by their address.
import type { FastifyInstance } from 'fastify';
import { artSvg, mediaFormats, type MediaFormat } from '../domain/media';

/**
 * Only lower-case letters, digits and hyphens, 1 to 40 of them, reach the drawing: "red-fox.svg"
 * gives "red-fox", while "Red.svg" is not found.
 */
const fileName = /^([a-z0-9-]{1,40})\.svg$/;

export function addMediaRoutes(app: FastifyInstance): void {
  app.get<{ Params: { format: string; file: string } }>('/media/:format/:file', (request, reply) => {
    const { format, file } = request.params;
    const name = fileName.exec(file)?.[1];
    // An own-key check, so an inherited name such as "constructor" is no format; the cast below
    // relies on it.
    if (!name || !Object.hasOwn(mediaFormats, format)) return reply.callNotFound();
    const { width, height } = mediaFormats[format as MediaFormat];
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(artSvg(name, width, height));
  });
}
