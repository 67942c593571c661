// Servers for the server benchmarks, each in a process of its own, so that the load generator and
// the server do not share a thread: one instance (server/main.ts), N instances behind one port
// (server/cluster.ts), or the bare Fastify route.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../scripts/freePort';

export interface RunningServer {
  base: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts `entry` (a TypeScript file) with the settings of `env` and waits until it answers at `probePath`. */
export async function startServer(entry: string, env: Record<string, string>, probePath = '/api/notice/last'): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QV_SMS_SANDBOX: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${entry} ended with ${child.exitCode} before it answered`);
    try {
      await fetch(base + probePath, { method: 'POST' });
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`${entry} did not answer within a minute`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return {
    base,
    process: child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
