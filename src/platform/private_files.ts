/**
 * The app's private data directory as the app reaches it. Kept apart from `files.ts`, whose helpers serve
 * the platforms' files only: the first screen carries none of them.
 */
import type { PrivateFiles } from './files';

let override: PrivateFiles | null = null;
let platformFiles: PrivateFiles | null = null;

/** Calls that wait for an implementation loaded on first use (the platform's code is not on the first screen). */
function deferred(load: () => Promise<PrivateFiles>): PrivateFiles {
  let loading: Promise<PrivateFiles> | null = null;
  const impl = () => (loading ??= load());
  return {
    read: async (name) => (await impl()).read(name),
    write: async (name, data) => (await impl()).write(name, data),
    append: async (name, data) => (await impl()).append(name, data),
    truncate: async (name, length) => (await impl()).truncate(name, length),
    rename: async (from, to) => (await impl()).rename(from, to),
    delete: async (name) => (await impl()).delete(name),
    exists: async (name) => (await impl()).exists(name),
    lock: async (name, waitMs) => (await impl()).lock(name, waitMs),
  };
}

/**
 * The app's private data directory: Capacitor Filesystem (Directory.Data) on the device, IndexedDB in a
 * browser, or what a test set with `setPrivateFilesForTests`.
 */
export function privateFiles(): PrivateFiles {
  if (override) return override;
  platformFiles ??= deferred(async () => {
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.isNativePlatform()) return (await import('./files_native')).nativeFiles();
    return (await import('./files_indexeddb')).indexedDbFiles();
  });
  return platformFiles;
}

/** Replaces the private files for tests; null goes back to the platform's. */
export function setPrivateFilesForTests(files: PrivateFiles | null): void {
  override = files;
}
