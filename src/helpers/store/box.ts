import type { PrivateFiles } from '../../platform/files';
import { StoreFormatError } from './bytes';
import type { BoxCipher } from './cipher';
import { encodeFrame, encodeKey, scanFrames } from './frames';
import { StoredObject, decodeValue, encodeValue, type AdapterRegistry, type BoxKey } from './values';

/**
 * File names of a box: "<name>.vbox" holds the frames, "<name>.vlock" exists while the box is open and
 * "<name>.vboxc" is the output of a compaction until it replaces the data file.
 */
export const BOX_EXTENSIONS = { data: '.vbox', lock: '.vlock', compaction: '.vboxc' } as const;

/** A compaction runs after a write when more than this many entries were replaced or removed… */
const COMPACT_MIN_DELETED = 60;
/** …and they are more than this share of the live keys. */
const COMPACT_MIN_RATIO = 0.15;

const EMPTY = new Uint8Array(0);

interface FileFrame {
  offset: number;
  bytes: Uint8Array;
}

export interface BoxDependencies {
  files: PrivateFiles;
  adapters: AdapterRegistry;
  /** Present for an encrypted box. */
  cipher: BoxCipher | null;
  onClose?: (box: Box) => void;
}

/**
 * One open box: a key-value map kept in memory and mirrored by an append-only file of frames.
 * Reads are synchronous; writes take effect in memory at once and reach the file one after the other,
 * in the order they were asked.
 */
export class Box {
  private readonly values = new Map<BoxKey, unknown>();
  /** What the data file holds: the live frame of each key, where it starts. */
  private fileFrames = new Map<BoxKey, FileFrame>();
  private fileLength = 0;
  private deletedEntries = 0;
  private tail: Promise<void> = Promise.resolve();
  private opened = true;
  private readonly dataFile: string;
  private readonly lockFile: string;
  private readonly compactionFile: string;

  private constructor(
    readonly name: string,
    private readonly deps: BoxDependencies,
  ) {
    this.dataFile = name + BOX_EXTENSIONS.data;
    this.lockFile = name + BOX_EXTENSIONS.lock;
    this.compactionFile = name + BOX_EXTENSIONS.compaction;
  }

  /** Opens (recovering a cut or damaged tail) and loads the box `name`, already lower-cased and checked. */
  static async open(name: string, deps: BoxDependencies): Promise<Box> {
    const box = new Box(name, deps);
    await box.load();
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

  /** Visible to `get` at once; the promise settles when the frame is in the file. */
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
    this.values.set(key, value);
    if (value instanceof StoredObject) StoredObject.attach(value, this.name, key);
    return this.enqueue(async () => {
      const part = this.deps.cipher ? await this.deps.cipher.encrypt(plain, keyBytes) : plain;
      await this.appendFrame(key, encodeFrame(keyBytes, part), false);
    });
  }

  /** Removes the key; nothing is written when it is absent. */
  delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    if (!this.values.has(key)) return this.enqueue(async () => {});
    const keyBytes = encodeKey(key);
    this.values.delete(key);
    return this.enqueue(() => this.appendFrame(key, encodeFrame(keyBytes, null), true));
  }

  /** Empties the box and its data file; yields the number of entries removed. */
  clear(): Promise<number> {
    this.assertOpen();
    const removed = this.values.size;
    this.values.clear();
    return this.enqueue(async () => {
      await this.deps.files.write(this.dataFile, EMPTY);
      this.fileFrames = new Map();
      this.fileLength = 0;
      this.deletedEntries = 0;
    }).then(() => removed);
  }

  /** Settles when every write asked so far has been carried out (or has failed). */
  flush(): Promise<void> {
    return this.tail;
  }

  async close(): Promise<void> {
    if (!this.opened) return;
    this.opened = false;
    await this.tail;
    try {
      await this.deps.files.delete(this.lockFile);
    } catch (error) {
      console.warn(`box ${this.name} : fichier verrou non supprimé`, error);
    }
    this.deps.onClose?.(this);
  }

  private assertOpen(): void {
    if (!this.opened) throw new Error(`box ${this.name} is closed`);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => {});
    return run;
  }

  private async appendFrame(key: BoxKey, frame: Uint8Array, deletion: boolean): Promise<void> {
    const { files } = this.deps;
    try {
      await files.append(this.dataFile, frame);
    } catch (error) {
      // Back to the end of the last complete frame, so that the next frame does not follow a partial one.
      await files.truncate(this.dataFile, this.fileLength).catch(() => {});
      console.error(`box ${this.name} : écriture impossible`, error);
      throw error;
    }
    if (this.fileFrames.has(key)) this.deletedEntries++;
    if (deletion) this.fileFrames.delete(key);
    else this.fileFrames.set(key, { offset: this.fileLength, bytes: frame });
    this.fileLength += frame.length;
    if (this.needsCompaction()) await this.compact();
  }

  private needsCompaction(): boolean {
    return this.deletedEntries > COMPACT_MIN_DELETED && this.deletedEntries / this.fileFrames.size > COMPACT_MIN_RATIO;
  }

  /** Writes `frames` (in this order) to the compaction file, which then replaces the data file. */
  private async replaceDataFile(frames: [BoxKey, Uint8Array][]): Promise<void> {
    const { files } = this.deps;
    let total = 0;
    for (const [, bytes] of frames) total += bytes.length;
    const out = new Uint8Array(total);
    const next = new Map<BoxKey, FileFrame>();
    let offset = 0;
    for (const [key, bytes] of frames) {
      out.set(bytes, offset);
      next.set(key, { offset, bytes });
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

  private async compact(): Promise<void> {
    try {
      await this.replaceDataFile(this.liveFramesInFileOrder().map(([key, f]) => [key, f.bytes]));
    } catch (error) {
      console.error(`box ${this.name} : compactage impossible`, error);
      await this.deps.files.delete(this.compactionFile).catch(() => {});
    }
  }

  private async load(): Promise<void> {
    const { files, adapters, cipher } = this.deps;
    await files.write(this.lockFile, EMPTY);
    if (await files.exists(this.dataFile)) {
      if (await files.exists(this.compactionFile)) await files.delete(this.compactionFile);
    } else if (await files.exists(this.compactionFile)) {
      console.warn(`box ${this.name} : reprise du fichier de compactage`);
      await files.rename(this.compactionFile, this.dataFile);
    } else {
      await files.write(this.dataFile, EMPTY);
    }

    const bytes = (await files.read(this.dataFile)) ?? EMPTY;
    const scan = scanFrames(bytes);
    let end = scan.end;
    let reason = scan.reason;
    // Set when a value was found in the clear in an encrypted box (a file written before encryption).
    let foundClear = false;

    for (const raw of scan.frames) {
      let value: unknown = undefined;
      if (raw.valuePart) {
        try {
          const sealed = cipher ? await cipher.decrypt(raw.valuePart, raw.keyBytes) : null;
          if (sealed) {
            value = decodeValue(adapters, sealed);
          } else {
            value = decodeValue(adapters, raw.valuePart);
            if (cipher) foundClear = true;
          }
        } catch (error) {
          // The check passed but the value cannot be read: treated as a damaged frame.
          end = raw.offset;
          reason = error instanceof StoreFormatError ? error.message : 'unreadable value';
          break;
        }
      }
      if (this.fileFrames.has(raw.key)) this.deletedEntries++;
      if (raw.valuePart) {
        this.values.set(raw.key, value);
        if (value instanceof StoredObject) StoredObject.attach(value, this.name, raw.key);
        this.fileFrames.set(raw.key, { offset: raw.offset, bytes: bytes.slice(raw.offset, raw.offset + raw.length) });
      } else {
        this.values.delete(raw.key);
        this.fileFrames.delete(raw.key);
      }
    }
    this.fileLength = end;

    if (end < bytes.length) {
      console.warn(
        `box ${this.name} : fichier coupé à l'octet ${end} sur ${bytes.length} (${reason ?? 'frame refusée'})`,
      );
      await files.truncate(this.dataFile, end);
    }

    if (cipher && foundClear) await this.sealClearFrames(cipher);
  }

  /**
   * A box found with values in the clear (written before encryption) is rewritten at once with every live
   * value sealed, through a compaction, so that no clear-text value stays anywhere in the file.
   */
  private async sealClearFrames(cipher: BoxCipher): Promise<void> {
    const frames: [BoxKey, Uint8Array][] = [];
    for (const [key] of this.liveFramesInFileOrder()) {
      const keyBytes = encodeKey(key);
      const part = await cipher.encrypt(encodeValue(this.deps.adapters, this.values.get(key)), keyBytes);
      frames.push([key, encodeFrame(keyBytes, part)]);
    }
    await this.replaceDataFile(frames);
    console.info(`box ${this.name} : réécrite chiffrée`);
  }
}
