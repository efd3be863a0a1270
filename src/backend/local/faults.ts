import { BackendError } from '../errors';

/**
 * Test-only fault switch of the embedded back end: fail the next call of a
 * kind ("auth", "db", "files", "functions" or a function's name, or one
 * operation: "auth.signIn", "auth.mfa", "auth.signOut", "db.get", "db.watch",
 * "db.set", "db.update", "files.upload", "files.url", "files.delete") with a
 * code, or delay every call. Production builds never load this module.
 */

export type FaultKind = 'auth' | 'db' | 'files' | 'functions' | (string & {});

/** What the back end asks before each call; the fault switch is one. */
export interface FaultSwitch {
  /** Waits out the latency, then throws the first pending fault among `kinds` (most specific first). */
  before(kinds: readonly string[]): Promise<void>;
}

const pending = new Map<string, string[]>();
let latencyMs = 0;

export function failNext(kind: FaultKind, code: string): void {
  const queue = pending.get(kind) ?? [];
  queue.push(code);
  pending.set(kind, queue);
}

export function setLatency(ms: number): void {
  latencyMs = Math.max(0, ms);
}

export function resetFaults(): void {
  pending.clear();
  latencyMs = 0;
}

async function before(kinds: readonly string[]): Promise<void> {
  if (latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, latencyMs));
  for (const kind of kinds) {
    const code = pending.get(kind)?.shift();
    if (code !== undefined) throw new BackendError(code, `Injected fault: ${code}`);
  }
}

export const faults = { failNext, setLatency, reset: resetFaults, before };
