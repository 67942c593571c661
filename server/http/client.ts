// The built client (dist/) served at /: hashed assets cached for good, the page itself, the service
// worker and the manifest checked again on every load so a new build is picked up at once.
// The build writes each text file compressed beside it (.br, .gz), and those are sent as they are;
// @fastify/compress, registered before this, leaves an answer that is already compressed alone.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { addStartPage } from './startPage';

/** Vite's output: every name under assets/ carries a hash of its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** The pictures copied from static/ keep their names across builds. */
export const SHORT_LIVED = 'public, max-age=3600';

/** Files that keep their names while their content changes with each build. */
const VERSIONED = new Set(['sw.js', 'registerSW.js', 'manifest.webmanifest']);

export function cacheControlFor(root: string, file: string): string {
  // A compressed copy is sent under the rules of the file it is a copy of.
  const path = relative(root, file).replace(/\.(?:br|gz)$/, '');
  if (path.startsWith(`assets${sep}`)) return IMMUTABLE;
  if (path.endsWith('.html') || VERSIONED.has(path)) return REVALIDATE;
  return SHORT_LIVED;
}

/** `now` is the server's clock, which dates the start answers that a navigation's page carries. */
export function addBuiltClient(app: FastifyInstance, root: string, now: () => number = Date.now): void {
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => void reply.header('cache-control', cacheControlFor(root, file)),
  });
  addStartPage(app, root, now);
}
