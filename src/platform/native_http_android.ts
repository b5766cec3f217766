/** The backend calls on Android: the native HTTP client, loaded only there. */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { REDIRECTS, RedirectRefusedError, type Capacitor, type HttpRequest, type TextReply } from './native_http';

const MAX_REDIRECTS = 5;

function aborted(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** `work`, or an AbortError as soon as `signal` aborts. */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(aborted());
    signal.addEventListener('abort', stop, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', stop);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', stop);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function header(headers: Readonly<Record<string, string>> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
}

/** The native client decodes a JSON answer itself: it comes back as text again. */
export function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Android: the native HTTP client, outside the web view, so that nothing depends on the backend's CORS
 * answers. Redirects are not followed by the client; each one is checked here.
 */
export async function nativeRequest(http: Capacitor['CapacitorHttp'], r: HttpRequest): Promise<TextReply> {
  let url = r.url;
  let method: 'GET' | 'POST' = r.method;
  let body = r.body;
  let headers: Record<string, string> = { ...r.headers };
  for (let hop = 0; ; hop++) {
    const options: HttpOptions = {
      url,
      method,
      headers: { ...headers },
      connectTimeout: r.timeoutMs,
      readTimeout: r.timeoutMs,
      disableRedirects: true,
      responseType: 'text',
    };
    if (body?.kind === 'json') {
      options.data = body.text;
    } else if (body?.kind === 'form') {
      options.headers = { ...withoutContentType(headers), 'Content-Type': 'multipart/form-data' };
      options.dataType = 'formData';
      options.data = [
        ...body.fields.map(([key, value]) => ({ key, value, type: 'string' })),
        ...body.files.map((f) => ({
          key: f.field,
          value: base64(f.bytes),
          type: 'base64File',
          contentType: f.contentType,
          fileName: f.fileName,
        })),
      ];
    }
    const reply: HttpResponse = await abortable(http.request(options), r.signal);
    const location = REDIRECTS.has(reply.status) ? header(reply.headers, 'location') : undefined;
    if (location === undefined) {
      r.onHead?.();
      return { status: reply.status, text: textOf(reply.data) };
    }
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new RedirectRefusedError();
    }
    if (next.origin !== r.origin || hop >= MAX_REDIRECTS) throw new RedirectRefusedError();
    // As browsers do: 303, and 301 or 302 of a POST, go on as a GET without the body.
    if (reply.status === 303 || (method === 'POST' && (reply.status === 301 || reply.status === 302))) {
      method = 'GET';
      body = undefined;
      headers = withoutContentType(headers);
    }
    url = next.href;
  }
}
