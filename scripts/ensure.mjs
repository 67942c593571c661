// Installs what the commands need on a fresh machine: the npm packages, a Chinese font for the
// posters the server draws, and with --browser the Chromium that the end-to-end tests drive. Uses
// Node's own modules only, since it runs first.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function packagesCurrent() {
  const installed = `${root}node_modules/.package-lock.json`;
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(`${root}package-lock.json`).mtimeMs;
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
  if (!packagesCurrent()) run('npm', ['ci', '--no-audit', '--no-fund']);
  ensureChineseFont();
  if (process.argv.includes('--browser')) ensureChromium();
}
