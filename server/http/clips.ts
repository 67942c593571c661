// Short video clips of the demo goods, served with byte ranges so a download can resume. The
// clips are made by server/seeds/makeClip.ts and kept in server/clips/, which holds nothing else.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const CLIP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'clips');
const CLIP_PREFIX = '/media/video/';

/** Rain in a neon-lit alley, two seconds that loop. */
export const NEON_RAIN_CLIP = 'neon-rain';

export const clipUrl = (name: string): string => `${CLIP_PREFIX}${name}.mp4`;
/** The storage name a client names its downloaded copy by: no folders, no extension. */
export const clipStorageName = (name: string): string => `clip-${name}`;

export function addClipRoutes(app: FastifyInstance): void {
  void app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: CLIP_DIR,
      prefix: CLIP_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      allowedPath: (path) => path.endsWith('.mp4'),
      cacheControl: false,
      setHeaders: (reply) => void reply.header('cache-control', 'public, max-age=86400'),
    });
  });
}
