/*
 * Drives the shared loader through success, failure and retry with mocked loaders, then checks how
 * a script address is taken out of browser error messages.
 */
import { deferred, failedModuleAddress } from './deferred';

describe('deferred code', () => {
  it('loads once for every caller, and is readable at once afterwards', async () => {
    const loader = vi.fn(() => Promise.resolve({ n: 1 }));
    const code = deferred(loader);
    expect(code.value).toBeUndefined();
    // The second call comes while the first is still loading, so both receive the same promise.
    const [a, b] = await Promise.all([code.load(), code.load()]);
    expect(a).toBe(b);
    expect(code.value).toBe(a);
    await code.load();
    expect(loader).toHaveBeenCalledOnce();
  });

  it('keeps a failure until the next ask, which loads again', async () => {
    const loader = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce('écran');
    const code = deferred(loader);
    const seen: unknown[] = [];
    code.subscribe(() => seen.push(code.error ?? code.value ?? (code.loading ? 'loading' : 'idle')));

    await expect(code.load()).rejects.toThrow('Failed to fetch');
    expect(code.error).toBeInstanceOf(Error);
    // A failed state does not block a new load: preload starts one synchronously, which clears the
    // error before the next line.
    code.preload();
    expect(code.error).toBeUndefined();
    expect(code.loading).toBe(true);
    await expect(code.load()).resolves.toBe('écran');
    // The first load adds no "loading" entry, because listeners hear of a start only when it
    // follows a failure.
    expect(seen).toEqual([expect.any(Error), 'loading', 'écran']);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('turns a loader that throws into a failed load', async () => {
    const code = deferred<string>(() => {
      throw new Error('boom');
    });
    await expect(code.load()).rejects.toThrow('boom');
    expect(code.error).toBeInstanceOf(Error);
  });
});

describe('failedModuleAddress', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:8898/assets/promos-Dk3.js',
      'http://127.0.0.1:8898/assets/promos-Dk3.js',
    ],
    [
      'error loading dynamically imported module: https://app.example/assets/a-1.mjs',
      'https://app.example/assets/a-1.mjs',
    ],
    ['Failed to fetch dynamically imported module: http://h/assets/b.js?reprise=2', 'http://h/assets/b.js'],
    ['Importing a module script failed.', undefined],
  ])('%s', (message, address) => {
    // The query is left out of the address, so a retry replaces "?reprise=2" instead of adding a
    // second one behind it.
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });
});
