// Global setup of the server tests on PostgreSQL: one throwaway cluster for the whole run, its
// address handed to the tests, which give every test server a database of its own.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../scripts/postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
