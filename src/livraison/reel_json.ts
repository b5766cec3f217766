/**
 * A whole number that the JSON text wrote as a real (12.0, 1e3): the order and trip readers print it with
 * its fraction ("12.0"). Apart from the decoder (`json_livraison`), so that code which only recognises such
 * numbers does not carry the decoder.
 */

/** A number written in the JSON text with a fraction or an exponent whose value happens to be whole. */
export class ReelJson {
  constructor(readonly valeur: number) {
    Object.freeze(this);
  }

  valueOf(): number {
    return this.valeur;
  }

  /** JSON.stringify writes the plain number. */
  toJSON(): number {
    return this.valeur;
  }

  toString(): string {
    return texteReel(this.valeur);
  }
}

/** The text of a real number, keeping a fractional part on whole values: 12 → "12.0", 1e21 → "1e+21". */
export function texteReel(n: number): string {
  const t = String(n);
  return /^-?\d+$/.test(t) ? t + '.0' : t;
}

/** True for a number that is a real: a `ReelJson`, or a plain number with a fraction. */
export function estReel(v: unknown): boolean {
  return v instanceof ReelJson || (typeof v === 'number' && Number.isFinite(v) && !Number.isInteger(v));
}
