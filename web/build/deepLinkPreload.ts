// A deep link ("#/messageList") opens its window right after start-up. Left to the app, the
// window's chunks would be asked for only once the entry has arrived and run: one more round trip
// on a slow network. A small classic script, loaded by the early start script when the address
// names a window, hints the window's chunks at once, so they download beside the entry. A start
// on the home tab does without it. For a goods' address it also asks at once for the goods record
// the window shows first.
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { componentName } from '../../src/common/screen';
import { EARLY_REQUESTS_GLOBAL, type EarlyRequest } from '../platform/earlyAnswers';
import { withDeepLinkHints } from './earlyStart';

/** The parts of an output chunk the plan reads. */
export interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  /** Every module the chunk holds: a window's chunk holds its page's modules, and has no facade. */
  moduleIds: readonly string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export type OutputFiles = Record<string, ChunkInfo | { type: 'asset' }>;

/** Window name to the files its page needs beyond what the entry loads anyway. */
export type PreloadPlan = Record<string, string[]>;

/** The modules of a page: its logic and its view, found by the same naming the shell uses. */
export function pageModules(srcDir: string, page: string): string[] {
  return [posix.join(srcDir, `${page}.ts`), posix.join(srcDir, posix.dirname(page), `${componentName(page)}.vue`)];
}

/** What a page outside the entry needs beside its own modules, in the order it needs it. */
export interface PageNeeds {
  /** The modules the shell finds a page's chunks by (the page table): needed first. */
  through?: string[];
  /**
   * The modules that show a window (the window stack), needed after the page's own: the window's
   * logic arrives first and sends its requests while these are still on their way.
   */
  shownBy?: string[];
}

/**
 * The files of each window's page beyond the entry, in the order they are asked for: a browser
 * speaking HTTP/1.1 fetches only a few at once, so what is listed first arrives first.
 */
export function preloadPlan(bundle: OutputFiles, windowPages: Record<string, string>, srcDir: string, { through = [], shownBy = [] }: PageNeeds = {}): PreloadPlan {
  const chunks = Object.values(bundle).filter((file): file is ChunkInfo => file.type === 'chunk');
  const byModule = new Map(chunks.flatMap((chunk) => chunk.moduleIds.map((id) => [id, chunk] as const)));
  const withImports = (roots: ChunkInfo[]) => staticClosure(roots, bundle);
  const loadedAnyway = new Set(withImports(chunks.filter((chunk) => chunk.isEntry)).flatMap(filesOf));
  const plan: PreloadPlan = {};
  const closureOf = (ids: string[]) => withImports(ids.flatMap((id) => byModule.get(id) ?? []));
  const filesBeyondEntry = (closure: ChunkInfo[]) => [...new Set(closure.flatMap(filesOf))].filter((file) => !loadedAnyway.has(file));
  const finders = filesBeyondEntry(closureOf(through));
  const showing = filesBeyondEntry(closureOf(shownBy));
  for (const [name, page] of Object.entries(windowPages)) {
    const files = filesBeyondEntry(closureOf(pageModules(srcDir, page)));
    if (files.length > 0) plan[name] = [...new Set([...finders, ...files, ...showing])];
  }
  return plan;
}

function staticClosure(roots: ChunkInfo[], bundle: OutputFiles): ChunkInfo[] {
  const seen = new Set<ChunkInfo>();
  const visit = (chunk: ChunkInfo) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  roots.forEach(visit);
  return [...seen];
}

const filesOf = (chunk: ChunkInfo) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])];

/** The hint tags a document needs for the address `hash`. Runs in the page, as plain script. */
export function addPreloads(hash: string, plan: PreloadPlan, base: string, doc: Document): void {
  const name = /^#\/([^?]+)/.exec(hash)?.[1];
  const files = name !== undefined && Object.prototype.hasOwnProperty.call(plan, name) ? plan[name] : [];
  for (const file of files) {
    const link = doc.createElement('link');
    // The same request the app's loader makes later (module or style, anonymous CORS), so that
    // it finds the answer waiting.
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = base + file;
    doc.head.appendChild(link);
  }
}

/**
 * Sends the request that the window an address opens sends first on entry, for the windows a link
 * opens most (a goods, the notice list), and leaves it with the page's early requests, where the
 * app's identical request finds it on its way (web/platform/earlyAnswers.ts) instead of asking once
 * the window's code has arrived and run. At "#/goodsDetail?id=3" the id is read as the address
 * reader reads it: the last `id` of the query, a whole number; the goods' picture, the largest
 * thing that window draws, is fetched as soon as the record names it. Runs in the page, as plain
 * script, so it names its bodies itself; a test holds them to what the screens send.
 */
export function sendEarlyWindowRequest(hash: string, serverBase: string, scope: Record<string, unknown>, listName: string, send: typeof fetch, doc: Document): void {
  const goodsQuery = /^#\/goodsDetail\?(.*)$/.exec(hash);
  const ids = goodsQuery ? new URLSearchParams(goodsQuery[1]).getAll('id') : [];
  const id = ids[ids.length - 1];
  let path: string;
  let body: string;
  if (id !== undefined && /^[0-9]{1,15}$/.test(id)) {
    path = 'goods/detail';
    body = JSON.stringify({ id: Number(id) });
  } else if (/^#\/messageList(?:\?|$)/.test(hash)) {
    path = 'notice/pageList';
    body = JSON.stringify({ status: 1, page: 1, size: 10 });
  } else return;
  const request: Partial<EarlyRequest> = { url: serverBase + path, body, sentAt: Date.now() };
  request.answer = send(request.url as string, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body })
    .then((response) => {
      if (!response.ok) throw new Error('HTTP ' + response.status);
      return response.text();
    })
    .then((text) => {
      request.answeredAt = Date.now();
      return text;
    });
  request.answer.then(path === 'goods/detail' ? preloadPicture : undefined).catch(() => undefined);
  const list = Array.isArray(scope[listName]) ? (scope[listName] as unknown[]) : (scope[listName] = []);
  list.push(request);

  /** The first picture of a goods without a video: the one the media area shows. */
  function preloadPicture(text: string): void {
    const goods = (JSON.parse(text) as { data?: { pic?: { url?: unknown }[]; video?: { url?: unknown } } }).data;
    const url = goods?.pic?.[0]?.url;
    if (typeof url !== 'string' || url === '' || goods?.video?.url) return;
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.fetchPriority = 'high';
    link.href = url;
    doc.head.appendChild(link);
  }
}

/** `serverBase` as the build was given it: empty for the page's own origin. */
export function preloadScript(plan: PreloadPlan, base: string, serverBase = ''): string {
  const server = serverBase === '' ? 'location.origin + "/api/"' : JSON.stringify(serverBase.endsWith('/') ? serverBase : `${serverBase}/`);
  // The window's request first: asked for after the hints, it waited for a connection behind them.
  return (
    `(${sendEarlyWindowRequest.toString()})(location.hash, ${server}, window, ${JSON.stringify(EARLY_REQUESTS_GLOBAL)}, fetch.bind(window), document);\n` +
    `(${addPreloads.toString()})(location.hash, ${JSON.stringify(plan)}, ${JSON.stringify(base)}, document);\n`
  );
}

/** Emits the hint script and references it from index.html ahead of the entry. */
export function deepLinkPreload(windowPages: Record<string, string>, srcDir: string, needs: PageNeeds = {}): Plugin {
  let base = '/';
  let serverBase = '';
  return {
    name: 'quillvane:deep-link-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      serverBase = String(config.env.VITE_SERVER_BASE ?? '');
    },
    generateBundle: {
      // Last, once chunks that held only styles have been folded into their importers and
      // index.html has been written.
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        const source = preloadScript(preloadPlan(bundle as unknown as OutputFiles, windowPages, srcDir, needs), base, serverBase);
        const scriptFile = this.getFileName(this.emitFile({ type: 'asset', name: 'deep-link.js', source }));
        html.source = withDeepLinkHints(String(html.source), `${base}${scriptFile}`);
      },
    },
  };
}
