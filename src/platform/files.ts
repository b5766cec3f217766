/**
 * Named files of the app's private data directory, for the local store.
 * Device: Capacitor Filesystem (Directory.Data). Web: IndexedDB. Tests: memory.
 * All paths are plain file names (no directories, no "..").
 */
export interface PrivateFiles {
  /** Whole content, or null when the file does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  /** Creates or replaces the file. */
  write(name: string, data: Uint8Array): Promise<void>;
  /** Appends at the end, creating the file when missing. */
  append(name: string, data: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /** Renames, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Removes; no error when missing. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
}
