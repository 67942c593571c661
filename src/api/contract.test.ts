/*
 * Fails when either JSON file beside this test differs, even in whitespace, from the text built
 * now from the endpoint index and user schema.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contractJson, laterPayloadsJson } from './contractJson';

describe('the contract the client ships', () => {
  it.each([
    ['contract.json', contractJson],
    ['later-payloads.json', laterPayloadsJson],
  ])('%s is what the schemas make now (write it again with `npx tsx scripts/write-contract.ts`)', (file, make) => {
    expect(readFileSync(new URL(`./${file}`, import.meta.url), 'utf8')).toBe(make());
  });
});
