import { checkFileName, checkLength, joinBytes, localLocks, type FileLock, type PrivateFiles } from './files';

/** One record per file: its bytes as written by the last `write` (the base). */
const FILES = 'files';
/** What was appended since, one record per append under [file name, rank]. */
const CHUNKS = 'chunks';
const VERSION = 2;

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string, onClosed: () => void): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  const request = indexedDB.open(name, VERSION);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    if (!db.objectStoreNames.contains(CHUNKS)) db.createObjectStore(CHUNKS);
  };
  return promised(request).then((db) => {
    // A newer version of the app in another tab needs the connection closed to upgrade the database.
    db.onversionchange = () => {
      db.close();
      onClosed();
    };
    return db;
  });
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/** Every chunk key of one file. */
function chunksOf(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name, 0], [name, Infinity]);
}

interface Stores {
  files: IDBObjectStore;
  chunks: IDBObjectStore;
}

/**
 * A lock held through the Web Locks API: seen by every tab of the origin, and let go by the browser when
 * the tab that holds it closes, or when the page that holds it is reloaded (a little after the new page
 * has started: a wait covers that). Where the API is missing, a lock of this page only.
 */
function webLocks(databaseName: string): (name: string, waitMs?: number) => Promise<FileLock | null> {
  const fallback = localLocks();
  return async (name, waitMs = 0) => {
    checkFileName(name);
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) {
      console.warn('Web Locks indisponible : une box ouverte dans un autre onglet ne sera pas vue');
      return fallback(name, waitMs);
    }
    const gaveUp = waitMs > 0 ? new AbortController() : null;
    const timer = gaveUp ? setTimeout(() => gaveUp.abort(), waitMs) : undefined;
    return new Promise<FileLock | null>((resolve, reject) => {
      let letGo!: () => void;
      const released = new Promise<void>((r) => (letGo = r));
      const options: LockOptions = gaveUp ? { signal: gaveUp.signal } : { ifAvailable: true };
      // Settles once the browser has let the lock go, not merely once it was asked to.
      const request = locks.request(`${databaseName}/${name}`, options, async (lock) => {
        clearTimeout(timer);
        if (!lock) {
          resolve(null);
          return;
        }
        resolve({
          release: () => {
            letGo();
            return request.then(() => undefined);
          },
        });
        await released;
      });
      request.catch((error: unknown) => {
        clearTimeout(timer);
        // Still held by another opener when the wait ran out.
        if (gaveUp?.signal.aborted) resolve(null);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  };
}

/** Chunks are folded into the base once they hold more than this share of its size. */
const FOLD_SHARE = 1 / 8;
/** …and not before there are this many. */
const FOLD_MIN_CHUNKS = 16;

/** What this page last saw of a file's layout; only the folding decision uses it. */
interface Layout {
  base: number;
  chunkBytes: number;
  chunks: number;
}

/**
 * Private files of the web build, in IndexedDB. A file is its base record (what the last write put) and
 * the chunks appended since, so that an append stores only its own bytes whatever the file's size. The
 * chunks are folded into the base when they have grown to an eighth of it: each byte is copied a few
 * times at most (an append costs the same at any size, over time), and a read never meets more chunks
 * than an eighth of the file's frames. A write, a truncation or a rename folds them as well. Every
 * operation is one transaction, so it is whole or not at all.
 */
export function indexedDbFiles(databaseName = 'velmo-private-files'): PrivateFiles {
  let db: Promise<IDBDatabase> | null = null;
  const layouts = new Map<string, Layout>();
  const database = () => {
    db ??= openDatabase(databaseName, () => (db = null)).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };

  /** Runs `work` in one transaction and resolves with its value once the transaction has committed. */
  async function run<T>(mode: IDBTransactionMode, work: (stores: Stores) => Promise<T>): Promise<T> {
    const tx = (await database()).transaction([FILES, CHUNKS], mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    let value: T;
    try {
      value = await work({ files: tx.objectStore(FILES), chunks: tx.objectStore(CHUNKS) });
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw e;
    }
    await done;
    return value;
  }

  /** The whole file: its base and its chunks in order; null when it does not exist. */
  async function whole(s: Stores, name: string): Promise<Uint8Array | null> {
    const [base, chunks] = await Promise.all([
      promised<unknown>(s.files.get(name)),
      promised<unknown[]>(s.chunks.getAll(chunksOf(name))),
    ]);
    const first = asBytes(base);
    if (!first) {
      layouts.delete(name);
      return null;
    }
    const pieces = chunks.map((c) => asBytes(c) ?? new Uint8Array(0));
    let chunkBytes = 0;
    for (const p of pieces) chunkBytes += p.length;
    layouts.set(name, { base: first.length, chunkBytes, chunks: pieces.length });
    return pieces.length === 0 ? first : joinBytes([first, ...pieces]);
  }

  async function replace(s: Stores, name: string, data: Uint8Array): Promise<void> {
    await Promise.all([promised(s.files.put(data, name)), promised(s.chunks.delete(chunksOf(name)))]);
    layouts.set(name, { base: data.length, chunkBytes: 0, chunks: 0 });
  }

  async function remove(s: Stores, name: string): Promise<void> {
    await Promise.all([promised(s.files.delete(name)), promised(s.chunks.delete(chunksOf(name)))]);
    layouts.delete(name);
  }

  /** Whether the chunks of `name`, with `adding` more bytes, should now go into its base. */
  function foldDue(name: string, adding: number): boolean {
    const layout = layouts.get(name);
    // Unknown here (appended by another page, or never read): folding once learns it.
    if (!layout) return true;
    return layout.chunks >= FOLD_MIN_CHUNKS && layout.chunkBytes + adding > layout.base * FOLD_SHARE;
  }

  return {
    read: (name) => run('readonly', (s) => whole(s, checkFileName(name))),
    write: (name, data) => run('readwrite', (s) => replace(s, checkFileName(name), data.slice())),
    append: (name, data) =>
      run('readwrite', async (s) => {
        checkFileName(name);
        if (foldDue(name, data.length)) {
          const old = await whole(s, name);
          await replace(s, name, old ? joinBytes([old, data]) : data.slice());
          return;
        }
        // The rank comes from the file itself, never from what this page remembers.
        const last = await promised(s.chunks.openKeyCursor(chunksOf(name), 'prev'));
        const rank = last ? ((last.key as [string, number])[1] ?? 0) + 1 : 0;
        await promised(s.chunks.put(data.slice(), [name, rank]));
        const layout = layouts.get(name);
        if (layout) {
          layout.chunks++;
          layout.chunkBytes += data.length;
        }
      }),
    truncate: (name, length) =>
      run('readwrite', async (s) => {
        checkLength(length);
        const old = await whole(s, checkFileName(name));
        if (old && length < old.length) await replace(s, name, old.slice(0, length));
      }),
    rename: (from, to) =>
      run('readwrite', async (s) => {
        const data = await whole(s, checkFileName(from));
        checkFileName(to);
        if (!data) throw new Error(`no file ${from}`);
        if (from === to) return;
        await replace(s, to, data);
        await remove(s, from);
      }),
    delete: (name) => run('readwrite', (s) => remove(s, checkFileName(name))),
    exists: (name) => run('readonly', async (s) => (await promised(s.files.getKey(checkFileName(name)))) !== undefined),
    lock: webLocks(databaseName),
  };
}
