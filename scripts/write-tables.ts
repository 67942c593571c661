// Writes server/store/tables.ts, the row types of the shop's tables, from a database migrated
// afresh by server/store/migrations.ts. Run it after adding a migration.
import { writeFileSync } from 'node:fs';
import { tableTypes } from '../server/store/tableTypes';

writeFileSync(new URL('../server/store/tables.ts', import.meta.url), await tableTypes());
