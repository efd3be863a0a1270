/** Benchmarks print straight to stdout so the figures stay readable under jest. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

// jest's React Native preset replaces performance.now with whole-millisecond Date.now.
const hrtime = (globalThis as unknown as { process: { hrtime: { bigint(): bigint } } }).process.hrtime;

/** A monotonic clock in fractional milliseconds. */
export function nowMs(): number {
  return Number(hrtime.bigint()) / 1e6;
}

/** Median wall time of `runs` runs of `work`, in milliseconds. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = nowMs();
    await work();
    times.push(nowMs() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

// Each run starts on a collected heap, so no run pays for the garbage of the runs before it. Node exposes its
// collector to a context made after the flag is set.
const collectGarbage = (() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const v8 = require('node:v8') as { setFlagsFromString(flags: string): void };
  const vm = require('node:vm') as { runInNewContext(code: string): unknown };
  /* eslint-enable @typescript-eslint/no-require-imports */
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
})();
