import type { Platform } from './types';

let current: Platform | undefined;

/** Installed once by the entry point of each execution context (or by a test). */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
