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

export const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export type Capacitor = typeof import('@capacitor/core');
let core: Promise<Capacitor> | null = null;
const capacitor = () => (core ??= import('@capacitor/core'));

async function onAndroid(): Promise<Capacitor['CapacitorHttp'] | null> {
  const { Capacitor, CapacitorHttp } = await capacitor();
  return Capacitor.getPlatform() === 'android' ? CapacitorHttp : null;
}

function aborted(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** A multipart form's text fields and files. */
export type HttpFormBody = Extract<HttpBody, { kind: 'form' }>;

/** A name or file name inside a part's header, escaped as browsers do (quote and line breaks). */
function enTete(texte: string): string {
  return texte.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function nouvelleFrontiere(): string {
  const octets = crypto.getRandomValues(new Uint8Array(12));
  return '----VelmoFormBoundary' + Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
}

/**
 * The multipart/form-data body of a form for fetch, made here rather than by the browser, whose form
 * encoding turns every line break of a text into CRLF: every text goes as given, in UTF-8, as the native
 * client of Android writes it.
 */
export function multipartBody(
  body: HttpFormBody,
  frontiere: string = nouvelleFrontiere(),
): { contentType: string; bytes: Uint8Array } {
  const utf8 = new TextEncoder();
  const morceaux: Uint8Array[] = [];
  const texte = (t: string) => morceaux.push(utf8.encode(t));
  for (const [name, value] of body.fields) {
    texte(`--${frontiere}\r\nContent-Disposition: form-data; name="${enTete(name)}"\r\n\r\n${value}\r\n`);
  }
  for (const f of body.files) {
    texte(
      `--${frontiere}\r\nContent-Disposition: form-data; name="${enTete(f.field)}"; filename="${enTete(f.fileName)}"\r\n` +
        `Content-Type: ${f.contentType}\r\n\r\n`,
    );
    morceaux.push(f.bytes);
    texte('\r\n');
  }
  texte(`--${frontiere}--\r\n`);
  const bytes = new Uint8Array(morceaux.reduce((n, m) => n + m.length, 0));
  let position = 0;
  for (const m of morceaux) {
    bytes.set(m, position);
    position += m.length;
  }
  return { contentType: 'multipart/form-data; boundary=' + frontiere, bytes };
}

/** The headers of a request with this content type in place of any other. */
function withContentType(headers: Readonly<Record<string, string>>, contentType: string): Record<string, string> {
  const autres = Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type');
  return { ...Object.fromEntries(autres), 'Content-Type': contentType };
}

/**
 * The web: fetch. A request with a body does not follow redirects at all (the browser would re-send the
 * body before anything could check the target); a GET follows them, and its answer is read only when it
 * ends on the backend's origin (the browser drops the Authorization header on the way out).
 */
async function webRequest(r: HttpRequest): Promise<TextReply> {
  let body: string | Uint8Array<ArrayBuffer> | undefined;
  let headers = r.headers;
  if (r.body?.kind === 'json') {
    body = r.body.text;
  } else if (r.body?.kind === 'form') {
    const form = multipartBody(r.body);
    body = form.bytes as Uint8Array<ArrayBuffer>;
    headers = withContentType(r.headers, form.contentType);
  }
  const reply = await fetch(r.url, {
    method: r.method,
    headers,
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
  if (!native) return webRequest(r);
  // The native path is loaded on Android only: the web build's first screen goes without it.
  return (await import('./native_http_android')).nativeRequest(native, r);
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
    const { textOf } = await import('./native_http_android');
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
