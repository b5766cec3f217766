/** Raised when a platform call did not answer within the time the caller allowed. */
export class PlatformTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
    this.name = 'PlatformTimeoutError';
  }
}

/** `work`'s result, or a PlatformTimeoutError after `ms` (no limit when ms is undefined). */
export function withTimeout<T>(what: string, ms: number | undefined, work: Promise<T>): Promise<T> {
  if (ms === undefined || !Number.isFinite(ms)) return work;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PlatformTimeoutError(what, ms)), Math.max(0, ms));
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
