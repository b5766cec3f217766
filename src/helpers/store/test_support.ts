/*
 * Test doubles for the box store: a file layer and a key store, both kept in maps that a test can
 * fill or inspect directly. Each file call awaits the hook before it touches the map, so a
 * throwing hook leaves the data as it was and a waiting one holds the call open. The key store has
 * no hook.
 */
import { localLocks, type PrivateFiles } from '../../platform/files';
import type { KeyStore } from './cipher';

/** In-memory private files for the store's tests, with hooks to slow down or break single calls. */
export class FakeFiles implements PrivateFiles {
  readonly data = new Map<string, Uint8Array>();
  /** Runs before each call; may wait or throw. */
  hook: ((op: string, name: string, payload?: Uint8Array) => Promise<void> | void) | null = null;

  private async before(op: string, name: string, payload?: Uint8Array) {
    await this.hook?.(op, name, payload);
  }

  async read(name: string) {
    await this.before('read', name);
    const d = this.data.get(name);
    // Copied on the way out, as `write` copies on the way in, so changing an array in a caller
    // never alters the stored file.
    return d ? d.slice() : null;
  }
  async write(name: string, bytes: Uint8Array) {
    await this.before('write', name, bytes);
    this.data.set(name, bytes.slice());
  }
  async append(name: string, bytes: Uint8Array) {
    await this.before('append', name, bytes);
    const old = this.data.get(name) ?? new Uint8Array(0);
    // Three stored bytes and two new ones give a five-byte array, the new part at offset 3; a
    // missing file counts as empty.
    const out = new Uint8Array(old.length + bytes.length);
    out.set(old);
    out.set(bytes, old.length);
    this.data.set(name, out);
  }
  async truncate(name: string, length: number) {
    await this.before('truncate', name);
    const old = this.data.get(name);
    // A length past the end keeps the whole content, and a missing file stays missing.
    if (old) this.data.set(name, old.slice(0, length));
  }
  async rename(from: string, to: string) {
    await this.before('rename', from);
    const d = this.data.get(from);
    if (!d) throw new Error(`no file ${from}`);
    this.data.set(to, d);
    this.data.delete(from);
  }
  async delete(name: string) {
    await this.before('delete', name);
    this.data.delete(name);
  }
  async exists(name: string) {
    await this.before('exists', name);
    return this.data.has(name);
  }
  private readonly locks = localLocks();
  async lock(name: string, waitMs?: number) {
    await this.before('lock', name);
    return this.locks(name, waitMs);
  }
}

export class FakeKeys implements KeyStore {
  readonly values = new Map<string, string>();
  async get(name: string) {
    return this.values.get(name) ?? null;
  }
  async set(name: string, value: string) {
    this.values.set(name, value);
  }
}
