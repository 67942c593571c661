// Writes src/api/contract.json, the contract as the client ships it, from the schemas of src/api.
import { writeFileSync } from 'node:fs';
import { contractJson } from '../src/api/contractJson';

writeFileSync(new URL('../src/api/contract.json', import.meta.url), contractJson());
