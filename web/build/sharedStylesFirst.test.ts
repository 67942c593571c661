/*
 * Runs putOwnStylesLast on a hand-made bundle and reads back the order of each chunk's sheets,
 * which the function changes in place.
 */
import { describe, expect, it } from 'vitest';
import { putOwnStylesLast, type StyledFiles } from './sharedStylesFirst';

/**
 * The names entry ties a sheet to its chunk: style.css belongs to the chunk called style, whatever
 * the asset's file name.
 */
const sheet = (name: string) => ({ type: 'asset' as const, names: [name] });
const chunk = (name: string, sheets: string[]) => ({ type: 'chunk' as const, name, viteMetadata: { importedCss: new Set(sheets) } });

describe('putOwnStylesLast', () => {
  it("moves a chunk's own style sheet behind those folded into it, keeping their order", () => {
    const bundle: StyledFiles = {
      'assets/style-a.js': chunk('style', ['assets/style-1.css', 'assets/button-2.css', 'assets/popup-3.css']),
      'assets/ActionMenu-b.js': chunk('ActionMenu', ['assets/ActionMenu-4.css']),
      'assets/style-1.css': sheet('style.css'),
      'assets/button-2.css': sheet('button.css'),
      'assets/popup-3.css': sheet('popup.css'),
      'assets/ActionMenu-4.css': sheet('ActionMenu.css'),
    };
    putOwnStylesLast(bundle);
    // A Set iterates in insertion order, so spreading it into an array makes the order comparable.
    const order = (file: string) => [...((bundle[file] as ReturnType<typeof chunk>).viteMetadata.importedCss ?? [])];
    expect(order('assets/style-a.js')).toEqual(['assets/button-2.css', 'assets/popup-3.css', 'assets/style-1.css']);
    expect(order('assets/ActionMenu-b.js')).toEqual(['assets/ActionMenu-4.css']);
  });
});
