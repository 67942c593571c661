import { scopeCallbacks } from './scope';
import type { Platform } from './services';

export type * from './services';
export * from './devices';

let installed: Platform | undefined;

/**
 * Installs the implementation every later `platform()` call returns. Each service hands its
 * callbacks back in the scope of the window that called it.
 */
export function installPlatform(implementation: Platform): void {
  const scoped = Object.fromEntries(
    Object.entries(implementation).map(([name, service]) => [name, typeof service === 'object' && service !== null ? scopeCallbacks(service) : service]),
  );
  installed = scoped as unknown as Platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed');
  return installed;
}
