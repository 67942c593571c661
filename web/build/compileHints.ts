// V8 compiles a function the first time it is called, on the main thread: in the start's first task
// that was over half of its time on a slow phone. A script that opens with this comment is
// compiled whole instead, on the background thread that streams it in while it downloads. Only
// the entry carries it: nearly all of it runs at start, while the other chunks run a part of
// their functions, later, and compiling the rest would only spend memory.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

type Output = { type: 'chunk'; fileName: string; isEntry: boolean; code: string } | { type: 'asset'; source: string | Uint8Array };

/**
 * Puts the hint on the first line of each entry chunk. The source map, already written beside the
 * chunk at this point, gains an empty first line to match.
 */
export function withCompileHints(bundle: Record<string, Output>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    const map = bundle[`${chunk.fileName}.map`];
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
    }
  }
}

export function compileHints(): Plugin {
  return {
    name: 'quillvane:compile-hints',
    apply: 'build',
    // After the build's own rewriting of the chunk: the hint is to stay on its first line.
    generateBundle: {
      order: 'post',
      handler: (_options, bundle) => withCompileHints(bundle),
    },
  };
}
