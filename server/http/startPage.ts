// A browser that navigates to the app gets the page with the answers of the home's four start
// requests inside it: the early start script then sends none of them, and the goods no longer wait
// a round trip for the categories. The answers are public and the same for everyone; they are read
// through the api itself at most once a second, and the page made of them is compressed once for
// all the browsers that ask within that second (so it is not one of the build's files, which are
// compressed at build time). Anything else asking for the page (the service worker precaching
// it, a script) gets the built file as it is.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DataOf, Envelope } from '../../src/api/index';
import { firstGoodsRequest, firstHomeTab, START_REQUESTS, type StartRequest } from '../../src/common/startRequests';
import { afterCharset, bodyText, START_ANSWERS_ID, type StartAnswers } from '../../web/build/earlyStart';

/** How long one reading of the answers is sent with the page. */
export const START_ANSWERS_SHARED_MS = 1_000;

type Answer = StartAnswers['answers'][number];

/** The page as sent for each content encoding. */
interface Page {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export function addStartPage(site: FastifyInstance, root: string, now: () => number): void {
  let reading: { at: number; page: Promise<Page> } | undefined;
  const current = (): Promise<Page> => {
    const at = now();
    // A reading from an instant after now (the clock was set back) is of no known age: not kept.
    if (!reading || reading.at > at || at - reading.at >= START_ANSWERS_SHARED_MS) {
      // The page says how old its answers may be at most, so that one page serves the whole second.
      // The built page is read again too: a new build may have replaced it.
      const page = Promise.all([readFile(join(root, 'index.html'), 'utf8'), readStartAnswers(site)]).then(([file, answers]) =>
        compressed(withStartAnswers(file, answers, START_ANSWERS_SHARED_MS)),
      );
      reading = { at, page };
      // A failed reading is not kept: the next navigation reads again.
      page.catch(() => {
        if (reading?.page === page) reading = undefined;
      });
    }
    return reading.page;
  };
  const send = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.headers['sec-fetch-mode'] !== 'navigate') return reply.sendFile('index.html');
    const page = await current().catch(() => undefined);
    if (!page) return reply.sendFile('index.html');
    const encoding = encodingFor(request.headers['accept-encoding']);
    void reply
      .header('content-type', 'text/html; charset=utf-8')
      // The answers in it age: a page kept and shown again would hand them on as fresh.
      .header('cache-control', 'no-store')
      .header('vary', 'sec-fetch-mode, accept-encoding');
    if (encoding !== 'plain') void reply.header('content-encoding', encoding);
    return reply.send(page[encoding]);
  };
  site.get('/', send);
  site.get('/index.html', send);
}

/** The start requests, answered by the api as the script would have them answered. */
async function readStartAnswers(site: FastifyInstance): Promise<Answer[]> {
  const ask = async (request: StartRequest): Promise<Answer | undefined> => {
    const body = bodyText(request);
    const response = await site.inject({ method: 'POST', url: `/api/${request.path}`, payload: body, headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' } });
    return response.statusCode === 200 ? { path: request.path, body, text: response.body } : undefined;
  };
  const [notice, banners, categories] = await Promise.all([START_REQUESTS.notice, START_REQUESTS.banners, START_REQUESTS.categories].map(ask));
  // The api's own answer, so of the contract's shape: read as the app reads it.
  const tab = categories && firstHomeTab((JSON.parse(categories.text) as Envelope<DataOf<'category/getList'>>).data ?? []);
  const goods = tab === undefined ? undefined : await ask(firstGoodsRequest(tab));
  return [notice, banners, categories, goods].filter((answer): answer is Answer => answer !== undefined);
}

/**
 * The page with the answers ahead of the early start script. In a script element the only text
 * that can end the element is `</script`: every `<` is written as its JSON escape, which reads back
 * as the same text.
 */
function withStartAnswers(page: string, answers: Answer[], age: number): string {
  const carried: StartAnswers = { age, answers };
  const json = JSON.stringify(carried).replace(/</g, '\\u003c');
  return afterCharset(page, `<script type="application/json" id="${START_ANSWERS_ID}">${json}</script>`);
}

/**
 * Brotli's middle quality: about a millisecond for this page, where its highest takes some 30 ms of
 * the navigation that reads the answers, to save a tenth of the bytes.
 */
const PAGE_BROTLI_QUALITY = 5;

function compressed(page: string): Page {
  const plain = Buffer.from(page);
  return {
    plain,
    br: brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: PAGE_BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
    gzip: gzipSync(plain, { level: 9 }),
  };
}

function encodingFor(accepted: string | undefined): 'br' | 'gzip' | 'plain' {
  const names = (accepted ?? '').split(',').map((part) => part.trim().split(';')[0].toLowerCase());
  if (names.includes('br')) return 'br';
  return names.includes('gzip') ? 'gzip' : 'plain';
}
