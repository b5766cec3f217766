/*
 * Runs isOnline with a fake fetch in place of the network. With no native platform there is no
 * network plugin, so navigator.onLine is asked first and only then the backend probe.
 */
import { settings } from '../config/settings';
import { isOnline, PROBE_TIMEOUT_MS } from './reachability';

describe('reachability in the browser build', () => {
  afterEach(() => vi.unstubAllGlobals());

  test('any answer of the backend counts, even an error status or an opaque one', async () => {
    const fetch = vi.fn().mockResolvedValue(new Response(null, { status: 404 }));
    vi.stubGlobal('fetch', fetch);
    expect(await isOnline()).toBe(true);
    expect(fetch).toHaveBeenCalledWith(
      `${settings.backendUrl}/api/apropo`,
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors' }),
    );
  });

  // Both cases end in the probe's catch, which turns a rejected fetch and an aborted one into
  // false.
  test('a network failure, or no answer within the probe time, is offline', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    expect(await isOnline()).toBe(false);

    vi.useFakeTimers();
    // This fetch settles only through its abort signal, so nothing but the probe's own timer can
    // end the wait.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ),
    );
    const answer = isOnline();
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS);
    expect(await answer).toBe(false);
    vi.useRealTimers();
  });

  test('a browser that knows it is offline is not probed', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // A false onLine returns before the probe, so fetch stays uncalled.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await isOnline()).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });
});
