import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TEST_ENGINE } from '../test-support';
import { tableTypes } from './tableTypes';

// The types are read from a SQLite database whatever engine this run tests: one reading is enough.
describe.skipIf(TEST_ENGINE === 'postgres')('the generated row types (server/store/tables.ts)', () => {
  it('are those of the tables the migrations make: after a new migration, run npx tsx scripts/write-tables.ts', async () => {
    const written = readFileSync(new URL('./tables.ts', import.meta.url), 'utf8');
    expect(written).toBe(await tableTypes());
  });
});
