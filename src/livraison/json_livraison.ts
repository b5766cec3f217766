/**
 * JSON reading for the order endpoints that keeps one thing `JSON.parse` loses: whether a whole number was
 * written as a real (12.0, 1e3) or as an integer (12). The order readers print a real with its fraction
 * ("12.0") and the photo form sends it that way, so such numbers are kept as `ReelJson`.
 *
 * Only whole values need the marker: a number such as 36.7 cannot be an integer, so it stays a plain number.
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

/** Sets a key without ever touching the prototype (a "__proto__" key stays an ordinary key). */
export function poserCle(objet: Record<string, unknown>, cle: string, valeur: unknown): void {
  if (cle === '__proto__') {
    Object.defineProperty(objet, cle, { value: valeur, writable: true, enumerable: true, configurable: true });
  } else {
    objet[cle] = valeur;
  }
}

const NOMBRE = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class ErreurJson extends Error {}

/**
 * Parses strict JSON (the grammar `JSON.parse` accepts). Gives `undefined` for a text that is not JSON.
 * Whole numbers written with a fraction or an exponent become `ReelJson`.
 */
export function lireJson(texte: string): unknown {
  let i = 0;
  const n = texte.length;

  const blancs = () => {
    while (i < n) {
      const c = texte.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };

  const chaine = (): string => {
    const debut = i;
    i++; // the opening quote
    for (;;) {
      if (i >= n) throw new ErreurJson();
      const c = texte.charCodeAt(i);
      if (c === 0x22) break;
      i += c === 0x5c ? 2 : 1;
    }
    i++;
    // The engine decodes the escapes and rejects raw control characters.
    return JSON.parse(texte.slice(debut, i)) as string;
  };

  const valeur = (profondeur: number): unknown => {
    if (profondeur > 512) throw new ErreurJson();
    blancs();
    const c = texte[i];
    if (c === '{') {
      i++;
      const objet: Record<string, unknown> = {};
      blancs();
      if (texte[i] === '}') {
        i++;
        return objet;
      }
      for (;;) {
        blancs();
        if (texte[i] !== '"') throw new ErreurJson();
        const cle = chaine();
        blancs();
        if (texte[i] !== ':') throw new ErreurJson();
        i++;
        poserCle(objet, cle, valeur(profondeur + 1));
        blancs();
        if (texte[i] === ',') {
          i++;
          continue;
        }
        if (texte[i] === '}') {
          i++;
          return objet;
        }
        throw new ErreurJson();
      }
    }
    if (c === '[') {
      i++;
      const liste: unknown[] = [];
      blancs();
      if (texte[i] === ']') {
        i++;
        return liste;
      }
      for (;;) {
        liste.push(valeur(profondeur + 1));
        blancs();
        if (texte[i] === ',') {
          i++;
          continue;
        }
        if (texte[i] === ']') {
          i++;
          return liste;
        }
        throw new ErreurJson();
      }
    }
    if (c === '"') return chaine();
    if (texte.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (texte.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (texte.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NOMBRE.lastIndex = i;
    const m = NOMBRE.exec(texte);
    if (m === null) throw new ErreurJson();
    i = NOMBRE.lastIndex;
    const v = Number(m[0]);
    return (m[1] !== undefined || m[2] !== undefined) && Number.isInteger(v) ? new ReelJson(v) : v;
  };

  try {
    const resultat = valeur(0);
    blancs();
    return i === n ? resultat : undefined;
  } catch {
    return undefined;
  }
}
