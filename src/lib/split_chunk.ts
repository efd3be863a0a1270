/**
 * Loading of the bundle's split chunks (modules reached through `import()`).
 *
 * On the web the bundler's lazy import first requires the module synchronously, in case its chunk is already
 * on the page; when it is not, that miss is reported to the uncaught-error handler as "Requiring unknown
 * module" before the chunk is fetched normally. The miss happens inside the `import()` call itself, so it is
 * recognised only while such a call is running.
 */
let _probing = 0;

const _unknownModule = /^Requiring unknown module "[^"]*"\./;

/** Runs a lazy import; a failed fetch (a dropped connection, a server hiccup) is tried once more. */
export async function importChunk<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await _probe(load);
  } catch {
    return _probe(load);
  }
}

/** True only for the bundler's own miss while it probes for a chunk that is not on the page yet. */
export function isChunkProbeMiss(error: unknown): boolean {
  return _probing > 0 && error instanceof Error && _unknownModule.test(error.message);
}

function _probe<T>(load: () => Promise<T>): Promise<T> {
  _probing++;
  try {
    return load();
  } finally {
    _probing--;
  }
}

/** A split chunk fetched once, ahead of need or when first needed, and at hand synchronously once it has arrived. */
export interface ChunkPart<T> {
  /** The chunk's module once it has arrived; undefined before. */
  current(): T | undefined;
  /** Fetches the chunk unless it is here or on its way; after a failed fetch the next call tries again. */
  load(): Promise<T>;
  /** Runs `listener` when the chunk arrives; yields the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export function chunkPart<T>(load: () => Promise<T>): ChunkPart<T> {
  let module: T | undefined;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => module,
    load: () =>
      (pending ??= importChunk(load).then(
        (arrived) => {
          module = arrived;
          for (const listener of [...listeners]) listener();
          return arrived;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
