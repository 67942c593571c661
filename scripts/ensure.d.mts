/**
 * Types the two functions of ensure.mjs for TypeScript importers; without a browser,
 * `findChromium` gives undefined.
 */
export function findChromium(): string | undefined;

interface Lock {
  packages?: Record<string, { version?: string; integrity?: string; dev?: boolean; devOptional?: boolean; optional?: boolean; link?: boolean }>;
}
export function packagesCurrent(forStart: boolean, lock?: Lock, installedLock?: Lock): boolean;
