/**
 * What a crash report may carry off the device: URLs lose their "key=" (and token or code) values,
 * request bodies, cookies and Authorization headers are dropped, and anything shaped like a bearer token
 * or an SMS code, or written under a secret's name, is replaced, in events, transactions and breadcrumbs
 * alike. Loaded with the reporting client, never on the first screen.
 */
import type { CrashReporter } from './crash_reporting';

export const FILTERED = '[Filtered]';

/** Keys whose values never go into a report, whatever they hold. */
const SENSITIVE_KEY =
  /token|password|passwd|secret|authorization|cookie|^(auth|key|api_?key|code|otp|pin|sms|sms_?code|code_?sms|verification_?code)$/i;
/** Bodies of requests and answers. */
const BODY_KEY = /^(data|body|request_body|response_body|input)$/i;
/** Identifiers of the reporting client itself, which look like tokens but are not. */
const ID_KEY =
  /^(event_id|trace_id|span_id|parent_span_id|segment_id|profile_id|replay_id|sid|did|debug_id|release|dist|debug_meta|sdk|sdkProcessingMetadata)$/;

const QUERY_SECRET =
  /((?:^|[?&;#])(?:key|api_?key|token|access_token|code|otp|sms_code|signature|auth)=)[^&#\s"'<>]*/gim;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const SANCTUM_TOKEN = /\b\d+\|[A-Za-z0-9]{16,}\b/g;
const JWT = /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]+/g;
const GOOGLE_KEY = /\bAIza[0-9A-Za-z_-]{20,}/g;
const LONG_OPAQUE = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g;
const SMS_CODE = /\b(code|otp|sms|pin|verification)([^\w\n]{1,4})\d{4,8}\b/gi;

/**
 * A value written under a secret's name, whatever its shape: "name": "…" or 'name': '…' (JSON, a logged
 * object, also as escaped JSON inside a text), name: value, name=value (a query, a form). The shapes above
 * miss a short token or a code under the app's own names ("verification_code", the simulator's tokens).
 */
const SECRET_NAME =
  '(?:[A-Za-z0-9_]*(?:token|secret|password|passwd)|code|otp|pin|sms|sms_?code|code_?sms|verification_?code|api_?key|auth|signature)';
const SECRET_VALUE = String.raw`(?:\\"(?:[^"\\]|\\[^"])*\\"|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|[^\s,;&}\])"'<>\\]+)`;
const KEYED_SECRET = new RegExp(
  String.raw`(?<![A-Za-z0-9_-])(\\?["']|)(` + SECRET_NAME + String.raw`)\1(\s*[:=]\s*)` + SECRET_VALUE,
  'gi',
);

function scrubKeyed(text: string): string {
  return text.replace(KEYED_SECRET, (whole: string, quote: string, name: string, separator: string) => {
    const value = whole.slice(quote.length * 2 + name.length + separator.length);
    const q = /^(\\"|"|')/.exec(value)?.[1] ?? '';
    return `${quote}${name}${quote}${separator}${q}${FILTERED}${q}`;
  });
}

/** A text with its secrets replaced. */
export function scrubText(text: string): string {
  return scrubKeyed(text)
    .replace(QUERY_SECRET, `$1${FILTERED}`)
    .replace(BEARER, `$1${FILTERED}`)
    .replace(SANCTUM_TOKEN, FILTERED)
    .replace(JWT, FILTERED)
    .replace(GOOGLE_KEY, FILTERED)
    .replace(LONG_OPAQUE, FILTERED)
    .replace(SMS_CODE, `$1$2${FILTERED}`);
}

export function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (ID_KEY.test(k)) out[k] = v;
    else if (SENSITIVE_KEY.test(k)) out[k] = v === undefined || v === null || v === '' ? v : FILTERED;
    else out[k] = scrubValue(v, depth + 1);
  }
  return out;
}

type Dict = Record<string, unknown>;

function withoutBodies(obj: unknown): void {
  if (!obj || typeof obj !== 'object') return;
  for (const k of Object.keys(obj)) if (BODY_KEY.test(k)) delete (obj as Dict)[k];
}

/**
 * The report as it may leave the device (events and transactions alike); the request's body, cookies and
 * headers that authenticate are gone, and every text is scrubbed.
 */
export function scrubEvent<T extends object>(event: T): T {
  const e = { ...(event as Dict) };
  if (e.request && typeof e.request === 'object') {
    const request = { ...(e.request as Dict) };
    delete request.data;
    delete request.cookies;
    if (request.headers && typeof request.headers === 'object') {
      const headers = { ...(request.headers as Dict) };
      for (const h of Object.keys(headers)) if (/^(authorization|cookie|x-socket-id)$/i.test(h)) delete headers[h];
      request.headers = headers;
    }
    e.request = request;
  }
  if (Array.isArray(e.breadcrumbs)) {
    e.breadcrumbs = (e.breadcrumbs as Dict[]).map((b) => scrubBreadcrumb({ ...b }));
  }
  return scrubValue(e, 0) as T;
}

/** A breadcrumb without bodies and with its URL and message scrubbed. */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  const b = { ...(breadcrumb as Dict) };
  if (b.data && typeof b.data === 'object') {
    const data = { ...(b.data as Dict) };
    withoutBodies(data);
    b.data = data;
  }
  return scrubValue(b, 0) as T;
}

/** Records what was reported, scrubbed as the real client would send it (tests). */
export class FakeCrashReporter implements CrashReporter {
  readonly captured: unknown[] = [];
  captureException(error: unknown) {
    this.captured.push(error instanceof Error ? scrubText(`${error.name}: ${error.message}`) : scrubValue(error, 0));
  }
}
