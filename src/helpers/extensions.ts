/** A text that does not hold what it should (a decimal number, here). */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

// Plain decimal notation with an optional exponent; no thousands separators, commas, hex, "Infinity" or
// "NaN", and nothing left over (parseFloat("12abc") would give 12).
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function texteDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

export const ConvertToDouble = {
  /**
   * None, or the text "null", gives 0.0; any other value is read as a decimal from its text, and a text
   * that is not one fails with a `FormatException`.
   */
  toDouble(value: unknown): number {
    if (value === null || value === undefined) return 0;
    const text = texteDe(value);
    if (text === 'null') return 0;
    const trimmed = text.trim();
    if (!DECIMAL.test(trimmed)) throw new FormatException(`Invalid double: ${JSON.stringify(text)}`);
    return Number(trimmed);
  },
};

export const Ex = {
  /** Rounded to 2 decimals through its fixed two-decimal text read back (12.345678 → 12.35, 3 → 3). */
  toPrecision(value: number): number {
    return Number(value.toFixed(2));
  },
};
