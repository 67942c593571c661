// Installs what the commands need on a fresh machine: the npm packages, a Chinese font for the
// posters the server draws, and with --browser the Chromium that the end-to-end tests drive. Uses
// Node's own modules only, since it runs first.
//
// `--for=start` installs only what building the client and running the server need (the
// "dependencies"); any other use installs everything, test and lint tools too.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

function run(command, args, env = {}) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * Whether node_modules holds every package of the lock file that `forStart` (or everything) needs,
 * each at its locked version and content. npm records what it installed in node_modules'
 * own lock file; a package missing there, or different, means installing again. Optional packages
 * (such as other platforms' binaries) may be missing, but not different.
 */
export function packagesCurrent(forStart, lock = readJson(`${root}package-lock.json`), installedLock = readInstalledLock()) {
  if (!installedLock) return false;
  const installed = installedLock.packages ?? {};
  return Object.entries(lock.packages ?? {}).every(([path, wanted]) => {
    if (path === '' || wanted.link) return true;
    const have = installed[path];
    if (!have) return Boolean(wanted.optional || (forStart && (wanted.dev || wanted.devOptional)));
    return have.version === wanted.version && have.integrity === wanted.integrity;
  });
}

function readInstalledLock() {
  const path = `${root}node_modules/.package-lock.json`;
  return existsSync(path) ? readJson(path) : undefined;
}

function installPackages(forStart) {
  if (packagesCurrent(forStart)) return;
  if (!forStart) return run('npm', ['ci', '--no-audit', '--no-fund']);
  // SQLite's single 9 MB source is most of a first install: optimised it takes a minute or more on
  // its own, unoptimised well under half of that, which the demo shop's few rows never notice. The
  // full install (tests, benchmark) builds it as its package says.
  run('npm', ['ci', '--omit=dev', '--no-audit', '--no-fund'], { CFLAGS: `${process.env.CFLAGS ?? ''} -O0`.trim() });
}

/** The browser the end-to-end tests use: CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  return undefined;
}

const canApt = () => process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
let aptUpdated = false;

function aptInstall(name) {
  if (!aptUpdated) run('apt-get', ['update', '-qq']);
  aptUpdated = true;
  run('apt-get', ['install', '-y', '-qq', name]);
}

function ensureChromium() {
  if (findChromium()) return;
  if (!canApt()) {
    console.error('The end-to-end tests need Chromium. Install it (on Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
  aptInstall('chromium');
}

/** Whether the system has a font that draws Chinese, as the posters' renderer needs. */
function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function ensureChineseFont() {
  if (hasChineseFont()) return;
  if (canApt()) return aptInstall('fonts-wqy-microhei');
  console.warn('No Chinese font found: posters will show boxes for Chinese text. Install one (on Debian: sudo apt-get install -y fonts-wqy-microhei).');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  installPackages(process.argv.includes('--for=start'));
  ensureChineseFont();
  if (process.argv.includes('--browser')) ensureChromium();
}
