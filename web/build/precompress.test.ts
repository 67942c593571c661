/*
 * Each case writes a small build into a fresh temporary directory, runs precompressFiles over it,
 * and then checks either the copies on disk or what a Fastify server answers once addBuiltClient
 * has been given that directory. The server cases use inject, so no port is opened. The directory
 * is held in one variable shared by the helper and the clean-up, so a second build within a test
 * would leave the first directory behind.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import { afterEach, describe, expect, it } from 'vitest';
import { addBuiltClient, IMMUTABLE, REVALIDATE, SHORT_LIVED } from '../../server/http/client';
import { precompressFiles } from './precompress';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function built(files: Record<string, string | Buffer>): string {
  dir = mkdtempSync(join(tmpdir(), 'qv-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' gives the file's parent: assets for assets/index-abc.js, the root itself for
    // index.html, where the recursive option makes an existing directory no error.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

/**
 * Repetitive text of about 2,000 characters: precompressFiles writes a copy only when it is
 * smaller than the file, and the cases below need both copies.
 */
const script = 'export const answer = () => "' + 'forty-two '.repeat(200) + '";\n';

describe('compressing the build once', () => {
  it('writes brotli and gzip copies of text files that decompress to the file, and none of pictures or of what would not shrink', () => {
    // The picture's 400 equal bytes would shrink well, so its missing copies show that the file
    // extension decides. The style sheet has a fitting extension, but its 3 bytes grow when
    // compressed.
    const root = built({ 'assets/index-abc.js': script, 'index.html': `<!doctype html><p>${'页'.repeat(300)}</p>`, 'image/logo.png': Buffer.alloc(400, 7), 'tiny.css': 'a{}' });
    precompressFiles(root);
    for (const name of ['assets/index-abc.js', 'index.html']) {
      const original = readFileSync(join(root, name));
      expect(brotliDecompressSync(readFileSync(join(root, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(root, `${name}.gz`)))).toEqual(original);
    }
    expect(['image/logo.png.br', 'image/logo.png.gz', 'tiny.css.br', 'tiny.css.gz'].filter((name) => existsSync(join(root, name)))).toEqual([]);
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('is what the server sends to a browser that accepts %s, not a compression of its own', async (encoding, decompress) => {
    const root = built({ 'assets/index-abc.js': script });
    precompressFiles(root);
    // A stored copy that differs from the file shows which one was sent.
    const stored = 'export const answer = "stored";';
    // Written after precompressFiles, which would otherwise replace these with copies of the
    // script.
    writeFileSync(join(root, 'assets/index-abc.js.br'), brotliCompressSync(stored));
    writeFileSync(join(root, 'assets/index-abc.js.gz'), gzipSync(stored));
    const app = fastify();
    // With this plugin the server is able to compress by itself; such a response would decompress
    // to the script, not to the stored text.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    addBuiltClient(app, root);
    const response = await app.inject({ url: '/assets/index-abc.js', headers: { 'accept-encoding': encoding } });
    await app.close();
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decompress(response.rawPayload).toString()).toBe(stored);
  });

  it.each(['br', 'gzip'])('keeps the cache rules of each file when its %s copy is sent: the page and the worker are checked again on every load', async (encoding) => {
    const long = (text: string) => text.repeat(80);
    const root = built({
      'index.html': `<!doctype html><p>${long('页')}</p>`,
      'sw.js': long('self.addEventListener("fetch", () => {});\n'),
      'assets/index-abc.js': script,
      'image/poster.svg': `<svg xmlns="http://www.w3.org/2000/svg">${long('<g/>')}</svg>`,
    });
    precompressFiles(root);
    const app = fastify();
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    addBuiltClient(app, root);
    const cacheOf = async (url: string) => {
      const response = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      // Checked before the cache header is returned, so a rule taken from an uncompressed answer
      // fails the test.
      expect(response.headers['content-encoding']).toBe(encoding);
      return response.headers['cache-control'];
    };
    const rules = { '/': await cacheOf('/'), '/sw.js': await cacheOf('/sw.js'), '/assets/index-abc.js': await cacheOf('/assets/index-abc.js'), '/image/poster.svg': await cacheOf('/image/poster.svg') };
    await app.close();
    expect(rules).toEqual({ '/': REVALIDATE, '/sw.js': REVALIDATE, '/assets/index-abc.js': IMMUTABLE, '/image/poster.svg': SHORT_LIVED });
  });
});

