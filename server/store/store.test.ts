import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../test-support';
import { one, openStore, run, sql } from './store';

const COUNTER = join(import.meta.dirname, 'test-counter.ts');
const folder = mkdtempSync(join(tmpdir(), 'qv-store-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A counting process on `file`, started and waited for until its store is open. */
async function counting(file: string, times: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', COUNTER, file, String(times)], { stdio: ['pipe', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
  const exited = once(child, 'exit').then(([code]) => ({ code: code as number | null, errors }));
  const [ready] = await Promise.race([once(child.stdout, 'data'), exited.then(() => [undefined])]);
  if (ready === undefined) throw new Error(`the counting process ended before its store was open: ${errors}`);
  return { go: () => void child.stdin.end(), exited };
}

describe.skipIf(TEST_ENGINE === 'postgres')('transactions of processes sharing a SQLite file', () => {
  it('wait for one another: every read-then-write of a shared counter lands, and none fails', async () => {
    const file = join(folder, 'shop.db');
    // Migrated here, so that the processes meet only in their counting.
    const store = await openStore({ file });
    await run(store.db, sql`CREATE TABLE counter (n INTEGER NOT NULL)`);
    await run(store.db, sql`INSERT INTO counter (n) VALUES (0)`);
    const processes = 3;
    const times = 200;
    const counters = await Promise.all(Array.from({ length: processes }, () => counting(file, times)));
    counters.forEach((counter) => counter.go());
    const ends = await Promise.all(counters.map((counter) => counter.exited));
    const counted = await one(store.db, sql<{ n: number }>`SELECT n FROM counter`);
    await store.db.destroy();
    expect(ends).toEqual(Array.from({ length: processes }, () => ({ code: 0, errors: '' })));
    expect(counted).toEqual({ n: processes * times });
  }, 60_000);
});
