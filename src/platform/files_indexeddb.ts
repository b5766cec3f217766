import { checkFileName, checkLength, concatBytes, type PrivateFiles } from './files';

const STORE = 'files';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
  };
  return promised(request);
}

function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return null;
}

/**
 * Private files of the web build: one IndexedDB record per file, holding its bytes as a Uint8Array.
 * Every operation is one transaction, so an append, a truncation or a rename is whole or not at all.
 */
export function indexedDbFiles(databaseName = 'velmo-private-files'): PrivateFiles {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDatabase(databaseName).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };

  /** Runs `work` in one transaction and resolves with its value once the transaction has committed. */
  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    const tx = (await database()).transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    let value: T;
    try {
      value = await work(tx.objectStore(STORE));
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

  const get = async (store: IDBObjectStore, name: string) => asBytes(await promised(store.get(name)));

  return {
    read: (name) => run('readonly', (s) => get(s, checkFileName(name))),
    write: (name, data) =>
      run('readwrite', async (s) => {
        await promised(s.put(data.slice(), checkFileName(name)));
      }),
    append: (name, data) =>
      run('readwrite', async (s) => {
        const old = (await get(s, checkFileName(name))) ?? new Uint8Array(0);
        await promised(s.put(concatBytes(old, data), name));
      }),
    truncate: (name, length) =>
      run('readwrite', async (s) => {
        checkLength(length);
        const old = await get(s, checkFileName(name));
        if (old && length < old.length) await promised(s.put(old.slice(0, length), name));
      }),
    rename: (from, to) =>
      run('readwrite', async (s) => {
        const data = await get(s, checkFileName(from));
        checkFileName(to);
        if (!data) throw new Error(`no file ${from}`);
        if (from === to) return;
        await promised(s.put(data, to));
        await promised(s.delete(from));
      }),
    delete: (name) =>
      run('readwrite', async (s) => {
        await promised(s.delete(checkFileName(name)));
      }),
    exists: (name) => run('readonly', async (s) => (await promised(s.getKey(checkFileName(name)))) !== undefined),
  };
}
