import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { PlatformTimeoutError, withTimeout } from './timeout';

export interface TextReply {
  status: number;
  text: string;
}

/** A GET whose answer is read as text; rejects when no answer came (network failure, time-out). */
export type HttpGetText = (url: string, timeoutMs: number) => Promise<TextReply>;

/** A file of a multipart form. */
export interface HttpFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

/** What a request sends: a JSON text, or a multipart form of text fields and files, in this order. */
export type HttpBody =
  | { kind: 'json'; text: string }
  | { kind: 'form'; fields: readonly (readonly [string, string])[]; files: readonly HttpFile[] };

/** One call to the backend. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** Connection and read limits of the native client; the callers keep their own overall time limit. */
  timeoutMs: number;
  /** Aborts the call: it then rejects with an AbortError (the native call runs on, its answer dropped). */
  signal?: AbortSignal;
  /** Called once the answer's status and headers came, before its body is read. */
  onHead?: () => void;
  /** The backend's origin: a redirect is followed only within it. */
  origin: string;
}

/**
 * A redirect was refused: it led away from the backend's origin (it would re-send the request, the SMS
 * code or a cancellation reason included, to another host), or, on the web, it answered a request with a
 * body, whose target the browser does not show. Neither address is part of the message.
 */
export class RedirectRefusedError extends Error {
  override readonly name = 'RedirectRefusedError';
  constructor() {
    super('redirection hors du backend refusée');
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

type Capacitor = typeof import('@capacitor/core');
let core: Promise<Capacitor> | null = null;
const capacitor = () => (core ??= import('@capacitor/core'));

async function onAndroid(): Promise<Capacitor['CapacitorHttp'] | null> {
  const { Capacitor, CapacitorHttp } = await capacitor();
  return Capacitor.getPlatform() === 'android' ? CapacitorHttp : null;
}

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
function textOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * Android: the native HTTP client, outside the web view, so that nothing depends on the backend's CORS
 * answers. Redirects are not followed by the client; each one is checked here.
 */
async function nativeRequest(http: Capacitor['CapacitorHttp'], r: HttpRequest): Promise<TextReply> {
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

function formData(body: Extract<HttpBody, { kind: 'form' }>): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const f of body.files) {
    form.append(f.field, new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.contentType }), f.fileName);
  }
  return form;
}

/**
 * The web: fetch. A request with a body does not follow redirects at all (the browser would re-send the
 * body before anything could check the target); a GET follows them, and its answer is read only when it
 * ends on the backend's origin (the browser drops the Authorization header on the way out).
 */
async function webRequest(r: HttpRequest): Promise<TextReply> {
  const body = r.body === undefined ? undefined : r.body.kind === 'json' ? r.body.text : formData(r.body);
  const reply = await fetch(r.url, {
    method: r.method,
    headers: r.headers,
    body,
    signal: r.signal,
    redirect: body === undefined ? 'follow' : 'manual',
  });
  if (reply.type === 'opaqueredirect' || (REDIRECTS.has(reply.status) && reply.headers.has('location'))) {
    throw new RedirectRefusedError();
  }
  if (reply.redirected && new URL(reply.url).origin !== r.origin) throw new RedirectRefusedError();
  r.onHead?.();
  return { status: reply.status, text: await reply.text() };
}

/** A backend call: through the native HTTP client on Android, fetch elsewhere. */
export async function httpRequest(r: HttpRequest): Promise<TextReply> {
  if (r.signal?.aborted) throw aborted();
  const native = await onAndroid();
  return native ? nativeRequest(native, r) : webRequest(r);
}

/** The origin of a base address ("https://api.example.dz" of "https://api.example.dz/x"); "" when none. */
export function originOf(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

/**
 * On Android the request goes through the native HTTP client: Google's web services send no CORS
 * headers, which a WebView's fetch would need. Elsewhere (browser, simulator) it is fetch.
 */
async function platformGet(url: string, timeoutMs: number): Promise<TextReply> {
  const native = await onAndroid();
  if (native) {
    const work = native
      .get({ url, connectTimeout: timeoutMs, readTimeout: timeoutMs, responseType: 'text' })
      .then((r) => ({ status: r.status, text: textOf(r.data) }));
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
