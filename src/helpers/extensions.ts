import { estTexteDecimal } from './decimal_text';

/** A text that does not hold what it should (a decimal number, here). */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}

function texteDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

export const ConvertToDouble = {
  /**
   * None, or the text "null", gives 0.0; any other value is read as a decimal from its text (plain decimal
   * notation, an optional exponent, nothing left over: parseFloat("12abc") would give 12), and a text that
   * is not one fails with a `FormatException`. So does a number beyond a double's range ("1e400", 309
   * digits), which would otherwise come back as Infinity as a price or a position.
   */
  toDouble(value: unknown): number {
    if (value === null || value === undefined) return 0;
    const text = texteDe(value);
    if (text === 'null') return 0;
    const trimmed = text.trim();
    const n = estTexteDecimal(trimmed) ? Number(trimmed) : NaN;
    if (!Number.isFinite(n)) throw new FormatException(`Invalid double: ${JSON.stringify(text)}`);
    return n;
  },
};

export const Ex = {
  /** Rounded to 2 decimals through its fixed two-decimal text read back (12.345678 → 12.35, 3 → 3). */
  toPrecision(value: number): number {
    return Number(value.toFixed(2));
  },
};
