/** How the emulators started for a test run reach its test files: JSON in ORVANE_EMULATORS. */
export interface EmulatorHosts {
  readonly host: string;
  readonly projectId: string;
  readonly auth?: number;
  readonly functions?: number;
  readonly firestore?: number;
  /** A port nothing listens on: a service pointed there is unreachable, as with no network. */
  readonly refusedPort: number;
  readonly skipped: readonly string[];
}

/** The emulators of this run; only the plain-Node test project starts them. */
export function emulatorHosts(): EmulatorHosts {
  const raw = process.env.ORVANE_EMULATORS;
  if (!raw) throw new Error(`No emulators in this run: ORVANE_EMULATORS is unset (run the "node" jest project).`);
  return JSON.parse(raw) as EmulatorHosts;
}
