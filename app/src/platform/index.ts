import type { Platform } from './ports';

export type * from './ports';

let current: Platform | null = null;

/** Installed once at launch (and by tests with a fake). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('the platform is not installed yet');
  return current;
}
