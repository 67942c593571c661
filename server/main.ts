// Starts the reference server from environment settings:
//   PORT (8080), HOST (127.0.0.1), QV_DB_FILE (data/quillvane.sqlite; `--memory` for none),
//   QV_SMS_SANDBOX ("1"; "0" switches the sandbox off), QV_STATIC_DIR (dist/ when it exists).
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function databaseFile(): string {
  if (process.argv.includes('--memory')) return ':memory:';
  const file = resolve(env.QV_DB_FILE ?? resolve(repoRoot, 'data/quillvane.sqlite'));
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function staticDir(): string | undefined {
  const dir = resolve(env.QV_STATIC_DIR ?? resolve(repoRoot, 'dist'));
  return existsSync(dir) ? dir : undefined;
}

const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const smsSandbox = (env.QV_SMS_SANDBOX ?? '1') !== '0';
const app = buildServer({ dbFile: databaseFile(), smsSandbox, staticDir: staticDir(), logger: true });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

app.listen({ port, host }).then(
  () => {
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    const shown = reachable.includes(':') ? `[${reachable}]` : reachable;
    console.log(`Quillvane is running: open http://${shown}:${port}/`);
    if (smsSandbox) console.log(`SMS sandbox on: codes at http://${shown}:${port}/sandbox/sms/outbox`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
