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
  /**
   * For each object and array, in the order of its opening bracket: its number of members (arrays: −1),
   * the count of number tokens up to its closing bracket and the count of objects and arrays opened by
   * then (the ordinal of the first one after it).
   */
  membres: number[];
  nombresFin: number[];
  conteneursFin: number[];
}

/**
 * One pass over a JSON text that jumps over strings: which number tokens are whole reals, and where each
 * object and array ends. Undefined when the text cannot be JSON (an unclosed string); what else is wrong
 * with the text, `JSON.parse` finds.
 */
function relever(texte: string): Releve | undefined {
  const reels: number[] = [];
  const membres: number[] = [];
  const nombresFin: number[] = [];
  const conteneursFin: number[] = [];
  const ouverts: number[] = [];
  const n = texte.length;
  let nombres = 0;
  let i = 0;
  while (i < n) {
    const c = texte.charCodeAt(i);
    if (c === 0x22) {
      // A string: up to the next quote that is not escaped (an even run of backslashes before it).
      const q = texte.indexOf('"', i + 1);
      if (q < 0) return undefined;
      if (texte.charCodeAt(q - 1) !== 0x5c) {
        i = q + 1;
        continue;
      }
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
      // A token of valid JSON is read here as JSON.parse reads it; a malformed one makes JSON.parse fail.
      if (exposant || (point && chiffres > 15)) {
        if (Number.isInteger(Number(texte.slice(debut, i)))) reels.push(nombres);
      } else if (point && !fractionNonNulle) {
        reels.push(nombres);
      }
      nombres++;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      ouverts.push(membres.length);
      membres.push(c === 0x7b ? 0 : -1);
      nombresFin.push(0);
      conteneursFin.push(0);
    } else if (c === 0x3a) {
      // Outside strings a colon follows a member's name, in the innermost open object.
      const o = ouverts[ouverts.length - 1];
      if (o !== undefined) membres[o]!++;
    } else if (c === 0x7d || c === 0x5d) {
      const o = ouverts.pop();
      if (o !== undefined) {
        nombresFin[o] = nombres;
        conteneursFin[o] = membres.length;
      }
    }
    i++;
  }
  return { reels, membres, nombresFin, conteneursFin };
}

class Desaccord extends Error {}

/** An object or array being visited: its keys (objects) and the next member to visit. */
interface Visite {
  readonly conteneur: Record<string, unknown> | unknown[];
  readonly cles: string[] | undefined;
  suivant: number;
}

/**
 * Turns the whole reals of what `JSON.parse` gave into `ReelJson`, finding them by their rank among the
 * numbers in the order of the text. That order is the order in which the values are visited only when no
 * object repeats a name and none has a name that is an array index (such names are listed first): a
 * member count that differs from the text's, or a name starting with a digit, gives a `Desaccord`. An
 * object or array that holds none of the whole reals is jumped over, by the counts the text gave for it.
 * Works with its own stack, so that any depth `JSON.parse` reads is read.
 */
function marquerReels(racine: unknown, { reels, membres, nombresFin, conteneursFin }: Releve): unknown {
  let rang = 0;
  let conteneur = 0;
  let suivant = 0;
  let cible = reels[0] ?? -1;
  const pile: Visite[] = [];

  /** The next number in the order of the text: a `ReelJson` when it is the next whole real. */
  const nombre = (v: number): unknown => {
    if (rang++ !== cible) return v;
    cible = reels[++suivant] ?? -1;
    return new ReelJson(v);
  };

  /** Enters an object or array met in the order of the text, or jumps over it. */
  const entrer = (v: object): void => {
    const o = conteneur++;
    if (cible >= nombresFin[o]!) {
      rang = nombresFin[o]!;
      conteneur = conteneursFin[o]!;
      return;
    }
    if (Array.isArray(v)) {
      pile.push({ conteneur: v, cles: undefined, suivant: 0 });
      return;
    }
    // What JSON.parse makes has only own enumerable keys, "__proto__" included.
    const cles = Object.keys(v);
    if (cles.length !== membres[o]) throw new Desaccord();
    for (const k of cles) {
      const c = k.charCodeAt(0);
      if (c >= 0x30 && c <= 0x39) throw new Desaccord();
    }
    pile.push({ conteneur: v as Record<string, unknown>, cles, suivant: 0 });
  };

  if (typeof racine === 'number') return nombre(racine);
  if (typeof racine !== 'object' || racine === null) return racine;
  entrer(racine);
  while (pile.length > 0 && cible >= 0) {
    const visite = pile[pile.length - 1]!;
    const { conteneur: c, cles } = visite;
    const taille = cles === undefined ? (c as unknown[]).length : cles.length;
    if (visite.suivant >= taille) {
      pile.pop();
      continue;
    }
    const i = visite.suivant++;
    const cle = cles === undefined ? undefined : cles[i]!;
    const x = cle === undefined ? (c as unknown[])[i] : (c as Record<string, unknown>)[cle];
    if (typeof x === 'number') {
      const r = nombre(x);
      if (r !== x) {
        if (cle === undefined) (c as unknown[])[i] = r;
        else poserCle(c as Record<string, unknown>, cle, r);
      }
    } else if (typeof x === 'object' && x !== null) {
      entrer(x);
    }
  }
  return racine;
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

/** An object or array being read: its value and, for an object, the name of the member being read. */
interface EnLecture {
  readonly valeur: Record<string, unknown> | unknown[];
  cle: string | undefined;
}

/** The same reading, character by character, with its own stack (any depth `JSON.parse` reads). */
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

  /** The name of an object's member and its colon. */
  const nom = (): string => {
    blancs();
    if (texte[i] !== '"') throw new ErreurJson();
    const cle = chaine();
    blancs();
    if (texte[i] !== ':') throw new ErreurJson();
    i++;
    return cle;
  };

  const scalaire = (): unknown => {
    const c = texte[i];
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

  const pile: EnLecture[] = [];
  try {
    for (;;) {
      // A value: an empty object or array is whole at once, a non-empty one is entered.
      blancs();
      let valeur: unknown;
      const c = texte[i];
      if (c === '{' || c === '[') {
        i++;
        blancs();
        const fin = c === '{' ? '}' : ']';
        if (texte[i] === fin) {
          i++;
          valeur = c === '{' ? {} : [];
        } else {
          pile.push(c === '{' ? { valeur: {}, cle: nom() } : { valeur: [], cle: undefined });
          continue;
        }
      } else {
        valeur = scalaire();
      }
      // The value goes into the object or array being read; those it completes go into theirs.
      for (;;) {
        const haut = pile[pile.length - 1];
        if (haut === undefined) {
          blancs();
          return i === n ? valeur : undefined;
        }
        if (haut.cle === undefined) (haut.valeur as unknown[]).push(valeur);
        else poserCle(haut.valeur as Record<string, unknown>, haut.cle, valeur);
        blancs();
        if (texte[i] === ',') {
          i++;
          if (haut.cle !== undefined) haut.cle = nom();
          break;
        }
        if (texte[i] !== (haut.cle === undefined ? ']' : '}')) throw new ErreurJson();
        i++;
        valeur = pile.pop()!.valeur;
      }
    }
  } catch {
    return undefined;
  }
}
