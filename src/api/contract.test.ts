import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contractJson } from './contractJson';

describe('the contract the client ships', () => {
  it('is what the schemas make now (write it again with `npx tsx scripts/write-contract.ts`)', () => {
    expect(readFileSync(new URL('./contract.json', import.meta.url), 'utf8')).toBe(contractJson());
  });
});
