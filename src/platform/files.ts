/**
 * Named files of the app's private data directory, for the local store.
 * Device: Capacitor Filesystem (Directory.Data). Web: IndexedDB. Tests: memory. The app reaches them
 * through `privateFiles` (private_files.ts).
 * All paths are plain file names (no directories, no "..").
 */
export interface PrivateFiles {
  /** Whole content, or null when the file does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Appends at the end, creating the file when missing. */
  append(name: string, data: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes; nothing happens when it is not longer, or missing. */
  truncate(name: string, length: number): Promise<void>;
  /** Renames, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes; no error when missing. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /**
   * Holds `name` for this opener until the lock is released. While another opener holds it (another tab
   * of the web app, the page being reloaded, or another store in this process), waits up to `waitMs`
   * (none by default) for it to let go, then gives null.
   */
  lock(name: string, waitMs?: number): Promise<FileLock | null>;
}

/** What `PrivateFiles.lock` gives: release it (once) to let the next opener in; settles once it is free. */
export interface FileLock {
  release(): Promise<void>;
}

/**
 * Locks that only this page or process sees: enough where one process holds the files (the device).
 * Waiting openers get a lock in the order they asked.
 */
export function localLocks(): (name: string, waitMs?: number) => Promise<FileLock | null> {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  const take = (name: string): FileLock => {
    held.add(name);
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        held.delete(name);
        const queue = waiting.get(name);
        const next = queue?.shift();
        if (queue?.length === 0) waiting.delete(name);
        next?.();
      },
    };
  };
  return async (name, waitMs = 0) => {
    checkFileName(name);
    if (!held.has(name)) return take(name);
    if (!(waitMs > 0)) return null;
    return new Promise<FileLock | null>((resolve) => {
      const queue = waiting.get(name) ?? [];
      waiting.set(name, queue);
      const turn = () => {
        clearTimeout(timer);
        resolve(take(name));
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(turn), 1);
        if (queue.length === 0) waiting.delete(name);
        resolve(null);
      }, waitMs);
      queue.push(turn);
    });
  };
}

/** Plain names only: the store must never reach outside its own directory. */
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export function checkFileName(name: string): string {
  if (!FILE_NAME.test(name) || name.includes('..')) throw new Error(`invalid file name: ${JSON.stringify(name)}`);
  return name;
}

export function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function checkLength(length: number): number {
  if (!Number.isInteger(length) || length < 0) throw new Error(`invalid length: ${length}`);
  return length;
}

/** The bytes of a list of pieces, in order, as one array. */
export function joinBytes(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  let total = 0;
  for (const p of pieces) total += p.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Files kept in memory, copied in and out so callers never share buffers with the store. An append keeps
 * its bytes as one more piece of the file, so that it costs the same whatever the file's size; a read
 * joins the pieces.
 */
export function memoryFiles(initial?: Record<string, Uint8Array>): PrivateFiles & { readonly names: () => string[] } {
  const files = new Map<string, Uint8Array[]>();
  for (const [name, data] of Object.entries(initial ?? {})) files.set(checkFileName(name), [data.slice()]);
  const whole = (name: string): Uint8Array | null => {
    const pieces = files.get(name);
    if (!pieces) return null;
    const bytes = joinBytes(pieces);
    if (pieces.length > 1) files.set(name, [bytes]);
    return bytes;
  };
  return {
    names: () => [...files.keys()].sort(),
    async read(name) {
      return whole(checkFileName(name))?.slice() ?? null;
    },
    async write(name, data) {
      files.set(checkFileName(name), [data.slice()]);
    },
    async append(name, data) {
      const pieces = files.get(checkFileName(name));
      if (pieces) pieces.push(data.slice());
      else files.set(name, [data.slice()]);
    },
    async truncate(name, length) {
      checkLength(length);
      const old = whole(checkFileName(name));
      if (old && length < old.length) files.set(name, [old.slice(0, length)]);
    },
    async rename(from, to) {
      const data = files.get(checkFileName(from));
      checkFileName(to);
      if (!data) throw new Error(`no file ${from}`);
      if (from === to) return;
      files.set(to, data);
      files.delete(from);
    },
    async delete(name) {
      files.delete(checkFileName(name));
    },
    async exists(name) {
      return files.has(checkFileName(name));
    },
    lock: localLocks(),
  };
}

export { checkLength };
