/*
 * Stores named files in the app's data directory through the Capacitor Filesystem plugin. Bytes
 * are encoded to base64 text on the way to the plugin and decoded on the way back, unless a read
 * returns a Blob. Reading, renaming and deleting lean on the existence check to tell a missing
 * file from a real failure.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkFileName, checkLength, localLocks, type PrivateFiles } from './files';

// One process holds the app's files on the device: a lock it alone sees is enough.
const processLocks = localLocks();

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // Spreading passes one argument per byte, and engines limit how many a call may take, so the
    // bytes go in slices: 70000 bytes become 32768, 32768 and 4464.
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  // A data URL prefix holds characters that atob rejects, so it is cut off first; plain base64
  // passes unchanged.
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The app's private files directory on the device (Directory.Data: not shared, removed with the app). */
export function nativeFiles(): PrivateFiles {
  const directory = Directory.Data;

  async function exists(name: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ path: checkFileName(name), directory });
      return info.type === 'file';
    } catch {
      return false;
    }
  }

  async function read(name: string): Promise<Uint8Array | null> {
    try {
      const { data } = await Filesystem.readFile({ path: checkFileName(name), directory });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      // Null is returned only when no file is found; otherwise the read error goes on to the
      // caller.
      if (!(await exists(name))) return null;
      throw e;
    }
  }

  async function write(name: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path: checkFileName(name), directory, data: bytesToBase64(data) });
  }

  return {
    read,
    write,
    async append(name, data) {
      // An empty append still creates a missing file, and leaves an existing one untouched.
      if (data.length === 0) {
        if (!(await exists(name))) await write(name, data);
        return;
      }
      await Filesystem.appendFile({ path: checkFileName(name), directory, data: bytesToBase64(data) });
    },
    async truncate(name, length) {
      // The plugin has no truncation: the file is written again, shorter.
      checkLength(length);
      const old = await read(name);
      if (old && length < old.length) await write(name, old.slice(0, length));
    },
    async rename(from, to) {
      checkFileName(from);
      checkFileName(to);
      // Without this return, a refused rename onto itself would reach the fallback below, which
      // would delete the only copy.
      if (from === to) return;
      try {
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
      } catch (e) {
        // Where the platform refuses to replace, the target goes first.
        if (!(await exists(from)) || !(await exists(to))) throw e;
        await Filesystem.deleteFile({ path: to, directory });
        await Filesystem.rename({ from, to, directory, toDirectory: directory });
      }
    },
    async delete(name) {
      if (await exists(name)) await Filesystem.deleteFile({ path: checkFileName(name), directory });
    },
    exists,
    lock: processLocks,
  };
}
