// The reference home-screen prototype the home tab is timed against, served by its own script in
// a child process on a free loopback port.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const SERVE_SCRIPT = resolve('../shared/perf-anchor/serve.mjs');
const STARTUP_MS = 10_000;

export interface ReferenceServer {
  url: string;
  close(): void;
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const address = probe.address();
  probe.close();
  if (address === null || typeof address === 'string') throw new Error('no loopback port to be had');
  return address.port;
}

export async function startReference(): Promise<ReferenceServer> {
  const port = await freePort();
  const child = spawn(process.execPath, [SERVE_SCRIPT, '--port', String(port)], { stdio: ['ignore', 'pipe', 'inherit'] });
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
