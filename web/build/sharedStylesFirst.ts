// Vite folds a chunk that holds only styles (Vant's popup rules, shared by the toast, the dialog
// and the action sheet) into each chunk that imports it, but after that chunk's own styles. The
// base would then win over what builds on it: a toast asked for at the bottom would sit in the
// centre. This puts the folded styles back ahead of each chunk's own.
import type { Plugin } from 'vite';

/** A chunk as far as its styles go. */
export interface StyledChunk {
  type: 'chunk';
  name: string;
  viteMetadata?: { importedCss: Set<string> };
}

export type StyledFiles = Record<string, StyledChunk | { type: 'asset'; names: readonly string[] }>;

/** Orders each chunk's style sheets: those it took from other chunks first, its own last. */
export function putOwnStylesLast(bundle: StyledFiles): void {
  for (const file of Object.values(bundle)) {
    const sheets = file.type === 'chunk' ? file.viteMetadata?.importedCss : undefined;
    if (file.type !== 'chunk' || !sheets || sheets.size < 2) continue;
    const own = (sheet: string) => {
      const asset = bundle[sheet];
      return asset?.type === 'asset' && asset.names.includes(`${file.name}.css`);
    };
    const ordered = [...[...sheets].filter((sheet) => !own(sheet)), ...[...sheets].filter(own)];
    sheets.clear();
    ordered.forEach((sheet) => sheets.add(sheet));
  }
}

export function sharedStylesFirst(): Plugin {
  return {
    name: 'quillvane:shared-styles-first',
    apply: 'build',
    // After the styles are folded, before the lists of what to fetch with each import are written.
    enforce: 'post',
    generateBundle(_options, bundle) {
      putOwnStylesLast(bundle as unknown as StyledFiles);
    },
  };
}
