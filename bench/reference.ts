// The reference home-screen prototype the home tab is timed against, served by its own script in
// a child process on a loopback port. Where it lies and which port it takes are options, so that
// the benchmark runs from any clone: by default the prototype beside the repository's folder
// (`../shared/perf-anchor`) and a free port.
import { spawn } from 'node:child_process';
import { freePort } from '../scripts/freePort';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_REFERENCE_DIR = resolve(REPO_ROOT, '../shared/perf-anchor');
const STARTUP_MS = 10_000;

export interface ReferenceOptions {
  /** The prototype's folder, holding its `serve.mjs`. */
  dir: string;
  /** 0 for a free one. */
  port: number;
}

export interface ReferenceServer {
  url: string;
  close(): void;
}

export async function startReference({ dir, port: asked }: ReferenceOptions): Promise<ReferenceServer> {
  const script = join(resolve(dir), 'serve.mjs');
  if (!existsSync(script)) throw new Error(`the reference prototype is not at ${script}: pass --reference-dir`);
  // The script does not say which port it was given when asked for any.
  const port = asked === 0 ? await freePort() : asked;
  const child = spawn(process.execPath, [script, '--port', String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const close = () => void child.kill();
  try {
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => fail(new Error(`the reference prototype did not start within ${STARTUP_MS} ms`)), STARTUP_MS);
      child.stdout.on('data', (chunk: Buffer) => {
        if (!chunk.toString().includes(`:${port}/`)) return;
        clearTimeout(timer);
        ready();
      });
      child.once('exit', (code) => fail(new Error(`the reference prototype stopped with code ${code}`)));
    });
  } catch (error) {
    close();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}/`, close };
}
