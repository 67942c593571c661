import type { Platform } from './services';

export type * from './services';

let installed: Platform | undefined;

/** Installs the implementation every later `platform()` call returns. */
export function installPlatform(implementation: Platform): void {
  installed = implementation;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
