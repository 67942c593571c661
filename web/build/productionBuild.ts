// Builds the app as `npm run build` does, into the folder given first, and writes to the file given
// second which modules each chunk holds: `{ "assets/….js": [module id, …] }`. Run as a process of
// its own (`node --import tsx`), since Vitest's workers resolve packages under the `development`
// condition, which would compile the views with Vue's development compiler.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export type ChunkModules = Record<string, string[]>;

const [outDir, modulesFile] = process.argv.slice(2);
// As `vite build` sets it when the shell has not: Vue's production code and compiler.
process.env.NODE_ENV = 'production';
const result = await build({
  configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
  root: fileURLToPath(new URL('..', import.meta.url)),
  logLevel: 'error',
  build: { outDir, emptyOutDir: true },
});
if (!Array.isArray(result) && !('output' in result)) throw new Error('the build started a watcher');
const chunks = (Array.isArray(result) ? result : [result]).flatMap(({ output }) => output.filter((file) => file.type === 'chunk'));
const modules: ChunkModules = Object.fromEntries(chunks.map((chunk) => [chunk.fileName, chunk.moduleIds]));
writeFileSync(modulesFile, JSON.stringify(modules));
