// A deep link ("#/messageList") opens its window right after start-up. Left to the app, the
// window's chunks would be asked for only once the entry has arrived and run: one more round trip
// on a slow network. A small classic script, loaded by the early start script when the address
// names a window, hints the window's chunks at once, so they download beside the entry. A start
// on the home tab does without it.
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { componentName } from '../../src/common/screen';
import { withDeepLinkHints } from './earlyStart';

/** The parts of an output chunk the plan reads. */
export interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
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

/**
 * `through` names the modules the shell finds a page's chunks by (the page table): a page outside
 * the entry needs them first.
 */
export function preloadPlan(bundle: OutputFiles, windowPages: Record<string, string>, srcDir: string, through: string[] = []): PreloadPlan {
  const chunks = Object.values(bundle).filter((file): file is ChunkInfo => file.type === 'chunk');
  const byModule = new Map(chunks.filter((chunk) => chunk.facadeModuleId).map((chunk) => [chunk.facadeModuleId, chunk]));
  const withImports = (roots: ChunkInfo[]) => staticClosure(roots, bundle);
  const loadedAnyway = new Set(withImports(chunks.filter((chunk) => chunk.isEntry)).flatMap(filesOf));
  const plan: PreloadPlan = {};
  const filesBeyondEntry = (ids: string[]) => {
    const roots = ids.flatMap((id) => byModule.get(id) ?? []);
    return [...new Set(withImports(roots).flatMap(filesOf))].filter((file) => !loadedAnyway.has(file));
  };
  const finders = filesBeyondEntry(through);
  for (const [name, page] of Object.entries(windowPages)) {
    const files = filesBeyondEntry(pageModules(srcDir, page));
    if (files.length > 0) plan[name] = [...new Set([...finders, ...files])];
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

export function preloadScript(plan: PreloadPlan, base: string): string {
  return `(${addPreloads.toString()})(location.hash, ${JSON.stringify(plan)}, ${JSON.stringify(base)}, document);\n`;
}

/** Emits the hint script and references it from index.html ahead of the entry. */
export function deepLinkPreload(windowPages: Record<string, string>, srcDir: string, through: string[] = []): Plugin {
  let base = '/';
  return {
    name: 'quillvane:deep-link-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // Last, once chunks that held only styles have been folded into their importers and
      // index.html has been written.
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        const source = preloadScript(preloadPlan(bundle as unknown as OutputFiles, windowPages, srcDir, through), base);
        const scriptFile = this.getFileName(this.emitFile({ type: 'asset', name: 'deep-link.js', source }));
        html.source = withDeepLinkHints(String(html.source), `${base}${scriptFile}`);
      },
    },
  };
}
