/*
 * Runs withCompileHints on small hand-made bundles, with no Vite build, and reads the outcome off
 * the same objects, since the function rewrites chunks and maps in place.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, withCompileHints } from './compileHints';

const chunk = (fileName: string, isEntry: boolean, code: string) => ({ type: 'chunk' as const, fileName, isEntry, code });
const asset = (source: string) => ({ type: 'asset' as const, source });

describe('the compile hint', () => {
  it('opens the entry alone, and its source map moves down the one line it takes', () => {
    const bundle = {
      'index.js': chunk('index.js', true, 'run();\n//# sourceMappingURL=index.js.map'),
      'index.js.map': asset(JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA' })),
      'later.js': chunk('later.js', false, 'later();'),
      'later.js.map': asset(JSON.stringify({ version: 3, sources: ['later.ts'], mappings: 'AAAA' })),
    };
    withCompileHints(bundle);
    expect(bundle['index.js'].code.split('\n')).toEqual([COMPILE_HINT, 'run();', '//# sourceMappingURL=index.js.map']);
    // In a source map each semicolon ends one line of the built script, so the leading one stands
    // for the hint's line, which maps to nothing, and AAAA still maps run(); now on the second
    // line.
    expect(JSON.parse(bundle['index.js.map'].source)).toEqual({ version: 3, sources: ['main.ts'], mappings: ';AAAA' });
    expect(bundle['later.js'].code).toBe('later();');
    expect(JSON.parse(bundle['later.js.map'].source).mappings).toBe('AAAA');
  });

  it('is put once, and needs no source map', () => {
    const bundle = { 'index.js': chunk('index.js', true, 'run();') };
    withCompileHints(bundle);
    // The second pass finds code that already starts with the hint and skips the chunk.
    withCompileHints(bundle);
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}\nrun();`);
  });
});
