import type { Platform } from './ports';
import { createRealPlatform } from './real';

let current: Platform | null = null;

/** The device facilities in force: the real ones unless a test installed fakes. */
export function platform(): Platform {
  current ??= createRealPlatform();
  return current;
}

/** Tests and the test harness install their own facilities here. */
export function setPlatform(next: Platform): void {
  current = next;
}
