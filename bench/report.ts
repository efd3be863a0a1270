/** Benchmarks print straight to stdout so the figures stay readable under jest. */
export function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** Median wall time of `runs` runs of `work`, in milliseconds. */
export async function medianMs(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
