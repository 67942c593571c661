// The entry as index.html loads it, from one production build of the app with its own config: what
// a view or a dependency adds to the first load fails here, not only in `npm run bench`.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bundleFigures, type BundleFigures } from '../../bench/bundle';
import { LAYERS, lateModuleId } from './lateVueParts';
import type { ChunkModules } from './productionBuild';

const ENTRY_JS_GZIP_KB = 47;

let dir = '';
let figures: BundleFigures;
let modules: ChunkModules;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-entry-'));
  const dist = join(dir, 'dist');
  const modulesFile = join(dir, 'modules.json');
  const repo = fileURLToPath(new URL('../..', import.meta.url));
  await promisify(execFile)(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./productionBuild.ts', import.meta.url)), dist, modulesFile], { cwd: repo });
  figures = bundleFigures(dist);
  modules = JSON.parse(readFileSync(modulesFile, 'utf8')) as ChunkModules;
}, 180_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

it(`keeps the entry's scripts within ${ENTRY_JS_GZIP_KB} KB gzip`, () => {
  expect(figures.entryJsGzipKB).toBeLessThanOrEqual(ENTRY_JS_GZIP_KB);
});

// A first-screen view that uses a late part, or a layer that imports its late module, pulls the
// whole late module back into the entry.
it.each(LAYERS.map((layer) => layer.pkg))('leaves the late module of %s out of the entry', (pkg) => {
  const holder = Object.entries(modules).find(([, ids]) => ids.includes(lateModuleId(pkg)))?.[0];
  expect(holder, 'no chunk holds the late module').toBeDefined();
  expect(figures.entryFiles).not.toContain(basename(holder ?? ''));
});
