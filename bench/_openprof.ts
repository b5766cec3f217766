/*
 * Fills an unencrypted in-memory box with 10,000 entries, then opens and closes it 60 times
 * without timing anything itself.
 */
import { memoryFiles } from '../src/platform/files';
import { memorySecureKeys } from '../src/platform/secure_keys';
import { fill } from './support/box_cases';
import { BoxStore } from '../src/helpers/store/box_store';
const seam = { files: memoryFiles(), keys: memorySecureKeys() };
await fill(seam, 'plain', 10000, false);
for (let k = 0; k < 60; k++) {
  // Every new store shares the seam's files, so it finds the box filled above.
  const b = await new BoxStore(seam.files, seam.keys).open('plain', { encrypted: false });
  await b.close();
}
