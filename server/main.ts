// Starts the reference server from environment settings (server/settings.ts lists them).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { readSettings, type Settings } from './settings';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let settings: Settings;
// A throw from readSettings ends the process with exit code 1 before any server is built.
try {
  settings = readSettings(process.env, process.argv, repoRoot);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const { port, host } = settings;
const app = await buildServer(settings.options);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // After the first signal the handler is gone, so repeating it during a slow close kills the
  // process at once.
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

app.listen({ port, host }).then(
  () => {
    // A wildcard host is for binding, not visiting, so the notes show loopback instead.
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    // Brackets keep IPv6 colons apart from the port: ::1 becomes [::1].
    const shown = reachable.includes(':') ? `[${reachable}]` : reachable;
    const listening = app.server.address();
    // For port 0 the system picks a port, known only once listening.
    const actualPort = typeof listening === 'object' && listening ? listening.port : port;
    for (const line of settings.startupNotes(`http://${shown}:${actualPort}`)) {
      if (line.startsWith('Warning')) console.warn(line);
      else console.log(line);
    }
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
