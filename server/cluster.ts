// Runs QV_INSTANCES instances of the server (one per CPU by default) behind the one port of the
// settings, with Node's cluster module: the instances take connections from one shared socket,
// and the primary starts a new instance when one dies. Instances share everything through the
// database, so more than one need PostgreSQL (QV_DATABASE_URL). Keys that every instance must
// share and that are not set are drawn here once and handed to all of them.
//   npm run cluster            (QV_DATABASE_URL=postgres://… QV_INSTANCES=4 npm run cluster)
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';

/** The keys instances of one shop sign and check with. */
const SHARED_KEYS = ['QV_SMS_CODE_SECRET', 'QV_WECHAT_PAY_KEY', 'QV_APPLE_SANDBOX_KEY'] as const;

function instanceCount(env: NodeJS.ProcessEnv): number {
  const count = env.QV_INSTANCES ? Number(env.QV_INSTANCES) : availableParallelism();
  if (!Number.isInteger(count) || count < 1) throw new Error(`QV_INSTANCES must be a number of instances, not "${env.QV_INSTANCES}"`);
  if (count > 1 && !env.QV_DATABASE_URL) throw new Error('Several instances share their data through PostgreSQL: set QV_DATABASE_URL');
  return count;
}

function startPrimary(): void {
  let count: number;
  try {
    count = instanceCount(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  const shared = Object.fromEntries(SHARED_KEYS.map((name) => [name, process.env[name] || randomBytes(32).toString('hex')]));
  // The instances accept connections themselves, from the one listening socket they share. Handed
  // out by the primary in turn, a connection on its way to an instance that has just died stays
  // open in the primary (it closes its copy only once the instance says it took it), and its
  // client waits for an answer until its own time-out, while the system gives a connection only
  // to an instance that accepts it.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  const fork = () => cluster.fork(shared);
  for (let i = 0; i < count; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.warn(`Instance ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    });
  }
}

if (cluster.isPrimary) startPrimary();
else await import('./main');
