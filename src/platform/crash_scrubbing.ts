/**
 * What a crash report may carry off the device: URLs lose their "key=" (and token or code) values,
 * request bodies, cookies and Authorization headers are dropped, and anything shaped like a bearer token
 * or an SMS code, or written under a secret's name, is replaced, in events, transactions and breadcrumbs
 * alike. Loaded with the reporting client, never on the first screen.
 */
import type { CrashReporter } from './crash_reporting';

export const FILTERED = '[Filtered]';

/** Bodies of requests and answers. */
const BODY_KEY = /^(data|body|request_body|response_body|input)$/i;
/** Identifiers of the reporting client itself, which look like tokens but are not. */
const ID_KEY =
  /^(event_id|trace_id|span_id|parent_span_id|segment_id|profile_id|replay_id|sid|did|debug_id|release|dist|debug_meta|sdk|sdkProcessingMetadata)$/;

// ---- names of secrets, whatever their spelling: "otp_code", "sms-code", "X-Api-Key", "motDePasse"… ----

/** A word of a name that makes it a secret's. */
const SECRET_WORD =
  /^(?:tokens?|passwords?|passwd|pwd|secrets?|authori[sz]ation|auth|cookies?|bearer|jwt|otp|pin|sms|signature|credentials?|mdp|key|apikey)$/;
/** …or a part of it, for names written without separators ("apikey", "accesstoken", "motdepasse"). */
const SECRET_PART = /token|passw|secret|authori[sz]ation|bearer|jwt|apikey|accesskey|privatekey|motdepasse|credential/;
/** A code word: "code" alone or joined to what makes it a one-time code ("smscode", "codeotp"). */
const CODE_WORD =
  /^(?:otp|sms|pin|verif|verification|confirmation|phone|auth|access|security|activation|validation|reset|login)?code(?:otp|sms|pin|verif|verification|confirmation)?$/;
/** Words that make a code a public one: "status_code", "code_postal", "code_promo", "country_code"… */
const PUBLIC_CODE = new Set([
  'postal',
  'post',
  'zip',
  'status',
  'http',
  'error',
  'err',
  'response',
  'exit',
  'promo',
  'country',
  'dial',
  'currency',
  'language',
  'lang',
  'locale',
  'service',
  'iso',
  'region',
  'reason',
]);
/** A last word that names something about the secret, not the secret: "token_type", "password_length". */
const ABOUT_WORD = new Set(['type', 'expires', 'expiry', 'expiration', 'length', 'count', 'at', 'in', 'required']);

/** Whether a value written under `name` (a key, a header, a query parameter, a logged label) is a secret. */
export function isSecretName(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  if (words.length === 0) return false;
  if (words.length > 1 && ABOUT_WORD.has(words[words.length - 1]!)) return false;
  if (words.some((w) => SECRET_WORD.test(w)) || SECRET_PART.test(words.join(''))) return true;
  return words.some((w) => CODE_WORD.test(w)) && !words.some((w) => PUBLIC_CODE.has(w));
}

// ---- secrets inside texts ----

const QUERY_SECRET =
  /((?:^|[?&;#])(?:key|api_?key|token|access_token|code|otp|sms_code|signature|auth)=)[^&#\s"'<>]*/gim;
/** An Authorization header or parameter of any scheme: the scheme stays, what follows it goes. */
const AUTHORIZATION =
  /((?<![\w-])(\\?["']|)[\w-]*authori[sz]ation\2\s*[:=]\s*(?:\\?["'])?)(?:([A-Za-z][\w.+-]*)[ \t]+(?=[^\s"'\\]))?[^\r\n"'&\\<>]+/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
/** A token of the backend's shape: its id, a bar, then the secret ("17|…"), however short. */
const ID_BAR_TOKEN = /\b\d+\|[A-Za-z0-9]{4,}\b/g;
const JWT = /\beyJ[\w-]{5,}\.[\w-]{5,}\.[\w-]+/g;
const GOOGLE_KEY = /\bAIza[0-9A-Za-z_-]{20,}/g;
const LONG_OPAQUE = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g;
const SMS_CODE = /\b(code|otp|sms|pin|verification)([^\w\n]{1,4})\d{4,8}\b/gi;
/**
 * A six-digit number near a code word, before or after it, on one line: "Votre code est 482913", the
 * simulator's "code for +213…: 482913", "482913 est votre code". A longer run of digits (a telephone
 * number) is no code.
 */
const CODE_NEAR = String.raw`(?<![A-Za-zÀ-ÿ])(?<!(?:status|error|http|exit|response)[\s_-])(?:code|otp|sms|pin|v[ée]rification)(?![A-Za-zÀ-ÿ])(?![\s_-](?:postal|promo|http|d'erreur))`;
const SIX_DIGITS = String.raw`(?<![\w|])\d{6}(?![\w|])`;
const CODE_THEN_DIGITS = new RegExp(String.raw`(${CODE_NEAR}[^\n]{0,48}?)${SIX_DIGITS}`, 'gi');
const DIGITS_THEN_CODE = new RegExp(String.raw`${SIX_DIGITS}(?=[^\n]{0,48}?${CODE_NEAR})`, 'gi');

/**
 * A value written under a name, whatever its shape: "name": "…" or 'name': '…' (JSON, a logged object,
 * also as escaped JSON inside a text), name: value, name=value (a query, a form). The value goes when the
 * name is a secret's: the shapes above miss a short token or a code under the app's own names.
 */
const SECRET_VALUE = String.raw`(?:\[Filtered\]|\\"(?:[^"\\]|\\[^"])*\\"|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|[^\s,;&}\])"'<>\\]+)`;
const KEYED = new RegExp(
  String.raw`(?<![A-Za-z0-9_-])(\\?["']|)([A-Za-z_][\w-]{0,63})\1(\s*[:=]\s*)` + SECRET_VALUE,
  'g',
);

function scrubKeyed(text: string): string {
  return text.replace(KEYED, (whole: string, quote: string, name: string, separator: string) => {
    const head = `${quote}${name}${quote}${separator}`;
    const value = whole.slice(head.length);
    // An Authorization value keeps its scheme (see AUTHORIZATION); any other value that is no secret's
    // may hold named secrets of its own (a body logged as escaped JSON).
    if (/authori[sz]ation$/i.test(name)) return whole;
    if (!isSecretName(name)) return head + scrubKeyed(value);
    const q = /^(\\"|"|')/.exec(value)?.[1] ?? '';
    return `${head}${q}${FILTERED}${q}`;
  });
}

/** A text with its secrets replaced. */
export function scrubText(text: string): string {
  return scrubKeyed(
    text.replace(AUTHORIZATION, (_w, head: string, _q, scheme?: string) =>
      scheme ? `${head}${scheme} ${FILTERED}` : `${head}${FILTERED}`,
    ),
  )
    .replace(QUERY_SECRET, `$1${FILTERED}`)
    .replace(BEARER, `$1${FILTERED}`)
    .replace(ID_BAR_TOKEN, FILTERED)
    .replace(JWT, FILTERED)
    .replace(GOOGLE_KEY, FILTERED)
    .replace(LONG_OPAQUE, FILTERED)
    .replace(SMS_CODE, `$1$2${FILTERED}`)
    .replace(CODE_THEN_DIGITS, `$1${FILTERED}`)
    .replace(DIGITS_THEN_CODE, FILTERED);
}

/** A lone label such as "verification_code" or "token:" whose value follows as the next item of a list. */
function namesSecret(item: unknown): boolean {
  if (typeof item !== 'string') return false;
  const label = /^\s*([A-Za-z_][\w-]{0,63})\s*[:=]?\s*$/.exec(item);
  return !!label && isSecretName(label[1]!);
}

export function scrubValue(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    // The arguments of a console call: console.log('verification_code', code) logs the code alone.
    return value.map((v, i) =>
      i > 0 && namesSecret(value[i - 1]) && v !== undefined && v !== null && v !== ''
        ? FILTERED
        : scrubValue(v, depth + 1),
    );
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (ID_KEY.test(k)) out[k] = v;
    else if (isSecretName(k)) out[k] = v === undefined || v === null || v === '' ? v : FILTERED;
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

/**
 * A breadcrumb without bodies and with its URL and message scrubbed. A console breadcrumb's message is its
 * arguments joined: made again from the scrubbed arguments, it loses what they lost (a code logged as an
 * argument of its own, after its label).
 */
export function scrubBreadcrumb<T extends object>(breadcrumb: T): T {
  const b = { ...(breadcrumb as Dict) };
  if (b.data && typeof b.data === 'object') {
    const data = { ...(b.data as Dict) };
    withoutBodies(data);
    b.data = data;
  }
  const out = scrubValue(b, 0) as Dict;
  const args = (out.data as Dict | undefined)?.arguments;
  const before = (b.data as Dict | undefined)?.arguments;
  if (out.category === 'console' && Array.isArray(args) && Array.isArray(before) && typeof out.message === 'string') {
    if (args.some((a, i) => a === FILTERED && before[i] !== FILTERED))
      out.message = scrubText(args.map(String).join(' '));
  }
  return out as T;
}

/** Records what was reported, scrubbed as the real client would send it (tests). */
export class FakeCrashReporter implements CrashReporter {
  readonly captured: unknown[] = [];
  captureException(error: unknown) {
    this.captured.push(error instanceof Error ? scrubText(`${error.name}: ${error.message}`) : scrubValue(error, 0));
  }
}
