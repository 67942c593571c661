// Figures of the built client read from dist/: sizes, what the first page load fetches, and how
// many chunk requests must follow one another before the deepest chunk can be asked for.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleFigures {
  jsGzipKB: number;
  cssGzipKB: number;
  /** What index.html loads: its scripts, module preloads and style sheets. */
  entryJsGzipKB: number;
  entryCssGzipKB: number;
  /** As the server sends them: the brotli copies the build wrote. */
  entryJsBrotliKB: number;
  entryCssBrotliKB: number;
  entryFiles: string[];
  chunks: number;
  distKB: number;
  /** Chunks that must be fetched one after another, the entry first. */
  deepestChain: string[];
  /** The longest run of static imports between chunks, which the loader fetches together. */
  deepestStaticImports: string[];
}

export const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

const gzipBytes = (file: string) => gzipSync(readFileSync(file)).length;
const brotliBytes = (file: string) => (existsSync(`${file}.br`) ? readFileSync(`${file}.br`) : readFileSync(file)).length;

/** Gzip size of built files named by the paths of their addresses ("/assets/index-….js"). */
export function gzipKBOf(paths: string[], dist = 'dist'): number {
  return kb(paths.reduce((sum, path) => sum + gzipBytes(join(dist, path)), 0));
}

export function bundleFigures(dist = 'dist'): BundleFigures {
  const assets = join(dist, 'assets');
  // The compressed copies beside each file are not files of the build of their own.
  const files = readdirSync(assets)
    .filter((name) => !/\.(?:br|gz)$/.test(name))
    .map((name) => ({ name, bytes: readFileSync(join(assets, name)) }));
  const gzipOf = (names: string[]) => names.reduce((sum, name) => sum + gzipBytes(join(assets, name)), 0);
  const brotliOf = (names: string[]) => names.reduce((sum, name) => sum + brotliBytes(join(assets, name)), 0);
  const ofType = (names: string[], ext: string) => names.filter((name) => name.endsWith(ext));
  const all = files.map((file) => file.name);
  const entryFiles = entryFilesOf(readFileSync(join(dist, 'index.html'), 'utf8'));
  const graph = chunkGraph(files.filter((file) => file.name.endsWith('.js')).map((file) => ({ name: file.name, code: file.bytes.toString('utf8') })));
  return {
    jsGzipKB: kb(gzipOf(ofType(all, '.js'))),
    cssGzipKB: kb(gzipOf(ofType(all, '.css'))),
    entryJsGzipKB: kb(gzipOf(ofType(entryFiles, '.js'))),
    entryCssGzipKB: kb(gzipOf(ofType(entryFiles, '.css'))),
    entryJsBrotliKB: kb(brotliOf(ofType(entryFiles, '.js'))),
    entryCssBrotliKB: kb(brotliOf(ofType(entryFiles, '.css'))),
    entryFiles,
    chunks: ofType(all, '.js').length,
    distKB: kb(files.reduce((sum, file) => sum + file.bytes.length, 0)),
    deepestChain: deepestChain(graph, ofType(entryFiles, '.js')),
    deepestStaticImports: longestStaticPath(graph),
  };
}

/** The files under assets/ that index.html asks for before any script runs. */
function entryFilesOf(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const attr = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
    const rel = attr('rel');
    const url = tag.startsWith('<script') ? attr('src') : rel === 'modulepreload' || rel === 'stylesheet' ? attr('href') : undefined;
    const file = url && /(?:^|\/)assets\/([^/?#]+)$/.exec(url)?.[1];
    if (file) files.push(file);
  }
  return files;
}

interface Chunk {
  imports: string[];
  dynamicImports: string[];
}

type Graph = Map<string, Chunk>;

/** Imports between the chunks of one folder, as the bundler writes them: "./name.js". */
function chunkGraph(chunks: { name: string; code: string }[]): Graph {
  const names = (code: string, pattern: RegExp) => [...new Set([...code.matchAll(pattern)].map((match) => match[1]))];
  const staticImport = /\b(?:import|export)\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*(?:\s*as\s*[\w$]+)?)?\s*(?:from\s*)?["']\.\/([^"']+\.js)["']/g;
  const dynamicImport = /\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g;
  return new Map(chunks.map(({ name, code }) => [name, { imports: names(code, staticImport), dynamicImports: names(code, dynamicImport) }]));
}

/**
 * The longest sequence of chunk requests from the entry, as the chunks that start each step. A
 * chunk's static imports come with it (the page hints the entry's, the loader a dynamic
 * import's); a dynamic import waits for the chunk that makes it, so each one is a step.
 */
function deepestChain(graph: Graph, firstStep: string[]): string[] {
  const withImports = (name: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(name) || !graph.has(name)) return seen;
    seen.add(name);
    graph.get(name)?.imports.forEach((imported) => withImports(imported, seen));
    return seen;
  };
  const chainOf = new Map<string, string[]>();
  let step = firstStep.map((name) => [name]);
  while (step.length > 0) {
    const next: string[][] = [];
    for (const chain of step) {
      for (const name of withImports(chain[chain.length - 1])) {
        if (chainOf.has(name)) continue;
        chainOf.set(name, chain);
        for (const target of graph.get(name)?.dynamicImports ?? []) next.push([...chain, target]);
      }
    }
    step = next;
  }
  return longest([...chainOf.values()]);
}

function longestStaticPath(graph: Graph): string[] {
  const memo = new Map<string, string[]>();
  const from = (name: string, visiting: Set<string>): string[] => {
    const known = memo.get(name);
    if (known) return known;
    if (visiting.has(name)) return [];
    visiting.add(name);
    const tails = (graph.get(name)?.imports ?? []).map((next) => from(next, visiting));
    visiting.delete(name);
    const path = [name, ...longest(tails)];
    memo.set(name, path);
    return path;
  };
  return longest([...graph.keys()].map((name) => from(name, new Set())));
}

const longest = (paths: string[][]) => paths.reduce((best, path) => (path.length > best.length ? path : best), []);
