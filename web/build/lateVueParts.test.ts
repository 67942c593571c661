/*
 * Checks the division of a layer on a small made-up module and on the installed Vue layers, then
 * the rewriting of imports that goes with it. The made-up module's two halves are written to a
 * temporary directory and imported, so they are tested by running them together as well as by
 * their text. The installed layers are only read and divided: their export lists are compared
 * before and after, and each configured late root must really move.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { LAYERS, rewriteImports, splitLayer, type Layer, type LayerSplit } from './lateVueParts';

let dir = '';
// Also runs after tests that write nothing, when `dir` may name a directory already removed:
// `force` lets that pass.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each declaration stands for one case: `shared` is used from both sides, `helper` only by the
 * late part, `bump` assigns a binding declared outside it, and `Late` is exported under another
 * name. The bare `early();` is a statement run for its effect, which holds `early` and `shared` in
 * the layer.
 */
const layer = `import { double, unused } from './dep.mjs';
const shared = (n) => double(n);
function early() { return shared(1); }
let count = 0;
function bump() { count++; return count; }
const counted = () => count;
function helper() { return 10; }
const LateImpl = { name: 'Late', process: (n) => shared(n) + helper() };
const Late = LateImpl;
const LateBump = () => bump();
early();
export { early, counted, Late as LatePart, LateBump };
`;

async function importSplit(lateRoots: string[]) {
  // A fresh directory for each call, since modules are cached by URL and a reused path could
  // return an earlier split.
  dir = mkdtempSync(join(tmpdir(), 'qv-late-'));
  // The late half imports its links from this specifier as written, so it must match the file name
  // given to the core below.
  const split = splitLayer(layer, lateRoots, './layer.mjs');
  writeFileSync(join(dir, 'dep.mjs'), 'export const double = (n) => 2 * n; export const unused = 0;\n');
  writeFileSync(join(dir, 'layer.mjs'), split.core);
  writeFileSync(join(dir, 'late.mjs'), split.late);
  const core = (await import(pathToFileURL(join(dir, 'layer.mjs')).href)) as Record<string, (n?: number) => unknown>;
  const late = (await import(pathToFileURL(join(dir, 'late.mjs')).href)) as Record<string, unknown>;
  return { split, core, late };
}

/** The module-bundler build of a Vue layer as installed, the file the build divides. */
function installedLayer(pkg: string): { file: string; code: string } {
  const require = createRequire(import.meta.url);
  const file = join(require.resolve(`${pkg}/package.json`), '..', 'dist', `${pkg.split('/')[1]}.esm-bundler.js`);
  return { file, code: readFileSync(file, 'utf8') };
}

/**
 * Reads names from export lists alone: `export *` and inline declarations add none.
 */
function exportsOf(code: string): string[] {
  const body = (parseAst(code) as unknown as { body: { type: string; specifiers?: { exported: { name: string } }[] }[] }).body;
  return body.filter((node) => node.type === 'ExportNamedDeclaration').flatMap((node) => (node.specifiers ?? []).map((spec) => spec.exported.name));
}

describe('dividing a layer', () => {
  it('moves what only the late exports reach, keeps what anything else reaches, and both halves still work together', async () => {
    const { split, core, late } = await importSplit(['LatePart', 'LateBump']);
    expect(split.lateExports).toEqual(['LatePart', 'LateBump']);
    // The late part's own declarations left the layer; what the layer itself runs stayed, once.
    expect(split.core).not.toMatch(/LateImpl|helper/);
    // Matches declarations, not bare names, because the late half still mentions `shared` and
    // `bump` as imports.
    expect(split.late).not.toMatch(/const shared|function bump|function early/);
    expect(Object.keys(core).filter((name) => !name.startsWith('__late$')).sort()).toEqual(['counted', 'early']);
    // `shared(3)` doubles to 6 through the layer, and the moved `helper()` adds 10.
    expect((late.LatePart as { process: (n: number) => number }).process(3)).toBe(16);
    // A binding the layer assigns is read live by the moved code, and assigned only in the layer.
    expect((late.LateBump as () => number)()).toBe(1);
    // Reads 1, not 0, only if both halves share one instance of the layer and so one `count`.
    expect(core.counted()).toBe(1);
  });

  it('keeps a late export that the layer itself runs', async () => {
    // The call `early();` is a root of what stays, which outweighs being named as late.
    const { split } = await importSplit(['early']);
    expect(split.lateExports).toEqual([]);
    expect(split.core).toContain('function early');
  });

  it.each(['@vue/runtime-core', '@vue/runtime-dom'])('divides %s without losing or doubling an export, importing only what its sources export', (pkg) => {
    const { file, code } = installedLayer(pkg);
    const lateRoots = pkg === '@vue/runtime-core' ? ['Teleport', 'BaseTransition', 'useTransitionState'] : ['Transition', 'TransitionGroup'];
    const split = splitLayer(code, lateRoots, file);
    expect(split.lateExports.sort()).toEqual([...lateRoots].sort());
    const before = exportsOf(code);
    const after = exportsOf(split.core).filter((name) => !name.startsWith('__late$'));
    // Sorted lists of equal length and content: a lost export or one served by both halves would
    // fail here.
    expect([...after, ...split.lateExports].sort()).toEqual(before.sort());
    // Collects the link names the late text imports; the core must export each, or the import
    // would fail to link.
    const links = [...split.late.matchAll(/__late\$([\w$]+)/g)].map((match) => `__late$${match[1]}`);
    expect(exportsOf(split.core)).toEqual(expect.arrayContaining(links));
    expect(split.core.length).toBeLessThan(code.length);
  });
});

describe('the late parts the build is configured with', () => {
  // Keyed by the layer object, so the cases for one layer's roots share a single parse and split.
  const splits = new Map<Layer, LayerSplit>();
  const installedSplit = (layer: Layer) => {
    let split = splits.get(layer);
    if (!split) {
      const { file, code } = installedLayer(layer.pkg);
      split = splitLayer(code, layer.lateRoots, file);
      splits.set(layer, split);
    }
    return split;
  };

  // A name that stays moves nothing: the list would claim a division the build does not make.
  it.each(LAYERS.flatMap((layer) => layer.lateRoots.map((root) => ({ layer, root, pkg: layer.pkg }))))('moves $root out of the installed $pkg', ({ layer, root }) => {
    expect(installedSplit(layer).lateExports).toContain(root);
  });
});

describe('taking a late part from its module', () => {
  const lateSource = (source: string, name: string) => (source === 'vue' && name === 'Transition' ? 'virtual:late' : undefined);

  it('splits an import of a late part from the others, keeping the local names', () => {
    // The late part is found by its imported name, `Transition`, while the local `_Transition`
    // must survive because the code below uses it. The same name from another source stays as it
    // is.
    const code = `import { h, Transition as _Transition, ref } from "vue";\nimport { Transition } from "elsewhere";\nexport const x = [h, _Transition, ref, Transition];\n`;
    expect(rewriteImports(code, lateSource)?.toString()).toBe(
      `import { h, ref } from "vue";\nimport { Transition as _Transition } from "virtual:late";\nimport { Transition } from "elsewhere";\nexport const x = [h, _Transition, ref, Transition];\n`,
    );
  });

  it('leaves a module that imports no late part alone', () => {
    // `undefined` tells the caller there is nothing to replace.
    expect(rewriteImports(`import { h } from 'vue';\nexport default h;\n`, lateSource)).toBeUndefined();
  });
});
