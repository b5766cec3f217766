/** Small helpers of the benchmarks: median timings, printed ratios. Run a benchmark with `npx tsx bench/<name>.ts`. */

/** Median time in milliseconds of `runs` calls of `work`, after `warmup` calls that are not counted. */
export function median(work: () => unknown, { runs = 21, warmup = 5 } = {}): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** The same for asynchronous work. */
export async function medianAsync(work: () => Promise<unknown>, { runs = 11, warmup = 3 } = {}): Promise<number> {
  for (let i = 0; i < warmup; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** One line: what was measured, the ratio, the goal and whether it is met. */
export function ratio(label: string, measured: number, reference: number, goal: number): boolean {
  const r = measured / reference;
  const ok = r <= goal;
  console.log(
    `${label.padEnd(58)} ${r.toFixed(2).padStart(6)}×  (goal ≤ ${goal}×)  ${ok ? 'ok' : 'MISSED'}   ` +
      `[${measured.toFixed(2)} ms against ${reference.toFixed(2)} ms]`,
  );
  return ok;
}
