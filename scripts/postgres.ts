// A throwaway PostgreSQL cluster for the tests and the benchmark: created in a temporary folder,
// listening on a free port of the loopback only, and removed when stopped. Debian's `postgresql`
// package is installed through apt when no server binaries are found. initdb refuses to run as
// root, so as root the cluster runs as the `postgres` user the package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { freePort } from './freePort';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN_ROOT = '/usr/lib/postgresql';

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  /** The folder of the server's programs, its clients (psql, pgbench) among them. */
  bin: string;
  stop(): void;
}

/** The newest installed server's binaries, if any. */
function binaries(): string | undefined {
  if (!existsSync(BIN_ROOT)) return undefined;
  const versions = readdirSync(BIN_ROOT)
    .filter((version) => existsSync(join(BIN_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(BIN_ROOT, versions[0], 'bin') : undefined;
}

function installServer(): string {
  if (process.getuid?.() !== 0) throw new Error('PostgreSQL is not installed; install Debian\'s "postgresql" package (apt-get install postgresql)');
  console.log('Installing PostgreSQL (apt-get install postgresql) for the tests on PostgreSQL…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], { stdio: 'inherit', env });
  if (install().status !== 0) {
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    if (install().status !== 0) throw new Error('apt-get could not install postgresql');
  }
  const found = binaries();
  if (!found) throw new Error(`postgresql was installed but no server binaries are under ${BIN_ROOT}`);
  return found;
}

/** The uid and gid of the `postgres` user, when running as root; undefined otherwise. */
function clusterOwner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

export async function startCluster(): Promise<Cluster> {
  const bin = binaries() ?? installServer();
  const dir = mkdtempSync(join(tmpdir(), 'qv-postgres-'));
  const data = join(dir, 'data');
  const owner = clusterOwner();
  if (owner) {
    chmodSync(dir, 0o700);
    chownSync(dir, owner.uid, owner.gid);
  }
  const run = (program: string, args: string[]) =>
    execFileSync(join(bin, program), args, { stdio: ['ignore', 'ignore', 'inherit'], ...(owner ?? {}), cwd: dir });
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  // Durability is of no use to a throwaway cluster; connections are many (every test server has a pool).
  const options = ['-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off',
    '-c', 'full_page_writes=off', '-c', 'max_connections=600'].join(' ');
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    bin,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
