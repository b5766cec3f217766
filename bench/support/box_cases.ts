/** The box store's measurements, shared by the Node run and the Chromium run of the benchmark. */
import type { PrivateFiles } from '../../src/platform/files';
import { BoxStore } from '../../src/helpers/store/box_store';
import type { KeyStore } from '../../src/helpers/store/cipher';

export const FRAMES = 10_000;

export interface Seam {
  files: PrivateFiles;
  keys: KeyStore;
}

async function medianAsync(work: () => Promise<unknown>, runs: number, warmup: number): Promise<number> {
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

/** Writes a box of `n` frames (keys and values as the order box holds them) through the store itself. */
export async function fill(seam: Seam, name: string, n: number, encrypted: boolean): Promise<void> {
  const box = await new BoxStore(seam.files, seam.keys).open(name, { encrypted });
  for (let i = 0; i < n; i++) void box.put(`active_${i}`, `65f1c2a9e4b0a1b2c3d4${String(i).padStart(4, '0')}`);
  await box.close();
}

/** Median time of opening (and closing) the box `name` of `n` frames. */
export async function openTime(seam: Seam, name: string, n: number, encrypted: boolean, runs = 7): Promise<number> {
  return medianAsync(
    async () => {
      const box = await new BoxStore(seam.files, seam.keys).open(name, { encrypted });
      if (box.length !== n) throw new Error(`opened ${box.length} of ${n}`);
      await box.close();
    },
    runs,
    2,
  );
}

/** Median time of 20 puts, written, in the box `name` that already holds its frames. */
export async function putTime(seam: Seam, name: string, runs = 41): Promise<number> {
  const box = await new BoxStore(seam.files, seam.keys).open(name, { encrypted: false });
  let i = 0;
  // New keys only: nothing is replaced, so no compaction comes in between.
  const twenty = () => Promise.all(Array.from({ length: 20 }, () => box.put(`new_${i++}`, 'x'.repeat(24))));
  const t = await medianAsync(twenty, runs, 5);
  await box.close();
  return t;
}
