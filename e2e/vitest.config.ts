import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Journey files run side by side, each with its own server, database and browser on ports of their
 * own. A journey keeps about two CPUs busy (its browser's processes and the server beside it), so
 * half the machine's CPUs, up to eight; `npm run e2e -- --maxWorkers=1` runs them one by one.
 */
const workers = Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: workers,
    globalSetup: ['e2e/prepareRun.ts'],
    setupFiles: ['e2e/setup.ts'],
  },
});
