import type { PrivateFiles } from './files';

const bytes = (...v: number[]) => new Uint8Array(v);

/**
 * One run through what every private-files implementation must do alike: the unit tests run it on the
 * memory files, the browser test on IndexedDB.
 */
export async function filesScenario(files: PrivateFiles) {
  await files.append('a.vbox', bytes(1, 2));
  await files.append('a.vbox', bytes(3));
  const afterAppend = await files.read('a.vbox');
  await files.truncate('a.vbox', 1);
  const afterTruncate = await files.read('a.vbox');
  await files.truncate('a.vbox', 10);
  await files.truncate('missing.vbox', 0);
  await files.write('b.vbox', bytes(9, 9));
  await files.rename('b.vbox', 'a.vbox');
  const afterRename = [await files.read('a.vbox'), await files.exists('b.vbox')];
  let renameMissing = 'resolved';
  await files.rename('nope.vbox', 'a.vbox').catch(() => (renameMissing = 'rejected'));
  let badName = 'resolved';
  await files.write('../x', bytes(1)).catch(() => (badName = 'rejected'));
  await files.delete('a.vbox');
  await files.delete('a.vbox');
  // Many small appends (the IndexedDB files keep them apart, then fold them), renamed and cut.
  for (let i = 0; i < 40; i++) await files.append('c.vbox', bytes(i));
  const manyAppends = await files.read('c.vbox');
  await files.rename('c.vbox', 'd.vbox');
  await files.append('d.vbox', bytes(99));
  await files.truncate('d.vbox', 3);
  await files.append('d.vbox', bytes(7));
  const afterCut = await files.read('d.vbox');
  const held = await files.lock('a');
  const second = await files.lock('a');
  const other = await files.lock('b');
  await held?.release();
  const again = await files.lock('a');
  await again?.release();
  // A lock asked with a wait: given up after it while held, given as soon as the holder lets go.
  const gaveUp = await files.lock('b', 50);
  const waited = files.lock('b', 5000);
  await other?.release();
  const afterWait = await waited;
  await afterWait?.release();
  return {
    afterAppend,
    afterTruncate,
    afterRename,
    renameMissing,
    badName,
    gone: await files.exists('a.vbox'),
    read: await files.read('a.vbox'),
    manyAppends: manyAppends?.length === 40 && manyAppends.every((b, i) => b === i),
    afterCut,
    locks: [held !== null, second === null, other !== null, again !== null, gaveUp === null, afterWait !== null],
  };
}

export const FILES_SCENARIO_RESULT = {
  afterAppend: bytes(1, 2, 3),
  afterTruncate: bytes(1),
  afterRename: [bytes(9, 9), false],
  renameMissing: 'rejected',
  badName: 'rejected',
  gone: false,
  read: null,
  manyAppends: true,
  afterCut: bytes(0, 1, 2, 7),
  locks: [true, true, true, true, true, true],
};
