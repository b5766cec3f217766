import type { FileLock, PrivateFiles } from '../../platform/files';
import { StoreFormatError } from './bytes';
import type { BoxCipher } from './cipher';
import { encodeFrame, encodeKey, keyBytesOf, scanFrames, valuePartOf } from './frames';
import { StoredObject, decodeValue, decodeValueIn, encodeValue, type AdapterRegistry, type BoxKey } from './values';

/**
 * File names of a box: "<name>.vbox" holds the frames, "<name>.vlock" exists while the box is open and
 * "<name>.vboxc" is the output of a compaction (or of a cut) until it replaces the data file.
 */
export const BOX_EXTENSIONS = { data: '.vbox', lock: '.vlock', compaction: '.vboxc' } as const;

/** A compaction runs after a write when more than this many entries were replaced or removed… */
const COMPACT_MIN_DELETED = 60;
/** …and they are more than this share of the live keys. */
const COMPACT_MIN_RATIO = 0.15;
/**
 * A compaction that failed is tried again only after this many more writes, a number that doubles at
 * each failure up to the second figure: a rename that keeps failing must not copy the whole box at every
 * write.
 */
const COMPACT_RETRY_FIRST = 4;
const COMPACT_RETRY_MAX = 1024;

const EMPTY = new Uint8Array(0);

/** Whether `bytes` holds `frame` at `offset`. */
function sameBytes(frame: Uint8Array, bytes: Uint8Array, offset: number): boolean {
  if (offset + frame.length > bytes.length) return false;
  for (let i = 0; i < frame.length; i++) if (bytes[offset + i] !== frame[i]) return false;
  return true;
}

/** The box is held by another opener: another tab of the web app, or another store of this process. */
export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
  constructor(box: string) {
    super(`box ${box} is already open elsewhere (another tab or window of the app holds it)`);
  }
}

/**
 * A write was reported failed and the file could not be read back to learn what it holds: the box takes
 * no write until it can, since memory may no longer be what a restart would read.
 */
export class BoxOutOfSyncError extends Error {
  override readonly name = 'BoxOutOfSyncError';
  constructor(box: string) {
    super(`box ${box}: writes refused until its file can be read again after a failed write`);
  }
}

/** One frame of the data file: where it starts, its bytes and the value it holds. */
interface FileFrame {
  offset: number;
  bytes: Uint8Array;
  value: unknown;
}

/** What a data file holds, as read at opening or read again. */
interface ParsedFile {
  frames: Map<BoxKey, FileFrame>;
  deletedEntries: number;
  /** The end of the last frame accepted: the file is cut there when it is longer. */
  end: number;
  reason: string;
  foundClear: boolean;
}

/** A write asked and not yet carried out. */
type Operation = { kind: 'put'; key: BoxKey; value: unknown } | { kind: 'delete'; key: BoxKey } | { kind: 'clear' };

export interface BoxDependencies {
  files: PrivateFiles;
  /** How long the opening waits for another opener to let the box go; none by default. */
  lockWaitMs?: number;
  adapters: AdapterRegistry;
  /** Present for an encrypted box. */
  cipher: BoxCipher | null;
  /** Called when a close starts, with what settles once the box is closed. */
  onClosing?: (box: Box, closed: Promise<void>) => void;
  onClose?: (box: Box) => void;
}

/**
 * One open box: a key-value map kept in memory and mirrored by an append-only file of frames.
 *
 * Reads are synchronous and see every write asked, at once; writes reach the file one after the other, in
 * the order they were asked. A write that fails is undone in memory as well, so that memory never holds
 * what the file does not (a failed logout's clear must not leave the record readable at the next start,
 * nor a failed put a value the next start will not find). A write reported failed may have reached the
 * file all the same: the box then reads the file back and takes what it holds; when that read fails too,
 * it reads the file before its next write, and refuses writes (`BoxOutOfSyncError`) until it can.
 */
export class Box {
  /** What reads see: the file's content with the writes still pending applied in order. */
  private values = new Map<BoxKey, unknown>();
  /** What the data file holds: the live frame of each key. */
  private fileFrames = new Map<BoxKey, FileFrame>();
  private readonly pending: Operation[] = [];
  private fileLength = 0;
  /**
   * What the file holds is not known for sure (a write reported failed, a bad tail that could not be cut):
   * it is read again, and cut to its last complete frame, before the next write.
   */
  private needsRead = false;
  private deletedEntries = 0;
  /** Writes left before a compaction that failed is tried again, and the last such wait. */
  private compactionPause = 0;
  private compactionRetry = 0;
  private tail: Promise<void> = Promise.resolve();
  private opened = true;
  private closing: Promise<void> | null = null;
  private readonly dataFile: string;
  private readonly lockFile: string;
  private readonly compactionFile: string;

  private constructor(
    readonly name: string,
    private readonly deps: BoxDependencies,
    private readonly lock: FileLock,
  ) {
    this.dataFile = name + BOX_EXTENSIONS.data;
    this.lockFile = name + BOX_EXTENSIONS.lock;
    this.compactionFile = name + BOX_EXTENSIONS.compaction;
  }

  /**
   * Opens (recovering a cut or damaged tail) and loads the box `name`, already lower-cased and checked.
   * Fails with `BoxLockedError` while another opener holds it.
   */
  static async open(name: string, deps: BoxDependencies): Promise<Box> {
    const lock = await deps.files.lock(name, deps.lockWaitMs ?? 0);
    if (!lock) throw new BoxLockedError(name);
    const box = new Box(name, deps, lock);
    try {
      await box.load();
    } catch (error) {
      await lock.release();
      throw error;
    }
    return box;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  get encrypted(): boolean {
    return this.deps.cipher !== null;
  }

  get length(): number {
    return this.values.size;
  }

  keys(): BoxKey[] {
    return [...this.values.keys()];
  }

  containsKey(key: BoxKey): boolean {
    this.assertOpen();
    return this.values.has(key);
  }

  get(key: BoxKey): unknown {
    this.assertOpen();
    return this.values.get(key);
  }

  /** Visible to `get` at once; the promise settles when the frame is in the file (undone if it fails). */
  put(key: BoxKey, value: unknown): Promise<void> {
    this.assertOpen();
    let keyBytes: Uint8Array;
    let plain: Uint8Array;
    try {
      keyBytes = encodeKey(key);
      plain = encodeValue(this.deps.adapters, value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (value instanceof StoredObject) StoredObject.attach(value, this.name, key);
    return this.enqueue({ kind: 'put', key, value }, async () => {
      const part = this.deps.cipher ? await this.deps.cipher.encrypt(plain, keyBytes) : plain;
      await this.appendFrame(key, encodeFrame(keyBytes, part), { deletion: false, value });
    });
  }

  /** Removes the key; nothing is written when it is absent. */
  delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    if (!this.values.has(key)) return this.tail;
    const keyBytes = encodeKey(key);
    return this.enqueue({ kind: 'delete', key }, () =>
      this.appendFrame(key, encodeFrame(keyBytes, null), { deletion: true, value: undefined }),
    );
  }

  /** Empties the box and its data file; yields the number of entries removed (undone if it fails). */
  clear(): Promise<number> {
    this.assertOpen();
    const removed = this.values.size;
    return this.enqueue({ kind: 'clear' }, async () => {
      await this.readyToWrite();
      try {
        await this.deps.files.write(this.dataFile, EMPTY);
      } catch (error) {
        // Emptied all the same when the file reads back empty.
        if ((await this.readAgain(error))?.length !== 0) throw error;
      }
      this.fileFrames = new Map();
      this.fileLength = 0;
      this.deletedEntries = 0;
    }).then(() => removed);
  }

  /** Settles when every write asked so far has been carried out (or has failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  /**
   * Refuses new writes at once, lets the queued ones reach the file, then lets the box go: only then can
   * it be opened again (the store's `open` waits for it).
   */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.opened = false;
    this.closing = (async () => {
      await this.tail;
      try {
        await this.deps.files.delete(this.lockFile);
      } catch (error) {
        console.warn(`box ${this.name} : fichier verrou non supprimé`, error);
      }
      await this.lock.release();
      this.deps.onClose?.(this);
    })();
    this.deps.onClosing?.(this, this.closing);
    return this.closing;
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error(`box ${this.name} is closed`);
  }

  /** Shows `operation` in memory at once and queues its write; a failed write is taken back out of memory. */
  private enqueue(operation: Operation, write: () => Promise<void>): Promise<void> {
    this.pending.push(operation);
    this.apply(this.values, operation);
    const run = this.tail.then(write).then(
      () => {
        this.pending.shift();
      },
      (error: unknown) => {
        this.pending.shift();
        this.rebuildValues();
        throw error;
      },
    );
    this.tail = run.catch(() => {});
    return run;
  }

  private apply(values: Map<BoxKey, unknown>, operation: Operation): void {
    if (operation.kind === 'put') values.set(operation.key, operation.value);
    else if (operation.kind === 'delete') values.delete(operation.key);
    else values.clear();
  }

  /** What reads see again from what the file holds and the writes still pending. */
  private rebuildValues(): void {
    const values = new Map<BoxKey, unknown>();
    for (const [key, frame] of this.fileFrames) values.set(key, frame.value);
    for (const operation of this.pending) this.apply(values, operation);
    this.values = values;
  }

  private async appendFrame(
    key: BoxKey,
    frame: Uint8Array,
    { deletion, value }: { deletion: boolean; value: unknown },
  ): Promise<void> {
    await this.readyToWrite();
    const start = this.fileLength;
    try {
      await this.deps.files.append(this.dataFile, frame);
      if (this.fileFrames.has(key)) this.deletedEntries++;
      if (deletion) this.fileFrames.delete(key);
      else this.fileFrames.set(key, { offset: start, bytes: frame, value });
      this.fileLength += frame.length;
    } catch (error) {
      // What landed is learnt from the file: nothing, part of the frame (cut off again), or all of it.
      const bytes = await this.readAgain(error);
      if (!bytes || this.fileLength < start + frame.length || !sameBytes(frame, bytes, start)) throw error;
    } finally {
      await this.compactIfDue();
    }
  }

  /** Before a write: a file whose content is uncertain is read again first, or the write is refused. */
  private async readyToWrite(): Promise<void> {
    if (this.needsRead && (!(await this.readAgain()) || this.needsRead)) throw new BoxOutOfSyncError(this.name);
  }

  /**
   * After a write reported failed (`failure`), or before a write while the file's content is uncertain: the
   * file read again and taken as the truth (see `adopt`), or null when it cannot be read (it will be again
   * before the next write).
   */
  private async readAgain(failure?: unknown): Promise<Uint8Array | null> {
    if (failure) console.error(`box ${this.name} : écriture impossible`, failure);
    this.needsRead = true;
    try {
      const bytes = (await this.deps.files.read(this.dataFile)) ?? EMPTY;
      await this.adopt(bytes);
      return bytes;
    } catch (error) {
      console.error(`box ${this.name} : fichier illisible, relu avant la prochaine écriture`, error);
      return null;
    }
  }

  /**
   * Takes `bytes`, the data file's content, as the truth: its complete frames become the file's, what reads
   * see follows (with the writes still pending applied), and a bad tail is cut off; when that cut fails,
   * the file is read again before the next write.
   */
  private async adopt(bytes: Uint8Array): Promise<ParsedFile> {
    const parsed = await this.parse(bytes, this.fileFrames);
    this.fileFrames = parsed.frames;
    this.deletedEntries = parsed.deletedEntries;
    this.fileLength = parsed.end;
    this.rebuildValues();
    this.needsRead = false;
    if (parsed.end < bytes.length) {
      console.warn(`box ${this.name} : fichier coupé à l'octet ${parsed.end} sur ${bytes.length} (${parsed.reason})`);
      try {
        await this.cutTo(parsed.end, bytes);
      } catch (error) {
        this.needsRead = true;
        console.error(`box ${this.name} : coupe du fichier impossible`, error);
      }
    }
    return parsed;
  }

  /**
   * Cuts the data file to `length` bytes by writing the kept bytes beside it and renaming them over it, as
   * a compaction does: a kill during the rewrite leaves either file whole, never a shortened data file.
   */
  private async cutTo(length: number, known?: Uint8Array): Promise<void> {
    const { files } = this.deps;
    const bytes = known ?? (await files.read(this.dataFile)) ?? EMPTY;
    if (bytes.length > length) {
      await files.write(this.compactionFile, bytes.subarray(0, length));
      await files.rename(this.compactionFile, this.dataFile);
    }
  }

  private needsCompaction(): boolean {
    return this.deletedEntries > COMPACT_MIN_DELETED && this.deletedEntries / this.fileFrames.size > COMPACT_MIN_RATIO;
  }

  /** Writes `frames` (in this order) to the compaction file, which then replaces the data file. */
  private async replaceDataFile(frames: [BoxKey, Uint8Array, unknown][]): Promise<void> {
    const { files } = this.deps;
    let total = 0;
    for (const [, bytes] of frames) total += bytes.length;
    const out = new Uint8Array(total);
    const next = new Map<BoxKey, FileFrame>();
    let offset = 0;
    for (const [key, bytes, value] of frames) {
      out.set(bytes, offset);
      next.set(key, { offset, bytes: out.subarray(offset, offset + bytes.length), value });
      offset += bytes.length;
    }
    await files.write(this.compactionFile, out);
    await files.rename(this.compactionFile, this.dataFile);
    this.fileFrames = next;
    this.fileLength = total;
    this.deletedEntries = 0;
  }

  private liveFramesInFileOrder(): [BoxKey, FileFrame][] {
    return [...this.fileFrames.entries()].sort((a, b) => a[1].offset - b[1].offset);
  }

  /** After a write: compacts when enough entries were replaced or removed, unless a failure asks to wait. */
  private async compactIfDue(): Promise<void> {
    // Never from what memory believes of a file that must be read again.
    if (this.needsRead || !this.needsCompaction()) return;
    if (this.compactionPause > 0) {
      this.compactionPause--;
      return;
    }
    try {
      await this.replaceDataFile(this.liveFramesInFileOrder().map(([key, f]) => [key, f.bytes, f.value]));
      this.compactionRetry = 0;
    } catch (error) {
      this.compactionRetry = Math.min(COMPACT_RETRY_MAX, this.compactionRetry * 2 || COMPACT_RETRY_FIRST);
      this.compactionPause = this.compactionRetry;
      console.error(`box ${this.name} : compactage impossible`, error);
      await this.deps.files.delete(this.compactionFile).catch(() => {});
      // A rename reported failed may have happened: the file is read again before the next write.
      this.needsRead = true;
    }
  }

  private async load(): Promise<void> {
    const { files, cipher } = this.deps;
    await files.write(this.lockFile, EMPTY);
    if (await files.exists(this.dataFile)) {
      if (await files.exists(this.compactionFile)) await files.delete(this.compactionFile);
    } else if (await files.exists(this.compactionFile)) {
      console.warn(`box ${this.name} : reprise du fichier de compactage`);
      await files.rename(this.compactionFile, this.dataFile);
    } else {
      await files.write(this.dataFile, EMPTY);
    }

    const parsed = await this.adopt((await files.read(this.dataFile)) ?? EMPTY);
    if (cipher && parsed.foundClear) await this.sealClearFrames(cipher);
  }

  /**
   * The entries of a data file's bytes: its frames are applied in order up to the first one that is cut,
   * fails its check or cannot be read (`end`, where the file must be cut, and why). A frame that `known`
   * already holds, byte for byte at the same place, keeps its value as it is (read again after a failure,
   * the records the app holds stay the same objects).
   */
  private async parse(bytes: Uint8Array, known?: Map<BoxKey, FileFrame>): Promise<ParsedFile> {
    const { adapters, cipher } = this.deps;
    const scan = scanFrames(bytes);
    const kept = scan.frames.map((raw) => {
      const frame = known?.get(raw.key);
      return frame && frame.offset === raw.offset && sameBytes(frame.bytes, bytes, raw.offset) ? frame : undefined;
    });
    const frames = new Map<BoxKey, FileFrame>();
    let deletedEntries = 0;
    let end = scan.end;
    let reason = scan.reason;
    // Set when a value was found in the clear in an encrypted box (a file written before encryption).
    let foundClear = false;

    // Every frame's decryption is started at once: awaited one after the other, they cost a round trip
    // to the crypto engine each.
    const opened = cipher
      ? await Promise.all(
          scan.frames.map((raw, i) => {
            const part = kept[i] ? null : valuePartOf(bytes, raw);
            return part ? cipher.decrypt(part, keyBytesOf(bytes, raw)) : Promise.resolve(null);
          }),
        )
      : null;

    for (let i = 0; i < scan.frames.length; i++) {
      const raw = scan.frames[i]!;
      const deletion = raw.valueStart === raw.valueEnd;
      let value: unknown = kept[i]?.value;
      if (!deletion && !kept[i]) {
        try {
          const sealed = opened?.[i] ?? null;
          if (sealed) {
            value = decodeValue(adapters, sealed);
          } else {
            value = decodeValueIn(adapters, bytes, raw.valueStart, raw.valueEnd);
            if (cipher) foundClear = true;
          }
        } catch (error) {
          // The check passed but the value cannot be read: treated as a damaged frame.
          end = raw.offset;
          reason = error instanceof StoreFormatError ? error.message : 'unreadable value';
          break;
        }
      }
      if (frames.has(raw.key)) deletedEntries++;
      if (deletion) {
        frames.delete(raw.key);
      } else {
        if (value instanceof StoredObject) StoredObject.attach(value, this.name, raw.key);
        frames.set(raw.key, { offset: raw.offset, bytes: bytes.subarray(raw.offset, raw.offset + raw.length), value });
      }
    }
    return { frames, deletedEntries, end, reason: reason ?? 'frame refusée', foundClear };
  }

  /**
   * A box found with values in the clear (written before encryption) is rewritten at once with every live
   * value sealed, through a compaction, so that no clear-text value stays anywhere in the file.
   */
  private async sealClearFrames(cipher: BoxCipher): Promise<void> {
    const live = this.liveFramesInFileOrder();
    const frames = await Promise.all(
      live.map(async ([key, f]): Promise<[BoxKey, Uint8Array, unknown]> => {
        const keyBytes = encodeKey(key);
        const part = await cipher.encrypt(encodeValue(this.deps.adapters, f.value), keyBytes);
        return [key, encodeFrame(keyBytes, part), f.value];
      }),
    );
    await this.replaceDataFile(frames);
    console.info(`box ${this.name} : réécrite chiffrée`);
  }
}
