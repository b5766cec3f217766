/**
 * Decimal numbers as the trip endpoints exchange them.
 *
 * The backend reads coordinates and prices as text: the shortest text that reads back to the same
 * number, whole values written with a point and one zero ("568.8", "300.0", "0.0", "-0.0").
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) {
    if (Object.is(value, -0)) return '-0.0';
    // Beyond 1e21 JavaScript already writes an exponent, which reads back as well.
    return Math.abs(value) < 1e21 ? `${value.toFixed(0)}.0` : String(value);
  }
  return String(value);
}

const CHIFFRE_0 = 0x30;
const CHIFFRE_9 = 0x39;

function chiffres(t: string, i: number): number {
  while (i < t.length) {
    const c = t.charCodeAt(i);
    if (c < CHIFFRE_0 || c > CHIFFRE_9) break;
    i++;
  }
  return i;
}

/**
 * True when the whole of `t` is a plain decimal number: an optional sign, digits with an optional point
 * and fraction (or a point and digits), then, unless `exposant` is false, an optional exponent. No blanks,
 * thousands separators, commas, hex, "Infinity" or "NaN". One pass over the text, whatever its length
 * (a backtracking pattern takes quadratic time on a long run of digits followed by a letter).
 */
export function estTexteDecimal(t: string, { exposant = true }: { exposant?: boolean } = {}): boolean {
  let i = 0;
  const signe = t.charCodeAt(0);
  if (signe === 0x2b || signe === 0x2d) i++;
  const debutEntier = i;
  i = chiffres(t, i);
  let avecChiffres = i > debutEntier;
  if (t.charCodeAt(i) === 0x2e) {
    const debutFraction = i + 1;
    i = chiffres(t, debutFraction);
    avecChiffres ||= i > debutFraction;
  }
  if (!avecChiffres) return false;
  const e = t.charCodeAt(i);
  if (exposant && (e === 0x65 || e === 0x45)) {
    i++;
    const s = t.charCodeAt(i);
    if (s === 0x2b || s === 0x2d) i++;
    const debutExposant = i;
    i = chiffres(t, i);
    if (i === debutExposant) return false;
  }
  return i === t.length;
}

/** True when the whole of `t` is an optional sign and digits. */
export function estTexteEntier(t: string): boolean {
  const signe = t.charCodeAt(0);
  const debut = signe === 0x2b || signe === 0x2d ? 1 : 0;
  return t.length > debut && chiffres(t, debut) === t.length;
}

/**
 * Reads a decimal strictly: blanks around the number are allowed, anything else that is not a number
 * fails ("", "null", "12abc", "1,5"), unlike `Number("")` or `parseFloat("12abc")`. A number too large
 * for a double ("1e400", 309 digits) is no reading either: it would come back as Infinity.
 */
export function parseDecimalStrict(text: string): number {
  const t = text.trim();
  const n = estTexteDecimal(t) ? Number(t) : NaN;
  if (!Number.isFinite(n)) throw new RangeError(`nombre illisible : « ${text} »`);
  return n;
}

/** The same reading, giving undefined instead of failing. */
export function tryParseDecimal(text: string): number | undefined {
  try {
    return parseDecimalStrict(text);
  } catch {
    return undefined;
  }
}

/** A whole number written in decimal digits (an optional sign, blanks around), or undefined. */
export function tryParseInteger(text: string): number | undefined {
  const t = text.trim();
  if (!estTexteEntier(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}
