import { PlatformTimeoutError, withTimeout } from './timeout';

export interface TextReply {
  status: number;
  text: string;
}

/** A GET whose answer is read as text; rejects when no answer came (network failure, time-out). */
export type HttpGetText = (url: string, timeoutMs: number) => Promise<TextReply>;

/**
 * On Android the request goes through the native HTTP client: Google's web services send no CORS
 * headers, which a WebView's fetch would need. Elsewhere (browser, simulator) it is fetch.
 */
async function platformGet(url: string, timeoutMs: number): Promise<TextReply> {
  const { Capacitor, CapacitorHttp } = await import('@capacitor/core');
  if (Capacitor.getPlatform() === 'android') {
    const work = CapacitorHttp.get({
      url,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    }).then((r) => ({ status: r.status, text: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }));
    return withTimeout('http get', timeoutMs, work);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    // Neither the address nor its key goes into the error.
    if (controller.signal.aborted) throw new PlatformTimeoutError('http get', timeoutMs);
    // eslint-disable-next-line preserve-caught-error -- the cause may carry the address and its key
    throw new Error(`http get failed: ${e instanceof Error ? e.name : 'error'}`);
  } finally {
    clearTimeout(timer);
  }
}

let implementation: HttpGetText = platformGet;

export function httpGetText(url: string, timeoutMs: number): Promise<TextReply> {
  return implementation(url, timeoutMs);
}

/** Replaces the HTTP GET for tests; null goes back to the platform's. */
export function setHttpGetTextForTests(fake: HttpGetText | null): void {
  implementation = fake ?? platformGet;
}
