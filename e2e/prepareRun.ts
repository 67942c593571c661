// Once for a run of the journeys: builds the client into a folder of the run's own, which every
// journey serves, and names the run's folder of evidence, e2e/results/<the run's start>/. Others may
// run the journeys, build or serve in the same tree meanwhile, and each run keeps to its own
// folders: dist/ is left alone both ways (a build there by anyone else would swap the files under
// the pages the journeys show, and this run swaps none under theirs), Vite's refusal of a second
// build of the project at a time is waived for a folder no one else writes, and a run clears no
// evidence but that of runs older than the newest few.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built client the journeys serve. */
    clientDir: string;
    /** Where the run's failed journeys leave their evidence (e2e/evidence.ts). */
    resultsDir: string;
  }
}

const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));
/** The runs whose evidence is kept, this one among them. */
const KEPT_RUNS = 5;

export default async function prepareRun(project: TestProject): Promise<() => Promise<void>> {
  const resultsDir = await newRunFolder();
  const clientDir = await buildClient();
  project.provide('clientDir', clientDir);
  project.provide('resultsDir', resultsDir);
  return async () => {
    await rm(clientDir, { recursive: true, force: true });
    if (existsSync(resultsDir)) console.log(`\nThe failed journeys left their traces and pictures in ${relative(process.cwd(), resultsDir)}/`);
  };
}

/** The run's folder, made by its first failure; runs older than the newest few lose theirs. */
async function newRunFolder(): Promise<string> {
  const earlier = (await readdir(RESULTS_DIR).catch(() => [])).sort();
  for (const run of earlier.slice(0, Math.max(0, earlier.length - KEPT_RUNS + 1))) await rm(join(RESULTS_DIR, run), { recursive: true, force: true });
  return join(RESULTS_DIR, `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`);
}

async function buildClient(): Promise<string> {
  const clientDir = await mkdtemp(join(tmpdir(), 'qv-e2e-client-'));
  const build = spawn('npx', ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], { stdio: 'inherit' });
  const [code] = await once(build, 'exit');
  if (code === 0) return clientDir;
  await rm(clientDir, { recursive: true, force: true });
  throw new Error(`The client's build failed (exit code ${code})`);
}
