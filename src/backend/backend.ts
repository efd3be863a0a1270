import type { Backend } from './ports';

let current: Backend | null = null;

/** The back end chosen at start-up; reading it earlier is a programming error. */
export function backend(): Backend {
  if (!current) throw new Error('The back end is not initialised yet.');
  return current;
}

/** Start-up and tests install the back end here. */
export function setBackend(next: Backend): void {
  current = next;
}
