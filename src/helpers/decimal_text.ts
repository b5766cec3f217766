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

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal strictly: blanks around the number are allowed, anything else that is not a number
 * fails ("", "null", "12abc", "1,5"), unlike `Number("")` or `parseFloat("12abc")`.
 */
export function parseDecimalStrict(text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new RangeError(`nombre illisible : « ${text} »`);
  return Number(t);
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
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}
