// Left to the bundler, the code of the windows falls into many small shared chunks: a window opened
// by its address asked for about twenty files, each a round trip, six at a time over HTTP/1.1, and
// its first request to the server queued behind them. This puts what the start does not load into
// one chunk per window (its page, and what no other window uses) and one chunk of what the windows
// share (the window stack, the page table, the code of more than one window), so that a window
// needs the entry, its own chunk and the shared one. What the start loads is named for the entry,
// whose chunk it stays in.
import type { ModuleInfo } from 'rolldown';

/** The part of the bundler's module graph the naming reads. */
export type ModuleGraph = (id: string) => Pick<ModuleInfo, 'isEntry' | 'importers'> | null;

/** The chunk every window shares. */
export const SHARED_WINDOW_CHUNK = 'windows';

/**
 * The chunk of what the start loads: the entry's own, which takes its name. Named too, since the
 * bundler would otherwise split off what the start shares with the windows into chunks of its own.
 */
export const START_CHUNK = 'index';

/** What names a module's chunk: its window's page folder, or the modules every window needs. */
export interface WindowRoots {
  /** The folder the pages live in, each in a folder of its own: `…/src/pages`. */
  pagesDir: string;
  /** Modules every window needs beside its page: the window stack, the page table. */
  shared: readonly string[];
}

/** The owner of what something other than a window loads later (the sanitiser, the carousel). */
const ELSEWHERE = '';

/**
 * Names the chunk of each module: the start's for one the entry reaches through static imports,
 * `window-<page folder>` for one that only one window's page reaches, the shared chunk for one that
 * more reach, or a shared root, or a lazy part that is no window, and none for the rest (what only
 * those parts load, left to the bundler).
 */
export function windowChunkNamer({ pagesDir, shared }: WindowRoots): (id: string, graph: ModuleGraph) => string | null {
  const pagePrefix = `${pagesDir.replace(/[\\/]+$/, '')}/`;
  const sharedRoots = new Set(shared);

  /** The chunk a module names for itself: its page's, the shared one, or none. */
  function ownerOf(id: string): string | undefined {
    if (sharedRoots.has(id)) return SHARED_WINDOW_CHUNK;
    const [folder, ...rest] = id.startsWith(pagePrefix) ? id.slice(pagePrefix.length).split('/') : [];
    return folder !== undefined && rest.length > 0 ? `window-${folder}` : undefined;
  }

  /** The owners of every module that reaches `id` by static imports; `undefined` when the start does. */
  function ownersAbove(id: string, graph: ModuleGraph): Set<string> | undefined {
    const owners = new Set<string>();
    const seen = new Set<string>();
    const waiting = [id];
    for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
      if (seen.has(next)) continue;
      seen.add(next);
      const info = graph(next);
      if (!info || info.isEntry) return undefined;
      const owner = ownerOf(next);
      if (owner !== undefined) owners.add(owner);
      else if (info.importers.length === 0) owners.add(ELSEWHERE);
      waiting.push(...info.importers);
    }
    return owners;
  }

  return (id, graph) => {
    const owners = ownersAbove(id, graph);
    if (!owners) return START_CHUNK;
    // What loads apart from the windows and uses a window's module (a popup's code, Vant's parts)
    // takes it from the shared chunk: a window needs one chunk the fewer, which that part loads
    // with it the first time, once.
    const elsewhere = owners.delete(ELSEWHERE);
    if (owners.size === 0) return null;
    return owners.size === 1 && !elsewhere ? [...owners][0] : SHARED_WINDOW_CHUNK;
  };
}
