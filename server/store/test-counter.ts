// A process of its own on a SQLite file, for the tests of transactions across processes. It opens
// the store, says so with a line, and once its input ends adds one to the shared counter `times`
// times, each addition a transaction that reads the counter and then writes what it read plus one.
import { once } from 'node:events';
import { one, openStore, run, sql } from './store';

const [file, times] = process.argv.slice(2);
const store = await openStore({ file });
process.stdout.write('ready\n');
process.stdin.resume();
await once(process.stdin, 'end');
for (let i = 0; i < Number(times); i++) {
  await store.db.transaction().execute(async (trx) => {
    const counter = await one(trx, sql<{ n: number }>`SELECT n FROM counter`);
    await run(trx, sql`UPDATE counter SET n = ${(counter?.n ?? 0) + 1}`);
  });
}
await store.db.destroy();
