/**
 * JSON reading for the order endpoints that keeps one thing `JSON.parse` loses: whether a whole number was
 * written as a real (12.0, 1e3) or as an integer (12). The order readers print a real with its fraction
 * ("12.0") and the photo form sends it that way, so such numbers are kept as `ReelJson`.
 *
 * Only whole values need the marker: a number such as 36.7 cannot be an integer, so it stays a plain number.
 */

export { ReelJson, estReel, texteReel } from './reel_json';
import { ReelJson } from './reel_json';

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

/** What the first pass over a text found, in the order of the text. */
interface Releve {
  /** Ordinals (among all the number tokens) of the whole reals, ascending. */
  reels: number[];
  /** Number of members of each object, objects in the order of their opening brace. */
  membres: number[];
}

/**
 * One pass over a JSON text that jumps over strings: which number tokens are whole reals and how many
 * members each object has. Undefined when the text cannot be JSON (an unclosed string, a malformed number
 * token with a fraction or an exponent).
 */
function relever(texte: string): Releve | undefined {
  const reels: number[] = [];
  const membres: number[] = [];
  const ouverts: number[] = [];
  const n = texte.length;
  let nombres = 0;
  let i = 0;
  while (i < n) {
    const c = texte.charCodeAt(i);
    if (c === 0x22) {
      // A string: up to the next quote that is not escaped (an even run of backslashes before it).
      let j = i + 1;
      for (;;) {
        const q = texte.indexOf('"', j);
        if (q < 0) return undefined;
        let k = q - 1;
        while (k > i && texte.charCodeAt(k) === 0x5c) k--;
        if ((q - 1 - k) % 2 === 0) {
          i = q + 1;
          break;
        }
        j = q + 1;
      }
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const debut = i;
      // A fraction with a digit other than 0, no exponent and at most 15 digits in all cannot read as a
      // whole number: such tokens (coordinates, 6.5 kg) need no closer look.
      let point = false;
      let exposant = false;
      let fractionNonNulle = false;
      let chiffres = c === 0x2d ? 0 : 1;
      i++;
      while (i < n) {
        const d = texte.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) {
          chiffres++;
          if (point && d !== 0x30) fractionNonNulle = true;
          i++;
        } else if (d === 0x2e) {
          point = true;
          i++;
        } else if (d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) {
          exposant = true;
          i++;
        } else break;
      }
      if (exposant || (point && (!fractionNonNulle || chiffres > 15))) {
        NOMBRE.lastIndex = debut;
        const m = NOMBRE.exec(texte);
        if (m === null || NOMBRE.lastIndex !== i) return undefined;
        if (Number.isInteger(Number(m[0]))) reels.push(nombres);
      }
      nombres++;
      continue;
    }
    if (c === 0x7b) {
      ouverts.push(membres.length);
      membres.push(0);
    } else if (c === 0x3a) {
      // Outside strings a colon follows a member's name, in the innermost open object.
      const o = ouverts[ouverts.length - 1];
      if (o !== undefined) membres[o]!++;
    } else if (c === 0x7d) {
      ouverts.pop();
    }
    i++;
  }
  return { reels, membres };
}

class Desaccord extends Error {}

/**
 * Turns the whole reals of what `JSON.parse` gave into `ReelJson`, finding them by their rank among the
 * numbers in the order of the text. That order is the order in which the values are visited only when no
 * object repeats a name and none has a name that is an array index (such names are listed first): a
 * member count that differs from the text's, or a name starting with a digit, gives a `Desaccord`.
 */
function marquerReels(racine: unknown, { reels, membres }: Releve): unknown {
  let rang = 0;
  let objet = 0;
  let suivant = 0;
  let cible = reels[0] ?? -1;

  const visiter = (v: unknown): unknown => {
    if (typeof v === 'number') {
      if (rang++ !== cible) return v;
      cible = reels[++suivant] ?? -1;
      return new ReelJson(v);
    }
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length && cible >= 0; i++) {
        const x: unknown = v[i];
        if (typeof x === 'number' || (typeof x === 'object' && x !== null)) {
          const r = visiter(x);
          if (r !== x) v[i] = r;
        }
      }
      return v;
    }
    if (typeof v !== 'object' || v === null) return v;
    const o = v as Record<string, unknown>;
    let compte = 0;
    // What JSON.parse makes has only own enumerable keys, "__proto__" included.
    for (const k in o) {
      const c = k.charCodeAt(0);
      if (c >= 0x30 && c <= 0x39) throw new Desaccord();
      compte++;
    }
    if (compte !== membres[objet++]) throw new Desaccord();
    for (const k in o) {
      if (cible < 0) break;
      const x = o[k];
      if (typeof x === 'number' || (typeof x === 'object' && x !== null)) {
        const r = visiter(x);
        if (r !== x) poserCle(o, k, r);
      }
    }
    return o;
  };

  return visiter(racine);
}

/**
 * Parses strict JSON (the grammar `JSON.parse` accepts). Gives `undefined` for a text that is not JSON.
 * Whole numbers written with a fraction or an exponent become `ReelJson`.
 *
 * The engine's `JSON.parse` does the parsing; a first pass over the text ranks the whole reals among its
 * numbers, and they are marked afterwards. Texts where the order of the values cannot be trusted (a name
 * given twice in one object, names that are numbers, a very deep nesting) go through the slower parser
 * below, which reads the text character by character.
 */
export function lireJson(texte: string): unknown {
  const releve = relever(texte);
  if (releve === undefined) return undefined;
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    return undefined;
  }
  if (releve.reels.length === 0) return valeur;
  try {
    return marquerReels(valeur, releve);
  } catch {
    return lireJsonPasAPas(texte);
  }
}

/** The same reading, character by character (texts whose strings hold U+0000). */
function lireJsonPasAPas(texte: string): unknown {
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
    let echappee = false;
    i++; // the opening quote
    for (;;) {
      if (i >= n) throw new ErreurJson();
      const c = texte.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x5c) {
        echappee = true;
        i += 2;
      } else {
        if (c < 0x20) throw new ErreurJson();
        i++;
      }
    }
    i++;
    // Only a string with escapes needs the engine to decode them.
    return echappee ? (JSON.parse(texte.slice(debut, i)) as string) : texte.slice(debut + 1, i - 1);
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
