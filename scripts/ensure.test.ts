/*
 * Checks how `packagesCurrent` judges an installation by comparing a small wanted lock with
 * different installed ones. The table varies what is missing or different and whether the check is
 * for the start or for everything.
 */
import { describe, expect, it } from 'vitest';
import { packagesCurrent } from './ensure.mjs';

/**
 * One entry of each kind the check tells apart: required, dev and optional.
 */
const all = {
  'node_modules/vite': { version: '8.4.5', integrity: 'sha512-vite' },
  'node_modules/vitest': { version: '4.1.12', integrity: 'sha512-vitest', dev: true },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', integrity: 'sha512-darwin', optional: true },
};
/**
 * The '' entry stands for the project itself; the check passes over it, so the installed locks
 * below can leave it out.
 */
const lock = { packages: { '': {}, ...all } };
/**
 * Lacks the optional binary too, which is accepted in either mode.
 */
const withoutDev = { 'node_modules/vite': all['node_modules/vite'] };

describe('packagesCurrent', () => {
  it.each([
    { case: 'everything installed', installed: { packages: all }, forStart: false, current: true },
    { case: 'the dev tools missing, for the start', installed: { packages: withoutDev }, forStart: true, current: true },
    { case: 'the dev tools missing, for the tests', installed: { packages: withoutDev }, forStart: false, current: false },
    { case: 'another platform’s binary missing', installed: { packages: { ...withoutDev, 'node_modules/vitest': all['node_modules/vitest'] } }, forStart: false, current: true },
    { case: 'a package at another version', installed: { packages: { ...all, 'node_modules/vite': { version: '8.4.4', integrity: 'sha512-vite' } } }, forStart: true, current: false },
    { case: 'a package with other content', installed: { packages: { ...all, 'node_modules/vite': { version: '8.4.5', integrity: 'sha512-other' } } }, forStart: true, current: false },
    { case: 'nothing installed yet', installed: undefined, forStart: true, current: false },
  ])('$case: $current', ({ installed, forStart, current }) => {
    expect(packagesCurrent(forStart, lock, installed)).toBe(current);
  });
});
