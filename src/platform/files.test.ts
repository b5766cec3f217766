import { memoryFiles, privateFiles, setPrivateFilesForTests, type PrivateFiles } from './files';

const bytes = (...v: number[]) => new Uint8Array(v);

/** Behaviour every private-files implementation shares (the IndexedDB one runs it in the browser test). */
async function scenario(files: PrivateFiles) {
  await files.append('a.box', bytes(1, 2));
  await files.append('a.box', bytes(3));
  const afterAppend = await files.read('a.box');
  await files.truncate('a.box', 1);
  const afterTruncate = await files.read('a.box');
  await files.truncate('a.box', 10);
  await files.truncate('missing.box', 0);
  await files.write('b.box', bytes(9, 9));
  await files.rename('b.box', 'a.box');
  const afterRename = [await files.read('a.box'), await files.exists('b.box')];
  await files.delete('a.box');
  await files.delete('a.box');
  return {
    afterAppend,
    afterTruncate,
    afterRename,
    gone: await files.exists('a.box'),
    read: await files.read('a.box'),
  };
}

describe('memory files', () => {
  test('append, truncate, rename over a target, delete twice', async () => {
    expect(await scenario(memoryFiles())).toEqual({
      afterAppend: bytes(1, 2, 3),
      afterTruncate: bytes(1),
      afterRename: [bytes(9, 9), false],
      gone: false,
      read: null,
    });
  });

  test('callers never share buffers with the store', async () => {
    const files = memoryFiles();
    const data = bytes(1, 2, 3);
    await files.write('f', data);
    data[0] = 7;
    const read = await files.read('f');
    read![1] = 7;
    expect(await files.read('f')).toEqual(bytes(1, 2, 3));
  });

  test('renaming a missing file fails and leaves the target alone', async () => {
    const files = memoryFiles({ t: bytes(5) });
    await expect(files.rename('nope', 't')).rejects.toThrow();
    expect(await files.read('t')).toEqual(bytes(5));
  });

  test.each(['../escape', 'dir/file', '', '.', '..', '.hidden', 'a\\b', 'x'.repeat(200)])(
    'refuses the name %j',
    async (name) => {
      const files = memoryFiles();
      await expect(files.write(name, bytes(1))).rejects.toThrow(/invalid file name/);
      await expect(files.read(name)).rejects.toThrow(/invalid file name/);
    },
  );
});

test('privateFiles gives what a test set, then the platform again', () => {
  const fake = memoryFiles();
  setPrivateFilesForTests(fake);
  expect(privateFiles()).toBe(fake);
  setPrivateFilesForTests(null);
  expect(privateFiles()).not.toBe(fake);
});

export { scenario };
