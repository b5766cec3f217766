/**
 * French display formats: dinar amounts, times, dates, a strict date reader, Algerian telephone numbers,
 * distances, durations, ratings and the mapping service's English units. Every function is total: a missing
 * or unusable value gives an empty text or a dash, never an error.
 */

const NBSP = '\u00a0';
const MINUS = '\u2212';
const EM_DASH = '\u2014';
const EN_DASH = '\u2013';
const DOT = ' \u00b7 ';

/**
 * A date-time. A plain `Date` is read in local time; `{ date, utc: true }` is read in its UTC fields
 * (see `enUtc`).
 */
export type DateHeure = Date | { readonly date: Date; readonly utc: true };

/** Marks a point in time to be shown in its UTC fields rather than local ones. */
export function enUtc(date: Date): DateHeure {
  return { date, utc: true };
}

interface Champs {
  year: number;
  month: number; // 1-12
  day: number;
  weekday: number; // 1 = Monday ... 7 = Sunday
  hour: number;
  minute: number;
  second: number;
}

function champs(t: DateHeure): Champs {
  if (t instanceof Date) {
    return {
      year: t.getFullYear(),
      month: t.getMonth() + 1,
      day: t.getDate(),
      weekday: ((t.getDay() + 6) % 7) + 1,
      hour: t.getHours(),
      minute: t.getMinutes(),
      second: t.getSeconds(),
    };
  }
  const d = t.date;
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    weekday: ((d.getUTCDay() + 6) % 7) + 1,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];
const MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const MOIS_COURTS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && !Number.isNaN(v);
}

/** Nearest whole number, halves away from zero (Math.round sends -2.5 to -2). */
function arrondi(v: number): number {
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/** Decimal digits of a whole number, also beyond 1e21 where String() switches to exponent form. */
function chiffres(whole: number): string {
  const a = Math.abs(whole);
  const text = a < 1e21 ? String(a) : BigInt(a).toString();
  return whole < 0 ? `-${text}` : text;
}

function deux(n: number): string {
  return String(n).padStart(2, '0');
}

/** Writes U+00A0 between groups of three digits, counted from the right. */
export function _grouper(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    out += digits[i];
    const rest = digits.length - i;
    if (rest > 1 && rest % 3 === 1) out += NBSP;
  }
  return out;
}

/** An amount in dinars: "1 234 DA" with no-break spaces, "−1 500 DA", "— DA" when missing. */
export function formatDA(v: number | null | undefined, { signe = false }: { signe?: boolean } = {}): string {
  if (!isNumber(v) || !Number.isFinite(v)) return `${EM_DASH}${NBSP}DA`;
  // The sign is taken before rounding, so −0.4 shows as "−0 DA" and −0.0 as "0 DA".
  const negative = v < 0;
  const digits = chiffres(Math.round(Math.abs(v)));
  return `${negative || signe ? MINUS : ''}${_grouper(digits)}${NBSP}DA`;
}

/** "HH:mm", 24-hour. */
export function formatHeure(t: DateHeure): string {
  // Built from the fields: the same text as the French "Hm" pattern, without depending on locale data.
  const c = champs(t);
  return `${deux(c.hour)}:${deux(c.minute)}`;
}

/** "lundi 5 janvier". */
export function formatJour(t: DateHeure): string {
  const c = champs(t);
  return `${JOURS[c.weekday - 1]} ${c.day} ${MOIS[c.month - 1]}`;
}

/** "5 janvier 2025". */
export function formatDate(t: DateHeure): string {
  const c = champs(t);
  return `${c.day} ${MOIS[c.month - 1]} ${c.year}`;
}

/** "5 janv. 2025". */
export function formatDateCourte(t: DateHeure): string {
  const c = champs(t);
  return `${c.day} ${MOIS_COURTS[c.month - 1]} ${c.year}`;
}

const HOUR_MS = 3_600_000;

function minuitLocal(c: { year: number; month: number; day: number }): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(c.year, c.month - 1, c.day);
  return d.getTime();
}

/** Whole hours from today's local midnight to the local midnight of t's date (negative in the past). */
function heuresDepuisAujourdhui(t: DateHeure): number {
  const today = champs(new Date(Date.now()));
  return Math.trunc((minuitLocal(champs(t)) - minuitLocal(today)) / HOUR_MS);
}

/** "Aujourd'hui · 09:05", "Hier · 23:59", else "5 janv. 2025 · 08:00". */
export function formatDateHeure(t: DateHeure): string {
  // Divided by 24 and rounded, so a 23- or 25-hour day across a clock change still counts as one.
  const d = arrondi(-heuresDepuisAujourdhui(t) / 24);
  if (d === 0) return `Aujourd'hui${DOT}${formatHeure(t)}`;
  if (d === 1) return `Hier${DOT}${formatHeure(t)}`;
  return `${formatDateCourte(t)}${DOT}${formatHeure(t)}`;
}

/** "Demain à 10:00", "Mercredi 7 janvier à 10:00", "Mardi 6 janvier 2026 à 14:00". */
export function formatRendezVous(t: DateHeure): string {
  const d = arrondi(heuresDepuisAujourdhui(t) / 24);
  const heure = formatHeure(t);
  if (d === 0) return `Aujourd'hui à ${heure}`;
  if (d === 1) return `Demain à ${heure}`;
  if (d === -1) return `Hier à ${heure}`;
  const jour = formatJour(t);
  const c = champs(t);
  const annee = c.year !== new Date(Date.now()).getFullYear() ? ` ${c.year}` : '';
  return `${jour.charAt(0).toUpperCase()}${jour.slice(1)}${annee} à ${heure}`;
}

// ISO 8601: a date, optionally a time, and a zone only after a time. Bounded quantifiers, no nesting that
// can backtrack badly.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
const JOUR_MOIS_ANNEE = /^(\d{1,2})[/\-.](\d{1,2})[/\-.](\d{4})(?:\s+(\d{1,2}):(\d{2}))?/;

function valide(d: Date): Date | null {
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local date-time from fields that may run over their range (31/02 is 3 March, 25:70 the next day 02:10). */
function dateLocale(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return valide(date);
}

function millis(fraction: string | undefined): number {
  if (!fraction) return 0;
  return Number(fraction.slice(0, 3).padEnd(3, '0'));
}

/** The two decimal digits at `i`, or −1. */
function deuxChiffres(t: string, i: number): number {
  const a = t.charCodeAt(i) - 0x30;
  const b = t.charCodeAt(i + 1) - 0x30;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The form the backend writes its times in, "2026-01-15T10:00:00Z", with an optional fraction ("…00.000000Z")
 * and "z" or an offset "+01:00" in place of "Z", read without the pattern: the same date as the pattern's
 * reading gives. Undefined for any other text, which the pattern then reads.
 */
function lireIsoBackend(t: string): Date | null | undefined {
  const n = t.length;
  if (n < 20 || t.charCodeAt(4) !== 0x2d || t.charCodeAt(7) !== 0x2d || t.charCodeAt(10) !== 0x54) return undefined;
  if (t.charCodeAt(13) !== 0x3a || t.charCodeAt(16) !== 0x3a) return undefined;
  const siecle = deuxChiffres(t, 0);
  const an = deuxChiffres(t, 2);
  const mois = deuxChiffres(t, 5);
  const jour = deuxChiffres(t, 8);
  const heure = deuxChiffres(t, 11);
  const minute = deuxChiffres(t, 14);
  const seconde = deuxChiffres(t, 17);
  // Years below 100 are left to the pattern's reading (the platform's UTC constructor moves them to 19xx).
  if (siecle < 1 || an < 0 || mois < 0 || jour < 0 || heure < 0 || minute < 0 || seconde < 0) return undefined;
  let i = 19;
  let ms = 0;
  const c = t.charCodeAt(i);
  if (c === 0x2e || c === 0x2c) {
    const debut = ++i;
    while (i < n && t.charCodeAt(i) >= 0x30 && t.charCodeAt(i) <= 0x39) i++;
    if (i === debut) return undefined;
    ms = millis(t.slice(debut, i));
  }
  let decalage = 0;
  const z = t.charCodeAt(i);
  if (z === 0x5a || z === 0x7a) {
    if (i + 1 !== n) return undefined;
  } else if ((z === 0x2b || z === 0x2d) && i + 6 === n && t.charCodeAt(i + 3) === 0x3a) {
    const h = deuxChiffres(t, i + 1);
    const m = deuxChiffres(t, i + 4);
    if (h < 0 || m < 0) return undefined;
    decalage = (h * 60 + m) * 60_000;
    if (z === 0x2b) decalage = -decalage;
  } else {
    return undefined;
  }
  const utc = msUtc(siecle * 100 + an, mois - 1, jour, heure, minute, seconde, ms);
  return valide(new Date(utc + decalage));
}

/**
 * `Date.UTC` by arithmetic, for a year from 100 on: the same carry-over of fields beyond their range
 * (month 12 is January of the next year, day 0 the last of the month before), at a fraction of its cost.
 */
function msUtc(annee: number, mois0: number, jour: number, h: number, mi: number, s: number, ms: number): number {
  let y = annee + Math.floor(mois0 / 12);
  const m = (((mois0 % 12) + 12) % 12) + 1;
  // Days from 1970-01-01 to the first of that month (civil calendar, years counted from March).
  if (m <= 2) y--;
  const ere = Math.floor(y / 400);
  const an = y - ere * 400;
  const jourDeLAn = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const jours = ere * 146_097 + an * 365 + Math.floor(an / 4) - Math.floor(an / 100) + jourDeLAn - 719_468;
  return (jours + jour - 1) * 86_400_000 + h * 3_600_000 + mi * 60_000 + s * 1000 + ms;
}

/**
 * Reads a backend date text: ISO 8601 first (a zone makes it UTC, shown in local time), then day/month/year
 * with "/", "-" or "." and an optional "h:mm". Never uses the platform's lenient parsing.
 */
export function lireDate(s: string | null | undefined): Date | null {
  if (typeof s !== 'string') return null;
  const text = s.trim();
  if (text === '' || text === 'null') return null;

  const backend = lireIsoBackend(text);
  if (backend !== undefined) return backend;

  const iso = ISO.exec(text);
  if (iso) {
    const [, y, mo, d, h, mi, sec, frac, zone, sign, zh, zm] = iso;
    const fields = [Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0), Number(sec ?? 0)] as const;
    const ms = millis(frac);
    if (!zone) return dateLocale(...fields, ms);
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1] - 1, fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], ms);
    let time = utc.getTime();
    if (sign) {
      const offset = (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
      time += sign === '+' ? -offset : offset;
    }
    return valide(new Date(time));
  }

  const dmy = JOUR_MOIS_ANNEE.exec(text);
  if (dmy) {
    const [, d, mo, y, h, mi] = dmy;
    return dateLocale(Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0));
  }
  return null;
}

/** A backend date text for display; an unreadable text is shown as it is (trimmed). */
export function formatDateTexte(s: string): string {
  const date = lireDate(s);
  if (!date) {
    const text = typeof s === 'string' ? s.trim() : '';
    return text === 'null' ? '' : text;
  }
  if (date.getHours() !== 0 || date.getMinutes() !== 0) return formatDateHeure(date);
  return formatDateCourte(date);
}

/** An Algerian number as "+213 661 23 45 67"; anything it cannot shape comes back trimmed. */
export function formatTelephone(s: string | null | undefined): string {
  if (typeof s !== 'string') return '';
  let rest = s.replace(/[^0-9+]/g, '');
  if (rest.startsWith('+213')) rest = rest.slice(4);
  else if (rest.startsWith('00213')) rest = rest.slice(5);
  else if (rest.startsWith('0') && rest.length === 10) rest = rest.slice(1);
  if (rest.length === 9 && !rest.includes('+')) {
    return `+213 ${rest.slice(0, 3)} ${rest.slice(3, 5)} ${rest.slice(5, 7)} ${rest.slice(7, 9)}`;
  }
  return s.trim();
}

/** "850 m", "1,3 km", "151 km". */
export function formatDistance(m: number | null | undefined): string {
  // An infinite distance has no meaningful display: shown as missing.
  if (!isNumber(m) || !Number.isFinite(m)) return '';
  if (m < 1000) return `${chiffres(arrondi(m))}${NBSP}m`;
  const k = m / 1000;
  if (k >= 100) return `${chiffres(arrondi(k))}${NBSP}km`;
  // toFixed works on the exact stored value and sends an exact half up.
  return `${k.toFixed(1).replace('.', ',')}${NBSP}km`;
}

/** Seconds as minutes (taken up to the next whole minute): "2 min", "1 h 01". */
export function formatDuree(s: number | null | undefined): string {
  if (!isNumber(s)) return '';
  return formatDureeMinutes(Math.ceil(s / 60));
}

/** "1 min" below one minute, "59 min", "1 h", "2 h 05". */
export function formatDureeMinutes(n: number | null | undefined): string {
  if (!isNumber(n)) return '';
  if (n < 1) return `1${NBSP}min`;
  const minutes = Number.isFinite(n) ? Math.trunc(n) : n;
  if (minutes < 60) return `${minutes}${NBSP}min`;
  if (!Number.isFinite(minutes)) return '';
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return `${chiffres(hours)}${NBSP}h`;
  return `${chiffres(hours)}${NBSP}h${NBSP}${deux(rest)}`;
}

/** A rating with one decimal and a comma ("4,8"); "–" when missing. Plain digits at any size. */
export function formatNote(r: number | null | undefined): string {
  if (!isNumber(r) || !Number.isFinite(r)) return EN_DASH;
  // From 1e21 toFixed writes an exponent; such values are whole.
  if (Math.abs(r) >= 1e21) return `${chiffres(r)},0`;
  const texte = r.toFixed(1);
  // A negative value that rounds to zero is zero ("−0,0" would be no rating).
  return texte === '-0.0' ? '0,0' : texte.replace('.', ',');
}

// Each pattern starts only where a run of digits starts ("(?<!\d)"): a match can never begin inside a
// run anyway, and without it a long run of digits costs one attempt per digit, each one as long as the run.
const GOOGLE: ReadonlyArray<readonly [RegExp, string]> = [
  [/(?<!\d)(\d+)\s*days?\b/g, `$1${NBSP}j`],
  [/(?<!\d)(\d+)\s*hours?\b/g, `$1${NBSP}h`],
  [/(?<!\d)(\d+)\s*mins?\b/g, `$1${NBSP}min`],
  [/(?<!\d)(\d+)\.(\d+)\s*km\b/g, `$1,$2${NBSP}km`],
  [/(?<!\d)(\d+)\s*km\b/g, `$1${NBSP}km`],
  [/(?<!\d)(\d+)\s*m\b/g, `$1${NBSP}m`],
];

/** The mapping service's English durations and distances in French units: "1 hour 5 mins" → "1 h 5 min". */
export function traduireTexteGoogle(s: string | null | undefined): string {
  if (typeof s !== 'string') return '';
  let text = s.trim();
  if (text === '' || text === 'null') return '';
  for (const [pattern, replacement] of GOOGLE) text = text.replace(pattern, replacement);
  return text;
}
