import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { preloadPlan, preloadScript, type ChunkInfo, type OutputFiles } from './deepLinkPreload';

const SRC = '/repo/src';

function chunk(fileName: string, options: { module?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}): ChunkInfo {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.module ? `${SRC}/${options.module}` : null,
    isEntry: options.entry ?? false,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []) },
  };
}

/** An entry with a shared vendor chunk, and two windows' pages sharing a helper chunk. */
const chunks = [
  chunk('assets/index.js', { entry: true, imports: ['assets/vendor.js'], css: ['assets/index.css'] }),
  chunk('assets/vendor.js'),
  chunk('assets/messageList.js', { module: 'pages/message/messageList.ts', imports: ['assets/ajax.js', 'assets/vendor.js'] }),
  chunk('assets/Messagelist.js', { module: 'pages/message/Messagelist.vue', imports: ['assets/Navigation.js'], css: ['assets/Messagelist.css'] }),
  chunk('assets/Navigation.js', { imports: ['assets/vendor.js'], css: ['assets/Navigation.css'] }),
  chunk('assets/ajax.js'),
  chunk('assets/login.js', { module: 'pages/login/login.ts', imports: ['assets/ajax.js'] }),
  chunk('assets/Login.js', { module: 'pages/login/Login.vue', imports: ['assets/Navigation.js'] }),
  chunk('assets/pageTable.js', { module: 'platform/pageTable.ts' }),
];
const bundle: OutputFiles = { ...Object.fromEntries(chunks.map((file) => [file.fileName, file])), 'assets/index.css': { type: 'asset' } };

describe('preloadPlan', () => {
  const plan = preloadPlan(bundle, { messageList: 'pages/message/messageList', login: 'pages/login/login', main: 'pages/main1/main1' }, SRC);

  it("lists a window's logic and view chunks with everything they import, and their styles", () => {
    expect(new Set(plan.messageList)).toEqual(
      new Set(['assets/messageList.js', 'assets/ajax.js', 'assets/Messagelist.js', 'assets/Messagelist.css', 'assets/Navigation.js', 'assets/Navigation.css']),
    );
    expect(new Set(plan.login)).toEqual(new Set(['assets/login.js', 'assets/ajax.js', 'assets/Login.js', 'assets/Navigation.js', 'assets/Navigation.css']));
  });

  it('leaves out what the entry loads anyway, and pages that ship with the entry', () => {
    expect(Object.values(plan).flat()).not.toContain('assets/vendor.js');
    expect(plan).not.toHaveProperty('main');
  });

  it('puts the modules the pages are found through first, for the pages outside the entry only', () => {
    const found = preloadPlan(bundle, { login: 'pages/login/login', main: 'pages/main1/main1' }, SRC, [`${SRC}/platform/pageTable.ts`]);
    expect(found.login[0]).toBe('assets/pageTable.js');
    expect(found).not.toHaveProperty('main');
  });
});

describe('the preload script', () => {
  /** Runs the emitted script on a page at `hash`, returning the links it added. */
  function run(hash: string): Record<string, string>[] {
    const links: Record<string, string>[] = [];
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => links.push(link) } };
    const plan = { messageList: ['assets/messageList.js', 'assets/Messagelist.css'] };
    runInNewContext(preloadScript(plan, '/shop/'), { location: { hash }, document });
    return links;
  }

  it('hints the scripts as modules and the styles as styles, requested as the loader will', () => {
    expect(run('#/messageList?from=push')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/shop/assets/messageList.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/shop/assets/Messagelist.css' },
    ]);
  });

  it.each(['', '#/', '#/nowhere', '#/toString', '#messageList'])('hints nothing for the address %j', (hash) => {
    expect(run(hash)).toEqual([]);
  });
});
