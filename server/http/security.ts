// What every answer tells the browser: the security headers (helmet's) and which other origins
// may call the api (@fastify/cors).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { TOKEN_HEADER } from './api';
import { EARLY_START_SCRIPT_HASH } from '../../web/build/earlyStart';
import { START_PAINT_STYLE_HASH } from '../../web/build/startPaint';

type Directives = Record<string, string[]>;

/**
 * The content security policy of the app: scripts, styles, connections, frames, media, the
 * service worker and the manifest from its own origin only (the server that serves it also serves
 * its api and its pictures), pictures also from data: and blob: addresses (resized and picked
 * photos), connections also to blob: addresses (the app reads back the local files it made:
 * cached, resized and picked pictures, downloads), and no framing by anyone. The built client
 * needs no other inline style or script: Vue and Vant set styles through the CSSOM, which a policy
 * does not govern, the sanitised notice markup carries no style attribute, and the service worker is
 * registered from a script file of its own. The one inline script, which sends the home's first
 * requests while the page is parsed, and the one inline style, which paints the app's frame with
 * the page, are allowed by their hashes; the answers a navigation's page
 * carries for it are a JSON block, which no browser runs.
 */
export const appDirectives: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", EARLY_START_SCRIPT_HASH],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", START_PAINT_STYLE_HASH],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:'],
  'frame-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'frame-ancestors': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

export interface SecurityOptions {
  /** Origins of clients served elsewhere that may call the api; they also load its pictures. */
  corsOrigins: readonly string[];
}

function helmetOptions({ corsOrigins }: SecurityOptions): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives },
    frameguard: { action: 'deny' },
    // Pictures are fetched without CORS by <img>: a client of another origin needs them too.
    crossOriginResourcePolicy: { policy: corsOrigins.length > 0 ? 'cross-origin' : 'same-origin' },
    // The client opens no pop-ups it talks to; the app is not embedded cross-origin.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/** Header names and values, as helmet sets them on an answer. */
type HeaderTable = Record<string, string>;

/**
 * The headers helmet sets for `options`, worked out once: they depend on the options alone, and
 * building helmet's middleware for every request would cost more than the rest of a small answer.
 */
function helmetHeaders(options: HelmetOptions): HeaderTable {
  const headers: HeaderTable = {};
  const recorder = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

function headersHook(headers: HeaderTable): onRequestHookHandler {
  return (_request, reply, done) => {
    void reply.headers(headers);
    done();
  };
}

/** Sets the app's security headers on every answer of `app`, not-found answers included. */
export function addSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  app.addHook('onRequest', headersHook(helmetHeaders(helmetOptions(options))));
}

/**
 * Route settings of a page the app itself shows in a (sandboxed) frame: framed by its own origin
 * only, and its inline style block allowed by hash. Its hook runs after the app's and replaces the
 * two headers it changes.
 */
export function framedPageHelmet(styleHashes: string[]): { onRequest: onRequestHookHandler } {
  const { 'content-security-policy': policy, 'x-frame-options': frames } = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'style-src': styleHashes.map((hash) => `'${hash}'`),
        'frame-ancestors': ["'self'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
      },
    },
    frameguard: { action: 'sameorigin' },
  });
  return { onRequest: headersHook({ 'content-security-policy': policy, 'x-frame-options': frames }) };
}

/** Reads QV_CORS_ORIGINS: origins separated by commas, each exactly scheme://host[:port]. */
export function parseCorsOrigins(setting: string | undefined): string[] {
  const origins = (setting ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin) {
      throw new Error(`QV_CORS_ORIGINS: "${origin}" is not an origin such as https://shop.example or http://127.0.0.1:5173`);
    }
  }
  return origins;
}

export function corsOptions({ corsOrigins }: SecurityOptions): FastifyCorsOptions {
  return {
    // None listed: no cross-origin access at all, preflights included.
    origin: corsOrigins.length > 0 ? [...corsOrigins] : false,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', TOKEN_HEADER, 'idempotency-key'],
    credentials: false,
    maxAge: 600,
  };
}
