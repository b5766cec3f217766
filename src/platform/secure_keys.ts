/**
 * The platform's secure key store, for the key that seals the encrypted user box.
 *
 * Device: `@aparajita/capacitor-secure-storage` (Android Keystore). Web: values sealed with AES-GCM under a
 * non-extractable CryptoKey, both kept in IndexedDB. The web form is weaker than a keystore: the wrapping key
 * cannot be read out or copied elsewhere, but any script running in the app's origin can still ask the
 * browser to unseal the values, and clearing the site's data loses them.
 */
export interface SecureKeys {
  /** The value kept under `name`, or null. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** No error when missing. */
  remove(name: string): Promise<void>;
}

export function memorySecureKeys(
  initial?: Record<string, string>,
): SecureKeys & { readonly values: Map<string, string> } {
  const values = new Map(Object.entries(initial ?? {}));
  return {
    values,
    async get(name) {
      return values.get(name) ?? null;
    },
    async set(name, value) {
      values.set(name, value);
    },
    async remove(name) {
      values.delete(name);
    },
  };
}

// ------------------------------------------------------------------------------------------------------
// Device

const KEY_PREFIX = 'velmo.';

async function nativeSecureKeys(): Promise<SecureKeys> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: (name) => SecureStorage.getItem(KEY_PREFIX + name),
    set: (name, value) => SecureStorage.setItem(KEY_PREFIX + name, value),
    async remove(name) {
      await SecureStorage.removeItem(KEY_PREFIX + name);
    },
  };
}

// ------------------------------------------------------------------------------------------------------
// Web

const DB_NAME = 'velmo-secure-keys';
const WRAP = 'wrap';
const VALUES = 'values';
const WRAP_ID = 'aes-gcm-1';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** Web key store over IndexedDB; exported for the browser test of the web build. */
export function webSecureKeys(databaseName = DB_NAME): SecureKeys {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    if (!globalThis.crypto?.subtle) throw new Error('Web Crypto is not available (the page is not a secure context)');
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(WRAP)) db.createObjectStore(WRAP);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    const db = await promised(request);
    const read = db.transaction(WRAP, 'readonly');
    const existing = (await promised(read.objectStore(WRAP).get(WRAP_ID))) as CryptoKey | undefined;
    if (existing) return { db, key: existing };
    // Non-extractable: the browser keeps the key material and only ever uses it on our behalf.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(WRAP, 'readwrite');
    // `add` refuses to overwrite a key another tab may have stored in the meantime.
    const store = tx.objectStore(WRAP);
    const winner = (await promised(store.get(WRAP_ID))) as CryptoKey | undefined;
    if (!winner) store.add(key, WRAP_ID);
    await completed(tx);
    return { db, key: winner ?? key };
  }

  const ready = () => {
    opened ??= open().catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };

  return {
    async get(name) {
      const { db, key } = await ready();
      const sealed = (await promised(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name))) as
        Sealed | undefined;
      if (!sealed) return null;
      const iv = new Uint8Array(sealed.iv);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const { db, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name);
      await completed(tx);
    },
    async remove(name) {
      const { db } = await ready();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await completed(tx);
    },
  };
}

// ------------------------------------------------------------------------------------------------------
// The app's key store

let override: SecureKeys | null = null;
let platform: Promise<SecureKeys> | null = null;

function current(): Promise<SecureKeys> {
  if (override) return Promise.resolve(override);
  platform ??= (async () => {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform() ? nativeSecureKeys() : webSecureKeys();
  })().catch((e: unknown) => {
    platform = null;
    throw e;
  });
  return platform;
}

/** The app's secure key store (the platform's, or the one a test set). */
export const secureKeys: SecureKeys = {
  get: async (name) => (await current()).get(name),
  set: async (name, value) => (await current()).set(name, value),
  remove: async (name) => (await current()).remove(name),
};

/** Replaces the key store for tests; null goes back to the platform's. */
export function setSecureKeysForTests(keys: SecureKeys | null): void {
  override = keys;
}
