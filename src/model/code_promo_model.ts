/** A promo code of the customer, as listed by "/api/client/code_promo". */

/** The text form of a JSON value: its string form; a missing or null value gives "null". */
export function texteDe(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A value that must be a text; anything else fails the whole reply. */
export function texteExige(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" n'est pas un texte`);
  return value;
}

export class CodePromoModel {
  constructor(
    readonly titre: string,
    readonly code: string,
    readonly maxQte: string,
    readonly pourcentage: string,
    readonly description: string,
    readonly image: string,
    readonly dateExpiration: string,
    readonly maxDa: string,
  ) {}

  static fromJson(map: Record<string, unknown>): CodePromoModel {
    texteExige(map, 'id');
    return new CodePromoModel(
      texteExige(map, 'titre'),
      texteExige(map, 'code'),
      texteDe(map.max_qte),
      texteDe(map.pourcentage),
      texteExige(map, 'description'),
      texteExige(map, 'image'),
      texteExige(map, 'date_expiration'),
      texteDe(map.max_da),
    );
  }
}
