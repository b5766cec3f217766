/**
 * Code loaded on demand (a dynamic `import()`), shared by everyone who asks for it: loaded once, readable
 * synchronously once it has arrived (so a component drawn after the load draws at once, without a blank
 * frame), and loaded again on the next ask after a failure (a web build that went offline).
 */
import { useSyncExternalStore } from 'react';

export interface Deferred<T> {
  /** Starts the load unless it runs or has succeeded; resolves with the value, rejects when the load fails. */
  load(): Promise<T>;
  /** Starts the load and forgets its failure (the caller has nothing to do with the outcome). */
  preload(): void;
  /** The loaded value; undefined until the load has succeeded. */
  readonly value: T | undefined;
  /** The failure of the last load, until the next one starts. */
  readonly error: unknown;
  readonly loading: boolean;
  subscribe(listener: () => void): () => void;
}

type Status<T> =
  | { kind: 'idle' }
  | { kind: 'loading'; promise: Promise<T> }
  | { kind: 'ready'; value: T; promise: Promise<T> }
  | { kind: 'failed'; error: unknown };

export function deferred<T>(loader: () => Promise<T>): Deferred<T> {
  let status: Status<T> = { kind: 'idle' };
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const l of [...listeners]) l();
  };

  const load = (): Promise<T> => {
    if (status.kind === 'loading' || status.kind === 'ready') return status.promise;
    let promise: Promise<T>;
    try {
      promise = loader();
    } catch (error) {
      promise = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const tracked = promise.then(
      (value) => {
        status = { kind: 'ready', value, promise: tracked };
        changed();
        return value;
      },
      (error: unknown) => {
        status = { kind: 'failed', error };
        changed();
        throw error;
      },
    );
    const failedBefore = status.kind === 'failed';
    status = { kind: 'loading', promise: tracked };
    if (failedBefore) changed();
    return tracked;
  };

  return {
    load,
    preload() {
      load().catch(() => undefined);
    },
    get value() {
      return status.kind === 'ready' ? status.value : undefined;
    },
    get error() {
      return status.kind === 'failed' ? status.error : undefined;
    },
    get loading() {
      return status.kind === 'loading';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Redraws when the load ends or starts again; gives the value once it is there. */
export function useDeferred<T>(code: Deferred<T>): { value: T | undefined; error: unknown } {
  const value = useSyncExternalStore(
    (l) => code.subscribe(l),
    () => code.value,
  );
  const error = useSyncExternalStore(
    (l) => code.subscribe(l),
    () => code.error,
  );
  return { value, error };
}

/**
 * Runs `task` once the browser is idle after the current screen has drawn (at most `timeoutMs` later),
 * for loading what the next screens need without competing with this one. Returns the cancel function.
 */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  const w = globalThis as {
    requestIdleCallback?: typeof requestIdleCallback;
    cancelIdleCallback?: typeof cancelIdleCallback;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(task, { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * A dynamic import that can be tried again. A browser keeps a failed module fetch for the page's life,
 * so importing the same address again fails at once without asking the network; after a failure that
 * names the script, the next try fetches that script under a fresh address. A script that loaded only
 * its own dependencies badly still fails (those keep their failed addresses) until the page reloads.
 */
export function reimportable<M>(load: () => Promise<M>): () => Promise<M> {
  let failed: string | undefined;
  let attempt = 0;
  // Once loaded, the same module for every later call (a fresh address would make another instance).
  let loaded: Promise<M> | undefined;
  return () => {
    if (loaded) return loaded;
    const next =
      failed === undefined ? load() : (import(/* @vite-ignore */ `${failed}?reprise=${++attempt}`) as Promise<M>);
    return next.then(
      (module) => {
        loaded = Promise.resolve(module);
        return module;
      },
      (error: unknown) => {
        failed = failedModuleAddress(error) ?? failed;
        throw error;
      },
    );
  };
}

/** The address of the script a dynamic import could not fetch, as the browser's message names it. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const found = /\b(https?:\/\/[^\s'"?#]+\.m?js)\b/.exec(message);
  return found?.[1];
}
