/**
 * Tolerant readers of the order answers. The backend's types are not trusted: any value may be missing, null,
 * the text "null", a number written as text with a comma or a point, or a boolean written as a word. Each
 * reader is total: it gives a value or `undefined`, never throws, and logs nothing.
 */
import { estTexteDecimal, estTexteEntier } from '../helpers/decimal_text';
import { lireDate } from '../theme/velmo_format';
import { ReelJson, poserCle, texteReel } from './json_livraison';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Text form of any raw value, before trimming (lists and maps as "[a, b]" and "{k: v}"). */
function texteBrut(v: unknown, profondeur = 0): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  if (v instanceof ReelJson) return texteReel(v.valeur);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (profondeur > 32) return '…';
  if (Array.isArray(v)) return '[' + v.map((x) => texteBrut(x, profondeur + 1)).join(', ') + ']';
  if (estObjetSimple(v)) {
    return (
      '{' +
      Object.entries(v)
        .map(([k, x]) => k + ': ' + texteBrut(x, profondeur + 1))
        .join(', ') +
      '}'
    );
  }
  try {
    // Not a JSON value (a Date, a Map...): whatever its own text form is.
    // eslint-disable-next-line @typescript-eslint/no-base-to-string
    return String(v);
  } catch {
    return '';
  }
}

function estObjetSimple(v: unknown): v is JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Trimmed text of any value; none for absent, null, blank or exactly "null" (lower case only). */
export function lireTexte(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  let t: string;
  try {
    t = texteBrut(v).trim();
  } catch {
    return undefined;
  }
  return t === '' || t === 'null' ? undefined : t;
}

/** A finite number: a JSON number as is, or a text with "," read as "." (every one of them). */
export function lireNombre(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v instanceof ReelJson) return Number.isFinite(v.valeur) ? v.valeur : undefined;
  const t = lireTexte(v);
  if (t === undefined) return undefined;
  const s = t.replaceAll(',', '.');
  let n: number;
  if (estTexteEntier(s)) n = Number.parseInt(s, 10);
  else if (estTexteDecimal(s)) n = Number(s);
  else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** `lireNombre` rounded to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function lireEntier(v: unknown): number | undefined {
  const n = lireNombre(v);
  if (n === undefined) return undefined;
  if (Number.isInteger(n)) return n === 0 ? 0 : n;
  const r = Math.sign(n) * Math.round(Math.abs(n));
  return r === 0 ? 0 : r;
}

/** `lireNombre` as a real number. */
export function lireDouble(v: unknown): number | undefined {
  return lireNombre(v);
}

const VRAI = new Set(['1', 'true', 'oui', 'on', 'yes']);
const FAUX = new Set(['0', 'false', 'non', 'off', 'no']);

/** A boolean from a boolean, a number (true unless 0) or a word; `defaut` (false) otherwise. */
export function lireBooleen(v: unknown, { defaut = false }: { defaut?: boolean } = {}): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v instanceof ReelJson) return v.valeur !== 0;
  const t = lireTexte(v)?.toLowerCase();
  if (t === undefined) return defaut;
  if (VRAI.has(t)) return true;
  if (FAUX.has(t)) return false;
  return defaut;
}

/** A date read by the display formats' reader: ISO 8601 (a UTC time turned local) or day/month/year. */
export function lireDateApi(v: unknown): Date | undefined {
  const t = lireTexte(v);
  if (t === undefined) return undefined;
  try {
    return lireDate(t) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * A map from text keys to raw values, never none. A decoded JSON object is returned as is (the same object);
 * a `Map` is copied with its keys as text; anything else gives a new empty map.
 */
export function lireMap(v: unknown): JsonMap {
  if (estObjetSimple(v)) return v;
  if (v instanceof Map) {
    try {
      const copie: JsonMap = {};
      for (const [k, x] of v as Map<unknown, unknown>) poserCle(copie, texteBrut(k), x);
      return copie;
    } catch {
      return {};
    }
  }
  return {};
}

/** A list value, or an empty list for anything else. */
export function lireListe(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : [];
}

const ID_LIVRAISON = /^[0-9a-fA-F]{24}$/;

/** The trimmed order id when it is exactly 24 hexadecimal digits, else none. */
export function idLivraisonValide(v: unknown): string | undefined {
  const t = lireTexte(v);
  return t !== undefined && ID_LIVRAISON.test(t) ? t : undefined;
}

/**
 * National digits of an Algerian number: non-digits removed, a "00213" prefix dropped (or "213" when 11 digits
 * or more), then a leading 0 dropped from 9 or 10 digits. The result may still be invalid.
 */
export function telephoneLocal(v: string | null | undefined): string {
  let d = (v ?? '').replace(/\D/g, '');
  if (d.startsWith('00213')) d = d.slice(5);
  else if (d.startsWith('213') && d.length >= 11) d = d.slice(3);
  if (d.startsWith('0') && (d.length === 9 || d.length === 10)) d = d.slice(1);
  return d;
}

/** A mobile number (9 digits from 5 to 7) or a fixed-line number (8 digits from 2 to 4). */
export function telephoneValide(chiffres: string): boolean {
  return /^[5-7]\d{8}$/.test(chiffres) || /^[2-4]\d{7}$/.test(chiffres);
}

/** The international form of local digits. */
export function telephoneInternational(chiffres: string): string {
  return '+213' + chiffres;
}
