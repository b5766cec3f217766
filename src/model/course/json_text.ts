/** Reading the trip JSON of the backend and of Google by text conversion. */
import { ReelJson, texteReel } from '../../livraison/reel_json';

export type JsonMap = Record<string, unknown>;

/** A JSON object (not a list, not null, not a number kept with its fraction). */
export function estObjet(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof ReelJson);
}

/**
 * The text form of a JSON value: its string form. A missing or null value gives "null", a number its
 * decimal text (a whole number written with a fraction keeps it: 450.0 gives "450.0", as the answers are
 * decoded with `lireJson`), a list or an object a readable rendering (never used as data by the trip code).
 */
export function texteJson(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof ReelJson) return texteReel(value.valeur);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map(texteJson).join(', ')}]`;
  if (estObjet(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${texteJson(v)}`)
      .join(', ')}}`;
  }
  return typeof value === 'symbol' ? value.toString() : 'null';
}

/** The text form of a member, or undefined when the member is missing or null. */
export function texteOuRien(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : texteJson(value);
}

/** The text form of `map[cle]`, or of `map[repli]` when the first is missing or null. */
export function texteAvecRepli(map: JsonMap, cle: string, repli: string): string {
  const v = map[cle];
  return texteJson(v === undefined || v === null ? map[repli] : v);
}

/** A value that must be an object; anything else fails the read. */
export function objetExige(value: unknown, quoi: string): JsonMap {
  if (!estObjet(value)) throw new TypeError(`${quoi} n'est pas un objet`);
  return value;
}
