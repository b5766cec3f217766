/*
 * Pins the file format of a box and what it does when files, keys or writes fail. Expected bytes
 * are assembled by hand from small helpers, so a change of format shows up even if writer and
 * reader change together. `setup` puts a store on in-memory files; giving the same files to a
 * second `setup` plays a restart or another tab. The `hook` of `FakeFiles` runs ahead of each file
 * operation and can record it, delay it or make it fail. The later groups compare the box's memory
 * with what such a restart reads.
 */
import { memoryFiles } from '../../platform/files';
import { memorySecureKeys } from '../../platform/secure_keys';
import { UserModel, UserModelAdapter } from '../../model/user_model';
import { BoxLockedError, BoxOutOfSyncError, type Box } from './box';
import { BoxStore, LOCK_WAIT_MS } from './box_store';
import { crc32 } from './crc32';
import { FakeFiles, FakeKeys } from './test_support';

// ---- byte fixtures, built by hand from the format's tables ----
const enc = new TextEncoder();
const u8 = (s: string) => [...enc.encode(s)];
/**
 * Four bytes, lowest first: 300 gives [44, 1, 0, 0], since 300 = 1 × 256 + 44.
 */
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];
/**
 * Eight bytes of a double; the last argument of `setFloat64` selects little-endian, so 1.5 ends
 * with the bytes 248, 63.
 */
const f64 = (x: number) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return [...b];
};
/**
 * Type byte 4, then the length counted in UTF-8 bytes, not characters: 'é' gives [4, 2, 0, 0, 0,
 * 195, 169].
 */
const T = (s: string) => [4, ...le32(u8(s).length), ...u8(s)];
/**
 * Type 2 is a number with a fraction. Whole numbers appear further down as type 1, with the same
 * eight bytes of a double.
 */
const DEC = (x: number) => [2, ...f64(x)];
const NONE = [0];
/**
 * Key kind 1 with its length in a single byte, so a text key can have at most 255 bytes.
 */
const textKey = (k: string) => [1, u8(k).length, ...u8(k)];
/**
 * One record of the file: total length, key, optional value, check. The length counts itself and
 * the check: key 'k' with the text 'A' takes 4 + 3 + 6 + 4 = 17 bytes. Left without a value, the
 * frame is a deletion of its key, 11 bytes for 'k'. The check covers everything before it, the
 * length included.
 */
function frame(key: number[], value?: number[]): number[] {
  const head = [...le32(4 + key.length + (value?.length ?? 0) + 4), ...key, ...(value ?? [])];
  return [...head, ...le32(crc32(new Uint8Array(head)))];
}
/**
 * After the opening byte come the number of fields and pairs of index and value. `count` can be
 * given apart from the pairs, to build a record that announces more fields than it holds.
 */
const userValue = (fields: [number, number[]][], count = fields.length) => [
  32,
  count,
  ...fields.flatMap(([i, v]) => [i, ...v]),
];
const USER_KEY = textKey('currentuser');
/**
 * All eight fields are written, unset ones too: index 2 is stored as none because the user in the
 * round-trip test leaves that field out.
 */
const fullUser = userValue([
  [0, T('u1')],
  [1, T('tok-secret')],
  [2, NONE],
  [3, T('Ali Benali')],
  [4, T('+213550000000')],
  [5, T('1990-01-02')],
  [6, T('Homme')],
  [7, DEC(1.5)],
]);

// Openings give up at once here; the wait for a box held elsewhere has its own tests.
function setup(files = new FakeFiles(), keys = new FakeKeys(), lockWaitMs = 0) {
  const store = new BoxStore(files, keys, { lockWaitMs });
  // Registration comes before any opening, since a frame whose adapter is not registered is
  // treated as a bad end of the file and cut off.
  store.registerAdapter(new UserModelAdapter());
  return { store, files, keys };
}
/**
 * Gives a plain array for `toEqual`; a missing file and an empty one both give [].
 */
const bytesOf = (files: FakeFiles, name: string) => [...(files.data.get(name) ?? [])];
/**
 * Near the end `hay[i + j]` is undefined, which equals no byte, so a partial match at the end does
 * not count.
 */
const hasBytes = (hay: number[], needle: number[]) => hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));

test('CRC-32 is the IEEE 802.3 one', () => {
  // The published check value of this CRC. The frame helper uses the same function, so this
  // independent number anchors the other fixtures.
  expect(crc32(new Uint8Array(u8('123456789')))).toBe(0xcbf43926);
});

test('a user record is written byte for byte as the format says, and read back', async () => {
  const { store, files } = setup();
  // This box is encrypted unless told otherwise, and sealed bytes could not be compared with a
  // fixture written by hand.
  const box = await store.open('currentuser', { encrypted: false });
  const user = new UserModel({
    id: 'u1',
    token: 'tok-secret',
    name: 'Ali Benali',
    telephone: '+213550000000',
    dateNaissance: '1990-01-02',
    gender: 'Homme',
    valeurDecimale: 1.5,
  });
  await box.put('currentuser', user);
  expect(bytesOf(files, 'currentuser.vbox')).toEqual(frame(USER_KEY, fullUser));
  // Kind 1, then 11, the number of bytes in 'currentuser'.
  expect(USER_KEY.slice(0, 2)).toEqual([1, 11]);
  await box.close();

  // A new store on the same files, so the values come from the bytes and not from the first box's
  // memory.
  const again = await setup(files).store.open('currentuser', { encrypted: false });
  const read = again.get('currentuser') as UserModel;
  expect(read).toBeInstanceOf(UserModel);
  expect(read.fields()).toEqual(user.fields());
  // Reading from a file also tells the record which box and key it belongs to.
  expect(read.box).toBe('currentuser');
  expect(read.key).toBe('currentuser');
});

describe('opening a box file', () => {
  const good = frame(USER_KEY, fullUser);
  const other = frame(textKey('b'), T('deux'));
  // `keeps` is the number of leading bytes that must survive the opening; -1 marks a valid file,
  // which must stay byte for byte as it was. The damaged files all start with the `good` frame, so
  // exactly that frame has to remain. A stated length of 7 is impossible because the length field
  // and the check alone take 8.
  const cases: { name: string; file: number[]; keeps: number; check?: (u: UserModel | undefined) => void }[] = [
    {
      name: 'a record with fewer than 8 fields reads the others as none',
      file: frame(
        USER_KEY,
        userValue([
          [0, T('u1')],
          [1, T('t')],
          [3, T('Ali')],
        ]),
      ),
      keeps: -1,
      check: (u) => expect(u?.fields()).toEqual({ ...new UserModel({ id: 'u1', token: 't', name: 'Ali' }).fields() }),
    },
    {
      name: 'extra indexes of a record are ignored',
      file: frame(USER_KEY, [
        ...userValue([
          [0, T('u1')],
          [9, T('x')],
          [8, [1, ...f64(3)]],
          [1, T('t')],
        ]),
      ]),
      keeps: -1,
      // The unknown indexes 9 and 8 stand before index 1, so the token is found only if their
      // values are decoded and stepped over.
      check: (u) => expect(u?.fields()).toEqual(new UserModel({ id: 'u1', token: 't' }).fields()),
    },
    { name: 'a frame cut short', file: [...good, ...other.slice(0, other.length - 3)], keeps: good.length },
    {
      name: 'a last frame failing its check',
      file: [...good, ...other.slice(0, -1), other.at(-1)! ^ 1],
      keeps: good.length,
    },
    { name: 'fewer than 4 spare bytes', file: [...good, 9, 0, 0], keeps: good.length },
    { name: 'a length below 8', file: [...good, ...le32(7), 0, 0, 0, 0], keeps: good.length },
    {
      name: 'a checked frame with an unknown type byte',
      file: [...good, ...frame(textKey('b'), [13])],
      keeps: good.length,
    },
    {
      name: 'a checked frame with malformed UTF-8',
      file: [...good, ...frame(textKey('b'), [4, ...le32(2), 0xc3, 0x28])],
      keeps: good.length,
    },
    {
      name: 'a checked frame with bytes after its value',
      file: [...good, ...frame(textKey('b'), [...T('x'), 0])],
      keeps: good.length,
    },
    {
      name: 'a checked frame of an unregistered adapter',
      file: [...good, ...frame(textKey('b'), [40, 0])],
      keeps: good.length,
    },
    {
      name: 'a list of references (never written)',
      file: [...good, ...frame(textKey('b'), [12, ...le32(0)])],
      keeps: good.length,
    },
    {
      name: 'a user record whose text field holds a decimal',
      file: [...good, ...frame(USER_KEY, userValue([[0, DEC(1)]]))],
      keeps: good.length,
    },
    {
      name: 'a user record that runs out of bytes',
      file: [...good, ...frame(USER_KEY, userValue([[0, T('u1')]], 8))],
      keeps: good.length,
    },
    { name: 'an unknown key kind', file: [...good, ...frame([2, 0, 0, 0, 0], T('x'))], keeps: good.length },
  ];

  test.each(cases)('$name', async ({ file, keeps, check }) => {
    const files = new FakeFiles();
    files.data.set('currentuser.vbox', new Uint8Array(file));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await setup(files).store.open('currentuser', { encrypted: false });
    const user = box.get('currentuser') as UserModel | undefined;
    if (keeps === -1) {
      expect(bytesOf(files, 'currentuser.vbox')).toEqual(file);
      // A valid file must not raise the warning, or the message would say nothing about damage.
      expect(warn).not.toHaveBeenCalled();
    } else {
      expect(bytesOf(files, 'currentuser.vbox')).toEqual(file.slice(0, keeps));
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('coupé'));
      expect(user?.token).toBe('tok-secret');
      // The damaged frame leaves no trace in memory either: its key is not listed.
      expect(box.keys()).toEqual(['currentuser']);
    }
    check?.(user);
  });

  test('frames apply in order: a later one wins, a deletion removes, integer and text keys differ', async () => {
    const files = new FakeFiles();
    // Traced: 'a' becomes 'un', the integer 7 becomes true, the text '7' becomes 'sept', 'a'
    // becomes 'autre', and the last frame, having no value, removes the text '7'. Left are 'a' and
    // the integer 7.
    const file = [
      ...frame(textKey('a'), T('un')),
      ...frame([0, ...le32(7)], [3, 1]),
      ...frame(textKey('7'), T('sept')),
      ...frame(textKey('a'), T('autre')),
      ...frame(textKey('7')),
    ];
    files.data.set('velmo_livraison.vbox', new Uint8Array(file));
    const box = await setup(files).store.open('velmo_livraison');
    expect(box.keys()).toEqual(['a', 7]);
    expect(box.get('a')).toBe('autre');
    expect(box.get(7)).toBe(true);
    expect(box.get('7')).toBeUndefined();
  });
});

describe('files of a box', () => {
  test('an empty data file is created, and the lock file exists only while the box is open', async () => {
    const { store, files } = setup();
    const box = await store.open('Velmo_Livraison');
    // Names are lowered before use, so two spellings that differ by case lead to the same box and
    // file.
    expect(box.name).toBe('velmo_livraison');
    expect(bytesOf(files, 'velmo_livraison.vbox')).toEqual([]);
    expect(files.data.has('velmo_livraison.vlock')).toBe(true);
    // Looks the open box up without opening it; after the close the same call gives undefined.
    expect(store.box('velmo_livraison')).toBe(box);
    await box.close();
    expect(files.data.has('velmo_livraison.vlock')).toBe(false);
    expect(store.box('velmo_livraison')).toBeUndefined();
    expect(box.isOpen).toBe(false);
    // A closed box throws on a read instead of answering from old memory.
    expect(() => box.get('a')).toThrow();
  });

  test('a leftover compaction file is deleted when the data file exists', async () => {
    const files = new FakeFiles();
    files.data.set('b.vbox', new Uint8Array(frame(textKey('k'), T('data'))));
    files.data.set('b.vboxc', new Uint8Array(frame(textKey('k'), T('compaction'))));
    const box = await setup(files).store.open('b');
    expect(box.get('k')).toBe('data');
    // With both files present the data file wins, because a compaction file may be half written;
    // the content 'compaction' must not appear.
    expect(files.data.has('b.vboxc')).toBe(false);
  });

  // The state in which only the compaction file is left: it is taken over under the data file's
  // name, so its entries are not lost.
  test('a compaction file alone becomes the data file', async () => {
    const files = new FakeFiles();
    files.data.set('b.vboxc', new Uint8Array(frame(textKey('k'), T('compaction'))));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await setup(files).store.open('b');
    expect(box.get('k')).toBe('compaction');
    expect(files.data.has('b.vboxc')).toBe(false);
    expect(files.data.has('b.vbox')).toBe(true);
  });

  test('box names that are not plain file names are refused', async () => {
    const { store } = setup();
    // The name becomes the start of the file names, so separators, dots and an empty name are
    // refused.
    for (const name of ['../x', 'a/b', '', 'a.b']) await expect(store.open(name)).rejects.toThrow();
  });

  test('concurrent openings share one box', async () => {
    const { store } = setup();
    // Neither opening has ended when the other begins. They must meet in one box, since two would
    // hold separate memories of one file.
    const [a, b] = await Promise.all([store.open('b'), store.open('b')]);
    expect(a).toBe(b);
  });
});

describe('writing', () => {
  test('the write that puts the 62nd frame of a key compacts the file to one frame', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    // 61 writes of one key leave 60 replaced frames, the most the file keeps here before the next
    // one triggers a compaction.
    for (let i = 1; i <= 61; i++) void box.put('k', `v${i}`);
    await box.flush();
    const one = frame(textKey('k'), T('v10')).length;
    // A frame with a three-character text has 4 + 3 + 8 + 4 = 19 bytes, and those of v1 to v9 have
    // 18. The file holds 9 × 18 + 52 × 19 = 1150 bytes, more than 60 × 19 = 1140, so nothing was
    // compacted yet.
    expect(files.data.get('b.vbox')!.length).toBeGreaterThan(60 * one);
    await box.put('k', 'v62');
    expect(bytesOf(files, 'b.vbox')).toEqual(frame(textKey('k'), T('v62')));
    expect(files.data.has('b.vboxc')).toBe(false);
  });

  test('replacements counted at opening count towards the next compaction', async () => {
    const files = new FakeFiles();
    // 61 frames of one key hold 60 replacements. The single write below is the 61st, which
    // triggers the compaction only if the opening counted the others.
    const file = Array.from({ length: 61 }, (_, i) => frame(textKey('k'), T(`v${i}`))).flat();
    files.data.set('b.vbox', new Uint8Array(file));
    const box = await setup(files).store.open('b');
    expect(box.get('k')).toBe('v60');
    await box.put('k', 'last');
    expect(bytesOf(files, 'b.vbox')).toEqual(frame(textKey('k'), T('last')));
  });

  test('no compaction while replacements are at most 15 % of the live keys', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    for (let i = 0; i < 500; i++) void box.put(i, i);
    // 70 replacements are more than 60, but 70 of 500 live keys is 14 %, so the share keeps the
    // file from being compacted.
    for (let i = 0; i < 70; i++) void box.put(i, -i);
    await box.flush();
    const frameLength = frame([0, ...le32(0)], [1, ...f64(0)]).length;
    // Each frame has 4 + 5 + 9 + 4 = 22 bytes, so all 570 together make 12 540.
    expect(files.data.get('b.vbox')!.length).toBe(570 * frameLength);
  });

  test('compaction keeps live frames in file order and drops deletions', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    void box.put('a', 'A');
    void box.put('b', 'B');
    // 61 writes of 'c' make 60 replacements, which is not yet enough; the deletion of 'b' tips the
    // count over. Afterwards neither the frame of 'b' nor its deletion is left.
    for (let i = 0; i <= 60; i++) void box.put('c', i);
    void box.delete('b');
    await box.flush();
    expect(bytesOf(files, 'b.vbox')).toEqual([...frame(textKey('a'), T('A')), ...frame(textKey('c'), [1, ...f64(60)])]);
  });

  test('slow writes reach the file in the order they were asked; reads see them at once', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    let n = 0;
    // The first append takes the longest and the second none. If they ran side by side 'deux'
    // would land before 'un', so the order holds only when each write waits for the one before.
    files.hook = (op) => (op === 'append' ? new Promise((r) => setTimeout(r, [30, 0, 15, 5][n++ % 4])) : undefined);
    const writes = ['un', 'deux', 'trois', 'quatre'].map((v) => box.put('k', v));
    // Memory already has the last value while the first append is still waiting.
    expect(box.get('k')).toBe('quatre');
    await Promise.all(writes);
    const file = ['un', 'deux', 'trois', 'quatre'].flatMap((v) => frame(textKey('k'), T(v)));
    expect(bytesOf(files, 'b.vbox')).toEqual(file);
  });

  test('a failed append goes back to the end of the last complete frame, written beside and renamed', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    await box.put('a', 'A');
    const ops: string[] = [];
    files.hook = (op, name, payload) => {
      ops.push(`${op} ${name}`);
      // Fails the first operation alone; the ones that follow are the undo and the later write,
      // and they go through while being recorded.
      if (op !== 'append' || ops.length > 1) return;
      // Half the frame lands, then the device fails.
      const old = files.data.get(name)!;
      files.data.set(name, new Uint8Array([...old, ...payload!.slice(0, 5)]));
      throw new Error('disk full');
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(box.put('b', 'B')).rejects.toThrow('disk full');
    // The undo reads the file to see what landed, writes the complete frames to the side file and
    // renames it over the data file. The data file is not cut in place.
    expect(ops).toEqual(['append b.vbox', 'read b.vbox', 'write b.vboxc', 'rename b.vboxc']);
    expect(errors).toHaveBeenCalledWith('box b : écriture impossible', expect.any(Error));
    // The next frame must follow 'A' directly. Placed after five stray bytes, it would be lost
    // with them at the next opening.
    await box.put('c', 'C');
    expect(bytesOf(files, 'b.vbox')).toEqual([...frame(textKey('a'), T('A')), ...frame(textKey('c'), T('C'))]);
  });

  test('when the undo of a failed append fails too, the next write repairs the file first', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    await box.put('a', 'A');
    // Two failures: the append, after five bytes have landed, and then the write of the side file
    // that should undo it.
    let failures = 2;
    files.hook = (op, name, payload) => {
      // Reads and renames pass without using up a failure.
      if (failures === 0 || (op !== 'append' && op !== 'write')) return;
      failures--;
      if (op === 'append') files.data.set(name, new Uint8Array([...files.data.get(name)!, ...payload!.slice(0, 5)]));
      throw new Error('device gone');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(box.put('b', 'B')).rejects.toThrow('device gone');
    // The stray bytes are still in the file when this starts, so the box has to remember the
    // unfinished undo and do it before appending.
    await box.put('c', 'C');
    expect(bytesOf(files, 'b.vbox')).toEqual([...frame(textKey('a'), T('A')), ...frame(textKey('c'), T('C'))]);
  });

  test('clear empties the file and tells how many entries it removed', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    void box.put('a', 1);
    void box.put('b', 2);
    expect(await box.clear()).toBe(2);
    // The count returned covers the entries of both writes above, although neither was waited for.
    expect(box.length).toBe(0);
    expect(bytesOf(files, 'b.vbox')).toEqual([]);
  });

  test('a value that cannot be stored is refused without changing the box', async () => {
    const { store } = setup();
    const box = await store.open('b');
    // A plain object has no type in the format and no adapter.
    await expect(box.put('k', { plain: 'object' })).rejects.toThrow();
    // 256 bytes do not fit the one-byte length of a text key.
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow();
    await expect(box.put(-1, 1)).rejects.toThrow();
    // Refusal comes without a memory change; otherwise the box would show entries that its file
    // lacks.
    expect(box.length).toBe(0);
  });

  test('every typed value survives a reopening', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    // Covers whole and fractional numbers, text with multi-byte characters, empty text, raw bytes,
    // lists of one type and of mixed types, nested values and a registered record. The position in
    // the list serves as the integer key.
    const values: unknown[] = [
      null,
      42,
      -0.25,
      true,
      false,
      'é€😀',
      '',
      new Uint8Array([0, 255, 7]),
      [1, 2, 3],
      [1.5, 2],
      [true, false],
      ['a', 'ü'],
      [1, 'a', null, [true]],
      new Map<unknown, unknown>([
        ['k', 1],
        [2, ['x']],
      ]),
      new UserModel({ id: '9', token: 'z' }),
    ];
    values.forEach((v, i) => void box.put(i, v));
    // The writes above were not waited for, so the close has to finish them before it ends.
    await box.close();
    const again = await setup(files).store.open('b');
    values.forEach((v, i) => {
      const read = again.get(i);
      if (v instanceof UserModel) expect((read as UserModel).fields()).toEqual(v.fields());
      else if (v instanceof Uint8Array) expect([...(read as Uint8Array)]).toEqual([...v]);
      else expect(read).toEqual(v);
    });
  });
});

describe('one opener at a time', () => {
  test('a second store on the same files is refused clearly until the first closes its box', async () => {
    const files = new FakeFiles();
    const first = await setup(files).store.open('currentuser');
    // A separate store on the same files, as another tab would have. The hold belongs to the files
    // and not to the store, and with a wait of 0 the refusal is immediate.
    const second = setup(files).store;
    await expect(second.open('currentuser')).rejects.toThrow(BoxLockedError);
    await expect(second.open('currentuser')).rejects.toThrow(/already open elsewhere/);
    // Another box of the same files is not held.
    await expect(second.open('velmo_livraison')).resolves.toBeDefined();
    await first.close();
    await expect(second.open('currentuser')).resolves.toBeDefined();
  });

  test('a reopening waits for the close, which lets go of nothing but its own box', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Holds the first append back until `release` is called, so the close below starts with five
    // writes pending.
    files.hook = (op) => (op === 'append' ? slow : undefined);
    const keys = ['k1', 'k2', 'k3', 'k4', 'k5'];
    for (const k of keys) void box.put(k, k);
    const closed = box.close();
    // The box counts as closed at once, while its writes are still running, so nobody picks it up
    // in between.
    expect(box.isOpen).toBe(false);
    expect(store.box('b')).toBeUndefined();
    const reopened = store.open('b');
    // The append that already started still waits for `release`; the ones after it run freely.
    files.hook = null;
    release();
    await closed;
    const again = await reopened;
    expect(again).not.toBe(box);
    // All five keys are there, which shows that the reopening read the file after the old box had
    // finished writing.
    expect(again.keys().sort()).toEqual(keys);
    // The old close has ended: the new box still holds the files.
    await expect(setup(files).store.open('b')).rejects.toThrow(BoxLockedError);
  });

  test('an opening waits a few seconds for the box to be let go (a page being reloaded), then gives up', async () => {
    vi.useFakeTimers();
    try {
      const files = new FakeFiles();
      const first = await setup(files).store.open('currentuser');
      const reloaded = setup(files, undefined, LOCK_WAIT_MS).store.open('currentuser');
      // The first box closes one second before the limit, and the waiting opening then gets the
      // files.
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS - 1000);
      await first.close();
      await expect(reloaded).resolves.toBeDefined();

      // Held for longer than the wait (another tab): refused once the wait is over.
      const other = setup(files, undefined, LOCK_WAIT_MS).store.open('currentuser');
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // comes.
      const refused = expect(other).rejects.toThrow(BoxLockedError);
      await vi.advanceTimersByTimeAsync(LOCK_WAIT_MS);
      await refused;
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  test('closing twice gives the same close', async () => {
    const { store } = setup();
    const box = await store.open('b');
    // Both calls give the same promise, so the work of closing is not started a second time.
    expect(box.close()).toBe(box.close());
  });
});

describe('a kill while the file is cut', () => {
  test('a bad tail found at opening is cut by writing the kept frames beside the file and renaming them over', async () => {
    const files = new FakeFiles();
    const good = frame(textKey('a'), T('A'));
    // The second frame lacks the last two bytes of its check, as when the process stopped during
    // an append.
    files.data.set('b.vbox', new Uint8Array([...good, ...frame(textKey('b'), T('B')).slice(0, -2)]));
    const ops: string[] = [];
    files.hook = (op, name) => void ops.push(`${op} ${name}`);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const box = await setup(files).store.open('b');
    expect(box.get('a')).toBe('A');
    expect(bytesOf(files, 'b.vbox')).toEqual(good);
    // The data file may be neither cut nor rewritten in place: a kill at that moment could lose
    // frames that were complete. Until the rename it keeps its old content.
    expect(ops).not.toContain('truncate b.vbox');
    expect(ops).not.toContain('write b.vbox');
    expect(ops.slice(-2)).toEqual(['write b.vboxc', 'rename b.vboxc']);
  });

  test('killed during that write, the data file keeps every complete frame, and the next opening cuts it', async () => {
    const files = new FakeFiles();
    const complete = [...frame(textKey('a'), T('A')), ...frame(textKey('b'), T('B'))];
    files.data.set('b.vbox', new Uint8Array([...complete, 1, 2, 3]));
    // The process dies half-way through writing the cut file.
    files.hook = (op, name, payload) => {
      if (op !== 'write' || name !== 'b.vboxc') return;
      // Seven bytes are less than one frame, so the side file left behind is of no use.
      files.data.set(name, payload!.slice(0, 7));
      throw new Error('killed');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The opening succeeds although its cut failed, since the complete frames could be read.
    const killed = await setup(files).store.open('b');
    expect(bytesOf(files, 'b.vbox').slice(0, complete.length)).toEqual(complete);

    files.hook = null;
    // Releases the files, which the next opening needs; its leftovers are what that opening has to
    // deal with.
    await killed.close();
    const restarted = await setup(files).store.open('b');
    expect([restarted.get('a'), restarted.get('b')]).toEqual(['A', 'B']);
    expect(bytesOf(files, 'b.vbox')).toEqual(complete);
    // The half-written side file was discarded in favour of the data file and not taken for a
    // finished compaction.
    expect(files.data.has('b.vboxc')).toBe(false);
  });
});

describe('memory follows the file when a write fails', () => {
  const failing = (files: FakeFiles, op: 'append' | 'write') => {
    files.hook = (o) => {
      if (o !== op) return;
      // Removed before throwing, so one operation fails and the box can then undo it undisturbed.
      files.hook = null;
      throw new Error('write refused');
    };
  };

  // Each row names the operation its write uses: puts and deletes append a frame, a clear rewrites
  // the file. In every row the entry 'a' must be back with its old value.
  test.each([
    ['a put of a new key', async (b: Box) => b.put('n', 'N'), 'append', { a: 'A' }],
    ['a put over a key', async (b: Box) => b.put('a', 'A2'), 'append', { a: 'A' }],
    ['a delete', async (b: Box) => b.delete('a'), 'append', { a: 'A' }],
    ['a clear', async (b: Box) => b.clear(), 'write', { a: 'A' }],
  ] as const)('%s that fails is undone', async (_, write, op, expected) => {
    const { store, files } = setup();
    const box = await store.open('b');
    await box.put('a', 'A');
    failing(files, op);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const done = write(box);
    await expect(done).rejects.toThrow();
    expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual(expected);
  });

  test('writes asked after a failing one keep their effect', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    await box.put('a', 'A');
    failing(files, 'write');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cleared = box.clear();
    const put = box.put('b', 'B');
    // The clear and the put both show in memory before either has reached the file.
    expect(box.keys()).toEqual(['b']);
    await expect(cleared).rejects.toThrow();
    await put;
    // Undoing the clear brings 'a' back but must not drop 'b', which was asked later. Going back
    // to a copy of memory taken before the clear would lose it.
    expect(Object.fromEntries(box.keys().map((k) => [k, box.get(k)]))).toEqual({ a: 'A', b: 'B' });
  });

  /** The next `op` on `name` takes effect, then reports a failure. */
  const landsThenFails = (files: FakeFiles, op: 'append' | 'write' | 'rename', name: string) => {
    files.hook = (o, n, payload) => {
      if (o !== op || n !== name) return;
      files.hook = null;
      // Changes the stored bytes directly; the error thrown next then hides from the box that its
      // operation took place.
      takeEffect(files, op, n, payload);
      throw new Error('reported failed');
    };
  };
  // Does by hand what the operation would have done. For a rename, `name` is the source, so `old`
  // holds the side file's bytes; the target is fixed because these tests use box 'b'.
  const takeEffect = (files: FakeFiles, op: string, name: string, payload?: Uint8Array) => {
    const old = files.data.get(name) ?? new Uint8Array(0);
    if (op === 'append') files.data.set(name, new Uint8Array([...old, ...payload!]));
    else if (op === 'write') files.data.set(name, payload!.slice());
    else if (op === 'rename') {
      files.data.set('b.vbox', old);
      files.data.delete(name);
    }
  };
  const contentOf = (b: Box) => Object.fromEntries(b.keys().map((k) => [k, b.get(k)]));
  // Opens through a new store, so the earlier box has to be closed first or the opening is refused
  // as locked.
  const restart = async (files: FakeFiles) => contentOf(await setup(files).store.open('b'));

  test.each([
    ['a put', (b: Box) => b.put('n', 'N'), 'append', { a: 'A', n: 'N' }],
    ['a delete', (b: Box) => b.delete('a'), 'append', {}],
    ['a clear', (b: Box) => b.clear(), 'write', {}],
  ] as const)(
    '%s reported failed that reached the file stands, in memory as in the file',
    async (_, write, op, kept) => {
      const { store, files } = setup();
      const box = await store.open('b');
      await box.put('a', 'A');
      landsThenFails(files, op, 'b.vbox');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      // Resolves despite the reported failure: the file read back shows that the change is there,
      // so undoing it in memory would part the two.
      await write(box);
      expect(contentOf(box)).toEqual(kept);
      await box.close();
      expect(await restart(files)).toEqual(kept);
    },
  );

  test('a box that cannot read its file back after a failed write refuses writes until it can', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    await box.put('a', 'A');
    // The deletion lands whole but is reported failed, and the file then stays unreadable for three reads.
    let unreadable = 3;
    // Limits the false report to the deletion's append. The three refused reads are then used up
    // one by one: by the deletion and by each of the two refused puts.
    let lands = true;
    files.hook = (op, name, payload) => {
      if (op === 'read' && unreadable > 0) {
        unreadable--;
        throw new Error('read refused');
      }
      if (op === 'append' && lands) {
        lands = false;
        takeEffect(files, op, name, payload);
        throw new Error('reported failed');
      }
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The box cannot tell whether the deletion landed, so it passes on the original error.
    await expect(box.delete('a')).rejects.toThrow('reported failed');
    // Before its next write the box reads its file again; still unreadable, the write is refused clearly.
    await expect(box.put('b', 'B')).rejects.toThrow(BoxOutOfSyncError);
    await expect(box.put('b', 'B')).rejects.toThrow(
      /writes refused until its file can be read again after a failed write/,
    );
    // The refused puts left the file alone: it holds 'a' and then its deletion.
    expect(bytesOf(files, 'b.vbox')).toEqual([...frame(textKey('a'), T('A')), ...frame(textKey('a'))]);
    // Readable again: memory takes the deletion the file holds, and writes go on.
    await box.put('c', 'C');
    // 'a' is gone because the file says so, and 'b' is absent because its puts were refused.
    expect(contentOf(box)).toEqual({ c: 'C' });
    files.hook = null;
    await box.close();
    expect(await restart(files)).toEqual({ c: 'C' });
  });

  test('a compaction whose rename keeps failing is tried again ever more rarely, and memory still follows the file', async () => {
    const { store, files } = setup();
    const box = await store.open('b');
    let renames = 0;
    let landed = 0;
    files.hook = (op, name) => {
      if (op !== 'rename' || name !== 'b.vboxc') return;
      renames++;
      // Every other rename happens before it is reported failed.
      if (renames % 2 === 0) {
        landed++;
        takeEffect(files, op, name);
      }
      throw new Error('rename refused');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 0; i < 62; i++) void box.put('k', i);
    await box.flush();
    // The 62nd write makes 61 replacements and brings the first attempt, which fails without
    // taking effect.
    expect(renames).toBe(1);
    // Even steps rewrite 'k' and odd ones go round x1, x3, x5, x7 and x9, so replacements keep
    // piling up and a compaction stays due.
    for (let i = 0; i < 400; i++) void box.put(i % 2 === 0 ? 'k' : `x${i % 10}`, i);
    await box.flush();
    // 4, 8, 16, 32, 64, 128 writes apart: a handful of attempts, not one per write.
    expect(renames).toBeLessThanOrEqual(8);
    // Makes sure the harder case did occur: a rename that replaced the data file and was still
    // reported failed.
    expect(landed).toBeGreaterThan(0);
    const seen = contentOf(box);
    files.hook = null;
    await box.close();
    expect(await restart(files)).toEqual(seen);
  });

  test('whatever fails, memory holds what a restart reads', async () => {
    // A fixed-seed run of puts, deletes and clears, a third of whose writes fail.
    let seed = 7;
    // `>>> 0` keeps the seed within 32 bits, so the result lies from 0 up to, but not including,
    // 1. The fixed start gives the same sequence in each run, so a failing one can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const files = new FakeFiles();
    files.hook = (op) => {
      // The error comes before the operation, so here a failed write leaves nothing in the file.
      if ((op === 'append' || op === 'write' || op === 'rename') && random() < 0.33) throw new Error('flaky');
    };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const box = await (async () => {
      // Creating the files can hit the same failures. Trying again works only if a failed opening
      // lets go of its lock.
      for (;;) {
        try {
          return await setup(files).store.open('b');
        } catch {
          // the opening's own writes failed: try again
        }
      }
    })();
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 400; i++) {
      const k = `k${Math.floor(random() * 12)}`;
      const r = random();
      // About 60 % puts, 35 % deletions and 5 % clears over twelve keys. They are not waited for
      // one by one, so a failure can strike while later writes are queued.
      writes.push(r < 0.6 ? box.put(k, i) : r < 0.95 ? box.delete(k) : box.clear());
    }
    // Rejections are expected here, so the results are gathered without stopping at the first one.
    await Promise.allSettled(writes);
    // Taken before the hook is removed and the box closed, so it shows memory as the failures left
    // it.
    const seen = Object.fromEntries(box.keys().map((k) => [k, box.get(k)]));
    files.hook = null;
    await box.close();
    const read = await setup(files).store.open('b');
    expect(Object.fromEntries(read.keys().map((k) => [k, read.get(k)]))).toEqual(seen);
  });

  test('with writes that land before they are reported failed and reads that fail, the next write brings memory back to the file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Short fixed-seed runs: a long one ends on a clear or a compaction that hides what went wrong before.
    for (let run = 1; run <= 20; run++) {
      let seed = run;
      const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
      const { store, files } = setup();
      const box = await store.open('b');
      files.hook = (op, name, payload) => {
        // One draw decides: a read fails below 0.3, while a write is refused below 0.15 and from
        // there to 0.3 lands but is reported failed.
        const r = random();
        if (op === 'read' && r < 0.3) throw new Error('read refused');
        if (op !== 'append' && op !== 'write' && op !== 'rename') return;
        if (r < 0.15) throw new Error('refused');
        if (r < 0.3) {
          takeEffect(files, op, name, payload);
          throw new Error('reported failed');
        }
      };
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 60; i++) {
        const k = `k${Math.floor(random() * 12)}`;
        const r = random();
        writes.push(r < 0.6 ? box.put(k, i) : r < 0.95 ? box.delete(k) : box.clear());
      }
      await Promise.allSettled(writes);
      files.hook = null;
      // A box that could not read its file back may still differ from it at this point. With the
      // failures over, this write makes it read the file first, and from then on the two must
      // agree.
      await box.put('last', 1);
      const seen = contentOf(box);
      await box.close();
      // The label gives the run number, which is also the seed needed to repeat it.
      expect(await restart(files), `run ${run}`).toEqual(seen);
    }
  });
});

describe('the encrypted user box', () => {
  const user = new UserModel({ id: 'u1', token: 'tok-secret', name: 'Ali' });

  test('no clear text reaches the file; the key is made on first use and reads the box back', async () => {
    const { store, files, keys } = setup();
    const box = await store.open('currentuser');
    expect(box.encrypted).toBe(true);
    // Opening alone makes the key, before anything is stored.
    expect(keys.values.size).toBe(1);
    await box.put('currentuser', user);
    const file = bytesOf(files, 'currentuser.vbox');
    expect(hasBytes(file, u8('tok-secret'))).toBe(false);
    expect(hasBytes(file, u8('Ali'))).toBe(false);
    // The frame's key stays readable after the four length bytes; the value is the sealed part.
    expect(file.slice(4, 4 + USER_KEY.length)).toEqual(USER_KEY);
    await box.close();

    // The same key store is passed on; with a new one the record could not be opened.
    const again = await setup(files, keys).store.open('currentuser');
    expect((again.get('currentuser') as UserModel).token).toBe('tok-secret');
    expect(keys.values.size).toBe(1);
  });

  test('without its key (or with a tampered value) the sealed frame is dropped at opening', async () => {
    const { store, files, keys } = setup();
    const first = await store.open('currentuser');
    await first.put('currentuser', user);
    await first.close();
    const sealed = files.data.get('currentuser.vbox')!;
    vi.spyOn(console, 'warn').mockImplementation(() => {});

    // A new key store makes another key, which does not open the old frame. The frame is cut off
    // like any bad tail, leaving an empty box and an empty file.
    const lostKey = await setup(files, new FakeKeys()).store.open('currentuser');
    expect(lostKey.length).toBe(0);
    expect(bytesOf(files, 'currentuser.vbox')).toEqual([]);

    // One ciphertext bit flipped and the check value made right again.
    const tampered = [...sealed];
    // The value starts at byte 17, after 4 bytes of length and 13 of key, so byte 30 lies inside
    // it.
    tampered[30]! ^= 1;
    const body = tampered.slice(0, -4);
    const forged = new FakeFiles();
    // With the check value recomputed the frame looks intact, so the refusal has to come from
    // opening the sealed value.
    forged.data.set('currentuser.vbox', new Uint8Array([...body, ...le32(crc32(new Uint8Array(body)))]));
    const opened = await setup(forged, keys).store.open('currentuser');
    expect(opened.length).toBe(0);
  });

  test('a box found unencrypted is read, sealed and compacted at once', async () => {
    const files = new FakeFiles();
    const oldToken = frame(
      USER_KEY,
      userValue([
        [0, T('u1')],
        [1, T('old-token')],
      ]),
    );
    // Two plain frames of one key. Sealing the newest alone would leave the earlier token readable
    // in the file, which is why the file is compacted as well.
    files.data.set('currentuser.vbox', new Uint8Array([...oldToken, ...frame(USER_KEY, fullUser)]));
    const { store, keys } = setup(files);
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const box = await store.open('currentuser');
    expect((box.get('currentuser') as UserModel).token).toBe('tok-secret');
    const file = bytesOf(files, 'currentuser.vbox');
    expect(hasBytes(file, u8('tok-secret'))).toBe(false);
    expect(hasBytes(file, u8('old-token'))).toBe(false);
    // The length stated by the first frame equals the size of the file, so no second frame
    // follows.
    expect(le32(file.length)).toEqual(file.slice(0, 4)); // one frame
    await box.close();
    const again = await setup(files, keys).store.open('currentuser');
    expect((again.get('currentuser') as UserModel).fields()).toEqual(
      new UserModel({
        id: 'u1',
        token: 'tok-secret',
        name: 'Ali Benali',
        telephone: '+213550000000',
        dateNaissance: '1990-01-02',
        gender: 'Homme',
        valeurDecimale: 1.5,
      }).fields(),
    );
  });

  test('an encrypted box needs a key store', async () => {
    const store = new BoxStore(new FakeFiles());
    await expect(store.open('currentuser')).rejects.toThrow(/key store/);
    // The lack of a key store matters only to a box that is encrypted; this one opens without it.
    await expect(store.open('velmo_livraison')).resolves.toBeDefined();
  });
});

test('round trip of both kinds of box through the platform memory files', async () => {
  const files = memoryFiles();
  const keys = memorySecureKeys();
  const first = new BoxStore(files, keys);
  first.registerAdapter(new UserModelAdapter());
  await (await first.open('currentuser')).put('currentuser', new UserModel({ id: 'u1', token: 'tok-secret' }));
  await (await first.open('velmo_livraison')).put('active_u1', '65f0c0ffee0123456789abcd');
  // Ends the writes and releases both boxes, which the second store needs in order to open them.
  await first.closeAll();
  // Just the two data files remain, with neither lock nor compaction files.
  expect(files.names()).toEqual(['currentuser.vbox', 'velmo_livraison.vbox']);

  const second = new BoxStore(files, keys);
  second.registerAdapter(new UserModelAdapter());
  expect(((await second.open('currentuser')).get('currentuser') as UserModel).token).toBe('tok-secret');
  expect((await second.open('velmo_livraison')).get('active_u1')).toBe('65f0c0ffee0123456789abcd');
  const clear = await files.read('velmo_livraison.vbox');
  // The plain box shows its text to the same search that must find nothing in the encrypted one,
  // so the negative result below means something.
  expect(hasBytes([...clear!], u8('65f0c0ffee0123456789abcd'))).toBe(true);
  expect(hasBytes([...(await files.read('currentuser.vbox'))!], u8('tok-secret'))).toBe(false);
});
