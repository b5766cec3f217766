import { memoryFiles } from './files';
import { privateFiles, setPrivateFilesForTests } from './private_files';
import { FILES_SCENARIO_RESULT, filesScenario } from './test_support';

const bytes = (...v: number[]) => new Uint8Array(v);

describe('memory files', () => {
  test('append, truncate, rename over a target, delete twice', async () => {
    expect(await filesScenario(memoryFiles())).toEqual(FILES_SCENARIO_RESULT);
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
