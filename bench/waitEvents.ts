// Where a database's sessions wait while the sale runs: pg_stat_activity read every 10 ms from a
// connection of its own, each session that is at work (or holds a transaction open) counted under
// what it waits for. A session at work with no wait event is running on a CPU; one idle in a
// transaction waits for its server instance to send the transaction's next statement.
import pg from 'pg';

const EVERY_MS = 10;

export interface WaitShare {
  wait: string;
  /** Of all sessions seen in all samples, in percent. */
  percent: number;
}

export interface Waits {
  samples: number;
  top: WaitShare[];
}

interface ActivityRow {
  state: string;
  wait_event_type: string | null;
  wait_event: string | null;
}

const nameOf = (row: ActivityRow) => {
  const wait = row.wait_event === null ? 'CPU' : `${row.wait_event_type}:${row.wait_event}`;
  return row.state === 'idle in transaction' ? `${wait} (in transaction)` : wait;
};

/** Samples the database at `url` from the instant `from` (epoch ms) until `stop`; answers the `count` commonest waits. */
export async function sampleWaits(url: string, from: number, count = 3): Promise<{ stop(): Promise<Waits> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let stopping = false;
  const sampling = (async () => {
    for (; !stopping; await new Promise((resolve) => setTimeout(resolve, EVERY_MS))) {
      if (Date.now() < from) continue;
      const { rows } = await client.query<ActivityRow>(
        `SELECT state, wait_event_type, wait_event FROM pg_stat_activity
          WHERE datname = current_database() AND backend_type = 'client backend' AND state <> 'idle' AND pid <> pg_backend_pid()`,
      );
      samples += 1;
      for (const row of rows) seen.set(nameOf(row), (seen.get(nameOf(row)) ?? 0) + 1);
    }
  })();
  return {
    async stop() {
      stopping = true;
      await sampling;
      await client.end();
      const total = [...seen.values()].reduce((sum, n) => sum + n, 0);
      const top = [...seen].sort((a, b) => b[1] - a[1]).slice(0, count);
      return { samples, top: top.map(([wait, n]) => ({ wait, percent: Math.round((n / total) * 100) })) };
    },
  };
}
