// The posters users share (server/domain/posters.ts), served by the addresses they were given.
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE } from './client';
import { POSTER_PREFIX, type Posters } from '../domain/posters';

export function addPosterServing(app: FastifyInstance, posters: Posters): void {
  app.get<{ Params: { file: string } }>(`${POSTER_PREFIX}:file`, async (request, reply) => {
    const png = await posters.png(request.params.file);
    if (!png) return reply.callNotFound();
    return reply.type('image/png').header('cache-control', IMMUTABLE).send(png);
  });
}
