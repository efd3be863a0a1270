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
    const start = nowMs();
    await work();
    times.push(nowMs() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
