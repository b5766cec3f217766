/*
 * Checks the tolerant readers on raw values as the order client would receive them, then
 * `lireJson` itself. Most table values go through `lireJson` first, so a real such as 12.0 reaches
 * the readers as a `ReelJson` and not as a plain number. One table runs the scalar readers over
 * the same raw values; separate tests cover overflow, defaults, maps, ids, dates and telephone
 * numbers. The date expectations without an offset depend on the time zone of the test run.
 */
import { ReelJson, lireJson } from './json_livraison';
import {
  idLivraisonValide,
  lireBooleen,
  lireDateApi,
  lireDouble,
  lireEntier,
  lireMap,
  lireNombre,
  lireTexte,
  telephoneInternational,
  telephoneLocal,
  telephoneValide,
} from './lecteurs';

/** The value of "v" in a JSON text, as the order client decodes it (absent when the text is "{}"). */
function v(json: string): unknown {
  // A malformed `json` argument makes `lireJson` return undefined, so the member access throws
  // instead of passing as an absent value.
  return (lireJson(`{"v": ${json}}`) as Record<string, unknown>)['v'];
}
const absent = undefined;

describe('tolerant readers over awkward JSON', () => {
  // [raw value, lireTexte, lireNombre, lireEntier, lireBooleen]
  const cas: [string, unknown, string | undefined, number | undefined, number | undefined, boolean][] = [
    ['absent', absent, undefined, undefined, undefined, false],
    ['null', v('null'), undefined, undefined, undefined, false],
    ['"null"', v('"null"'), undefined, undefined, undefined, false],
    ['" null "', v('" null "'), undefined, undefined, undefined, false],
    ['"Null"', v('"Null"'), 'Null', undefined, undefined, false],
    ['""', v('""'), undefined, undefined, undefined, false],
    ['"   "', v('"   "'), undefined, undefined, undefined, false],
    ['12', v('12'), '12', 12, 12, true],
    ['12.0', v('12.0'), '12.0', 12, 12, true],
    ['1e3', v('1e3'), '1000.0', 1000, 1000, true],
    ['2.5', v('2.5'), '2.5', 2.5, 3, true],
    ['-2.5', v('-2.5'), '-2.5', -2.5, -3, true],
    ['0.0', v('0.0'), '0.0', 0, 0, false],
    ['"12,5"', v('"12,5"'), '12,5', 12.5, 13, false],
    ['"2,5"', v('"2,5"'), '2,5', 2.5, 3, false],
    ['" 7 "', v('" 7 "'), '7', 7, 7, false],
    ['"1 234"', v('"1 234"'), '1 234', undefined, undefined, false],
    ['"1.234,5"', v('"1.234,5"'), '1.234,5', undefined, undefined, false],
    ['"12abc"', v('"12abc"'), '12abc', undefined, undefined, false],
    ['"0x1F"', v('"0x1F"'), '0x1F', undefined, undefined, false],
    ['"Infinity"', v('"Infinity"'), 'Infinity', undefined, undefined, false],
    ['"abc"', v('"abc"'), 'abc', undefined, undefined, false],
    ['true', v('true'), 'true', undefined, undefined, true],
    ['false', v('false'), 'false', undefined, undefined, false],
    ['"OUI"', v('"OUI"'), 'OUI', undefined, undefined, true],
    ['" yes "', v('" yes "'), 'yes', undefined, undefined, true],
    ['"non"', v('"non"'), 'non', undefined, undefined, false],
    ['"2"', v('"2"'), '2', 2, 2, false],
    ['2', v('2'), '2', 2, 2, true],
    ['[1, 2]', v('[1, 2]'), '[1, 2]', undefined, undefined, false],
    ['{"a": 1}', v('{"a": 1}'), '{a: 1}', undefined, undefined, false],
  ];

  // The same raw value may differ between readers: 12.0 keeps its fraction as text but is 12 as a
  // number, and the number 2 is true while the text "2" is no known word and falls to the default.
  // −2.5 gives −3 because the absolute value is rounded before the sign is put back;
  // `Math.round(-2.5)` alone would give −2.
  it.each(cas)('%s', (_nom, brut, texte, nombre, entier, booleen) => {
    expect(lireTexte(brut)).toBe(texte);
    expect(lireNombre(brut)).toBe(nombre);
    expect(lireEntier(brut)).toBe(entier);
    expect(lireDouble(brut)).toBe(nombre);
    expect(lireBooleen(brut)).toBe(booleen);
  });

  it('keeps an integer as an integer and a non-finite number as none', () => {
    expect(Number.isInteger(lireNombre(v('7')))).toBe(true);
    expect(lireNombre(Number.NaN)).toBeUndefined();
    expect(lireNombre(Number.POSITIVE_INFINITY)).toBeUndefined();
    expect(lireNombre('1e400')).toBeUndefined();
    // 309 nines exceed the largest double and would become Infinity, which the final finiteness
    // check turns into none.
    expect(lireNombre('9'.repeat(309))).toBeUndefined();
    // One trailing letter disqualifies the whole text; `parseInt` alone would accept the digits
    // before it, so the format has to be checked first.
    expect(lireNombre('1'.repeat(8000) + 'a')).toBeUndefined();
    expect(lireNombre('1'.repeat(300) + ',5')).toBe(Number('1'.repeat(300) + '.5'));
    // Here −1 × `Math.round(0.4)` is −0, which `lireEntier` replaces with 0. The sign matters
    // because `toBe` tells the two zeros apart.
    expect(lireEntier(-0.4)).toBe(0);
    expect(Object.is(lireEntier(-0.4), -0)).toBe(false);
  });

  it('gives the default of lireBooleen only for what is neither a boolean, a number nor a known word', () => {
    expect(lireBooleen(null, { defaut: true })).toBe(true);
    // The text "2" is in neither word list, so the default decides; the number 2 would be true
    // whatever the default.
    expect(lireBooleen('2', { defaut: true })).toBe(true);
    expect(lireBooleen('off', { defaut: true })).toBe(false);
    expect(lireBooleen(0, { defaut: true })).toBe(false);
  });

  it('reads maps: the same object for a JSON object, text keys for a Map, empty for the rest', () => {
    const objet = lireJson('{"a": 1}');
    // Identity, not just equality: no copy is made, so a change to the returned map also changes
    // the decoded object.
    expect(lireMap(objet)).toBe(objet);
    // The keys 1 and "1" have the same text form, so they collide and the later entry wins.
    expect(
      lireMap(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['1', 'y'],
        ]),
      ),
    ).toEqual({ 1: 'y' });
    for (const autre of [undefined, null, [1], 'texte', 3, true, new ReelJson(2)]) {
      expect(lireMap(autre)).toEqual({});
    }
    const poison = lireMap(lireJson('{"__proto__": {"x": 1}}'));
    expect(Object.getPrototypeOf(poison)).toBe(Object.prototype);
    expect(Object.keys(poison)).toEqual(['__proto__']);
  });

  it('recognises order ids of exactly 24 hexadecimal digits, trimmed', () => {
    const id = '65a1b2c3d4e5f60718293aBc';
    expect(idLivraisonValide(`  ${id} `)).toBe(id);
    expect(idLivraisonValide(id.slice(1))).toBeUndefined();
    expect(idLivraisonValide(id + '0')).toBeUndefined();
    // Still 24 characters long, so only the hexadecimal rule can refuse it; the two cases above
    // fail on length, with 23 and 25 digits.
    expect(idLivraisonValide(id.slice(1) + 'g')).toBeUndefined();
    expect(idLivraisonValide('../../logout?x=aaaaaaaaa')).toBeUndefined();
    expect(idLivraisonValide(12)).toBeUndefined();
  });

  it('reads API dates: ISO in UTC turned local, day/month/year, and nothing else', () => {
    expect(lireDateApi('2025-01-05T10:30:00Z')?.toISOString()).toBe('2025-01-05T10:30:00.000Z');
    expect(lireDateApi('2025-01-05T11:30:00.250+01:00')?.toISOString()).toBe('2025-01-05T10:30:00.250Z');
    // Algiers is UTC+1 in the test runs.
    expect(lireDateApi('2025-01-05 10:30:00')?.toISOString()).toBe('2025-01-05T09:30:00.000Z');
    // The day comes first, text after the time is ignored, and 9:05 local time at UTC+1 is 08:05
    // UTC.
    expect(lireDateApi('05.01.2025 9:05 suite')?.toISOString()).toBe('2025-01-05T08:05:00.000Z');
    // An impossible day rolls over instead of being refused: February 2025 has 28 days, so the
    // 31st becomes 3 March.
    expect(lireDateApi('31/02/2025')?.getDate()).toBe(3);
    for (const rien of ['5/1/25', '2025/01/05', 'null', '  ', 12, true, undefined]) {
      expect(lireDateApi(rien)).toBeUndefined();
    }
  });

  it('shapes Algerian telephone numbers', () => {
    // The digits are 213661234567, 12 in all, so the 213 prefix is dropped. With fewer than 11
    // digits a leading 213 is kept, since it may belong to a local number.
    expect(telephoneLocal('+213 661 23 45 67')).toBe('661234567');
    expect(telephoneLocal('00213 21 23 45 67')).toBe('21234567');
    expect(telephoneLocal('0661234567')).toBe('661234567');
    expect(telephoneLocal(undefined)).toBe('');
    expect(telephoneValide('661234567')).toBe(true);
    expect(telephoneValide('21234567')).toBe(true);
    expect(telephoneValide('861234567')).toBe(false);
    // Eight digits are accepted only as a fixed line starting with 2 to 4; a first digit of 5
    // calls for nine digits.
    expect(telephoneValide('51234567')).toBe(false);
    expect(telephoneInternational('661234567')).toBe('+213661234567');
  });
});

describe('number-preserving JSON', () => {
  it('parses what JSON.parse parses and refuses what it refuses', () => {
    const textes = ['{"a":[1,2.5,{"b":null}],"c":"é\\u00e9\\n"}', '[]', '"x"', ' 3 ', '-0', 'true'];
    // None of these texts holds a whole real, so `lireJson` hands back what `JSON.parse` gave,
    // with no marking pass.
    for (const t of textes) expect(JSON.stringify(lireJson(t))).toBe(JSON.stringify(JSON.parse(t)));
    for (const t of ['', '{', '[1,]', '01', '{"a":1,}', "{'a':1}", 'NaN', '"\u0001"', '1 2', '<html>']) {
      expect(lireJson(t)).toBeUndefined();
    }
  });

  it('marks whole numbers written as reals, and only those', () => {
    const m = lireJson('{"a": 12.0, "b": 12, "c": 36.7, "d": 1E2}') as Record<string, unknown>;
    expect(m['a']).toBeInstanceOf(ReelJson);
    expect(m['b']).toBe(12);
    expect(m['c']).toBe(36.7);
    expect(m['d']).toBeInstanceOf(ReelJson);
    // Serialising writes a `ReelJson` as a bare number, so 12.0 comes out as 12: the distinction
    // lives in the decoded value and does not survive `JSON.stringify`.
    expect(JSON.stringify(m)).toBe('{"a":12,"b":12,"c":36.7,"d":100}');
  });
});
