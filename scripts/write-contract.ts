// Writes src/api/contract.json and src/api/later-payloads.json, the contract as the client ships
// it, from the schemas of src/api.
import { writeFileSync } from 'node:fs';
import { contractJson, laterPayloadsJson } from '../src/api/contractJson';

writeFileSync(new URL('../src/api/contract.json', import.meta.url), contractJson());
writeFileSync(new URL('../src/api/later-payloads.json', import.meta.url), laterPayloadsJson());
