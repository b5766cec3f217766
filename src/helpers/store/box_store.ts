import type { PrivateFiles } from '../../platform/files';
import { Box } from './box';
import { BoxCipher, type KeyStore } from './cipher';
import { AdapterRegistry, type TypeAdapter } from './values';

export interface BoxOptions {
  /**
   * Seal the values with AES-256-GCM, with a key kept in the secure key store. Default: on for the boxes
   * that hold secrets ("currentuser"), off for the others.
   */
  encrypted?: boolean;
}

/**
 * How long an opening waits for another opener to let a box go before giving up with `BoxLockedError`:
 * a page being reloaded lets its boxes go only a little after the new page has started.
 */
export const LOCK_WAIT_MS = 5000;

export interface BoxStoreOptions {
  /** The wait of each opening for a box held elsewhere; `LOCK_WAIT_MS` by default. */
  lockWaitMs?: number;
}

/** Boxes encrypted unless the caller says otherwise: the user box carries the bearer token. */
const ENCRYPTED_BY_DEFAULT = new Set(['currentuser']);

// Box names become file names in the private directory: nothing that could name another place.
const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

/**
 * The local store: named boxes as files of the app's private data directory, with type adapters.
 *
 * One store serves the process (`BoxStore.init` at start-up, then the static `open` and `box`); a box is
 * opened once and shared, and concurrent openings of one name share one opening. A box held by another
 * opener (another tab, the page before a reload) is waited for a few seconds, then refused.
 */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  /** Boxes whose close has started and not ended: opening one again waits for it. */
  private readonly closing = new Map<string, Promise<void>>();

  private readonly lockWaitMs: number;

  constructor(
    readonly files: PrivateFiles,
    private readonly keys?: KeyStore,
    options: BoxStoreOptions = {},
  ) {
    this.lockWaitMs = options.lockWaitMs ?? LOCK_WAIT_MS;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.adapters.register(adapter);
  }

  /** The open box of this name, else undefined (a box being closed is no longer open). */
  box(name: string): Box | undefined {
    const box = this.boxes.get(name.toLowerCase());
    return box?.isOpen ? box : undefined;
  }

  open(name: string, options: BoxOptions = {}): Promise<Box> {
    const lower = name.toLowerCase();
    if (!BOX_NAME.test(lower)) return Promise.reject(new Error(`invalid box name: ${JSON.stringify(name)}`));
    const open = this.box(lower);
    if (open) return Promise.resolve(open);
    const pending = this.opening.get(lower);
    if (pending) return pending;
    const encrypted = options.encrypted ?? ENCRYPTED_BY_DEFAULT.has(lower);
    const run = (async () => {
      // A close still writing its queued frames holds the files: reading them now would see a box being
      // written, and the close would then let go of a box opened again.
      await this.closing.get(lower);
      let cipher: BoxCipher | null = null;
      if (encrypted) {
        if (!this.keys) throw new Error(`box ${lower} is encrypted but the store has no key store`);
        cipher = await BoxCipher.forBox(this.keys, lower);
      }
      const box = await Box.open(lower, {
        files: this.files,
        lockWaitMs: this.lockWaitMs,
        adapters: this.adapters,
        cipher,
        onClosing: (box, closed) => {
          if (this.boxes.get(lower) === box) this.boxes.delete(lower);
          const done = closed.catch(() => {});
          this.closing.set(lower, done);
          void done.then(() => {
            if (this.closing.get(lower) === done) this.closing.delete(lower);
          });
        },
      });
      this.boxes.set(lower, box);
      return box;
    })().finally(() => this.opening.delete(lower));
    this.opening.set(lower, run);
    return run;
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }

  // ---- the process-wide store ----

  private static current: BoxStore | undefined;

  /** Makes the process-wide store (start-up); a store made earlier is replaced. */
  static init(files: PrivateFiles, keys?: KeyStore, options?: BoxStoreOptions): BoxStore {
    BoxStore.current = new BoxStore(files, keys, options);
    return BoxStore.current;
  }

  /** The process-wide store, or undefined before start-up. */
  static get instance(): BoxStore | undefined {
    return BoxStore.current;
  }

  static open(name: string, options?: BoxOptions): Promise<Box> {
    const store = BoxStore.current;
    if (!store) return Promise.reject(new Error('the local store is not initialised'));
    return store.open(name, options);
  }

  static box(name: string): Box | undefined {
    return BoxStore.current?.box(name);
  }

  /** Forgets the process-wide store (tests). */
  static resetForTests(): void {
    BoxStore.current = undefined;
  }
}
