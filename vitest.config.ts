import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    projects: [
      {
        // The client reads date-time texts as the phone's local time: the phone is in Shanghai.
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'web/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Shanghai' },
          setupFiles: ['sim/strict.ts'],
        },
      },
      {
        // The server writes its texts in its own zone (QV_TIME_ZONE, Asia/Shanghai), whatever the
        // host's: the host here is elsewhere, so a text taken from the host's zone shows.
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], env: { TZ: 'America/New_York' } },
      },
      {
        // The same suite again on PostgreSQL: a throwaway cluster for the run, a database per test server.
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          env: { TZ: 'America/New_York' },
          globalSetup: ['server/test-postgres.ts'],
        },
      },
    ],
  },
});
