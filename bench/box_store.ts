/**
 * The box store in Node on the memory seam: opening a 10,000-frame box plain and encrypted, and what one
 * put costs in a large box against a small one (an append must not rewrite the file).
 *
 * Node's WebCrypto costs about ten times Chromium's per call, so the encrypted open is judged in
 * Chromium (`npx tsx bench/box_store_browser.ts`, which also measures the IndexedDB seam); here it is
 * printed for information.
 */
import { memoryFiles } from '../src/platform/files';
import { memorySecureKeys } from '../src/platform/secure_keys';
import { ratio } from './bench_support';
import { FRAMES, fill, openTime, putTime, type Seam } from './support/box_cases';

const seam: Seam = { files: memoryFiles(), keys: memorySecureKeys() };
await fill(seam, 'plain', FRAMES, false);
await fill(seam, 'sealed', FRAMES, true);
await fill(seam, 'small', 1_000, false);

let ok = true;
const plain = await openTime(seam, 'plain', FRAMES, false);
ok = ratio(`plain open of ${FRAMES} frames, against the 50 ms goal`, plain, 50, 1) && ok;
const sealed = await openTime(seam, 'sealed', FRAMES, true, 3);
console.log(
  `encrypted open of ${FRAMES} frames with Node's WebCrypto: ${sealed.toFixed(0)} ms ` +
    `(${(sealed / plain).toFixed(1)}× the plain one; for information, judged in Chromium)`,
);
const small = await putTime(seam, 'small');
const large = await putTime(seam, 'plain');
ok = ratio(`20 puts in a box of ${FRAMES} frames, against one of 1,000`, large, small, 1.5) && ok;
process.exitCode = ok ? 0 : 1;
