/*
 * Checks that `lireJson` gives undefined for text that is not JSON and otherwise the parsed value,
 * with whole numbers written as reals wrapped in `ReelJson`. Fixed tables cover awkward texts and
 * refusals; deep nesting, the `__proto__` key and generated documents follow. The generator builds
 * each expected value side by side with its text, so the right answer is known without a second
 * parser.
 */
import { ReelJson, lireJson } from './json_livraison';

const R = (n: number) => new ReelJson(n);

describe('lireJson', () => {
  // Rows with repeated or index-like names matter because marking goes by rank. In `{"a": "x",
  // "b": 1, "a": 2.0}` the real has rank 1 in the text, but `JSON.parse` lists `a` first, so
  // marking by rank would hit `b`; three colons against two keys reveal this and the step-by-step
  // parser takes over. In the last row 7.0 has rank 5, and `a` and `b`, whose numbers end at
  // counts 3 and 5, are jumped over.
  test.each<[string, string, unknown]>([
    [
      'whole reals, not integers',
      '{"a": 12.0, "b": 12, "c": 1e3, "d": -0.0, "e": 2.5}',
      { a: R(12), b: 12, c: R(1000), d: R(-0), e: 2.5 },
    ],
    ['a top-level whole real', ' 450.0 ', R(450)],
    [
      'a fraction lost to precision reads whole',
      '[1.0000000000000001, 9007199254740993.5]',
      [R(1), R(9007199254740994)],
    ],
    ['numbers inside strings stay text', '["12.0", "a\\"12.0", "\\\\", 3.0]', ['12.0', 'a"12.0', '\\', R(3)]],
    ['escaped quotes before a number', '{"k\\\\": 1.0, "q\\"": [2.0]}', { 'k\\': R(1), 'q"': [R(2)] }],
    ['a name given twice keeps its first place and last value', '{"a": "x", "b": 1, "a": 2.0}', { a: R(2), b: 1 }],
    ['names that are array indexes', '{"b": 1.0, "1": 2.0, "0": 3}', { b: R(1), 1: R(2), 0: 3 }],
    ['U+0000 inside a string', '["\\u0000R", 5.0]', ['\u0000R', R(5)]],
    [
      'names given twice or as indexes, in parts without whole reals',
      '{"a": {"x": 1, "x": 2.5, "1": [3]}, "b": [{"y": 5.5}, 6], "c": 7.0, "d": {"z": 1, "z": 2}}',
      { a: { 1: [3], x: 2.5 }, b: [{ y: 5.5 }, 6], c: R(7), d: { z: 2 } },
    ],
  ])('%s', (_, text, expected) => {
    expect(lireJson(text)).toEqual(expected);
  });

  test.each([
    '',
    '{',
    '[1.0',
    '"open',
    '[01.0]',
    '[1.0 2]',
    '[1.0.0]',
    '{"a": 1.0,}',
    '[-]',
    '1.0 x',
    '["\u0001"]',
    'tru1.0',
    '{"a" 1.0}',
  ])('%j is not JSON', (text) => {
    expect(lireJson(text)).toBeUndefined();
  });

  test.each([
    ['arrays', '[', ']'],
    ['objects', '{"a":', '}'],
    ['objects naming a member twice', '{"a":0,"a":', '}'],
    ['objects with a name that is an index', '{"1":', '}'],
  ])('reads %s nested deeper than 512 levels, as JSON.parse does', (_cas, ouvre, ferme) => {
    for (const profondeur of [513, 20_000]) {
      let v = lireJson(ouvre.repeat(profondeur) + '[7.0, 8, "9.0"]' + ferme.repeat(profondeur));
      // Peels the levels off in a loop, so the comparison below only sees the innermost array and
      // does not recurse 20,000 levels.
      for (let i = 0; i < profondeur; i++) v = Array.isArray(v) ? v[0] : Object.values(v as object)[0];
      expect([profondeur, v]).toEqual([profondeur, [R(7), 8, '9.0']]);
    }
  });

  test('"__proto__" stays an ordinary member, whole reals inside it included', () => {
    const v = lireJson('{"__proto__": {"x": 1.0}, "y": 2.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'y']);
    // Reading the own descriptor proves that the member belongs to the object; a plain
    // `v.__proto__` could also answer with the inherited prototype.
    expect(Object.getOwnPropertyDescriptor(v, '__proto__')?.value).toEqual({ x: R(1) });
    expect(v.y).toEqual(R(2));
  });

  test('reads random documents as they were written', () => {
    // A fixed-seed generator: the same documents on every run.
    let seed = 0x2545f491;
    // `>>> 0` keeps the state an unsigned 32-bit integer, so the quotient is at least 0 and below
    // 1, and the index computed in `pick` stays inside the array.
    const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
    const texts = ['', 'a', 'é « » ’', '12.0', '"', '\\', '\\"', '\n\t', '{"x": 1.0}', '\u2028', '0', '-', 'e'];

    // Each value with its text: whole reals written with a fraction or an exponent.
    const value = (depth: number): [unknown, string] => {
      // Below depth 3 only the scalar kinds 0 to 3 can be drawn, which guarantees that the
      // recursion ends.
      const kind = depth > 3 ? Math.floor(random() * 4) : Math.floor(random() * 6);
      switch (kind) {
        case 0: {
          const n = Math.floor(random() * 2000) - 1000;
          return pick<[unknown, string]>([
            [n, String(n)],
            [R(n), `${n}.0`],
            [R(n * 100), `${n}e2`],
            [n + 0.25, String(n + 0.25)],
          ]);
        }
        case 1: {
          const s = pick(texts) + pick(texts);
          return [s, JSON.stringify(s)];
        }
        case 2:
          return pick<[unknown, string]>([
            [true, 'true'],
            [false, 'false'],
            [null, 'null'],
          ]);
        case 3: {
          const s = pick(texts);
          return [s, JSON.stringify(s)];
        }
        case 4: {
          const items = Array.from({ length: Math.floor(random() * 4) }, () => value(depth + 1));
          return [items.map((i) => i[0]), '[' + items.map((i) => i[1]).join(', ') + ']'];
        }
        default: {
          const object: Record<string, unknown> = {};
          const parts: string[] = [];
          for (let i = Math.floor(random() * 4); i > 0; i--) {
            const key = pick(['id', 'prix', '1', 'a b', '"q"', 'x' + Math.floor(random() * 5)]);
            // A repeated name is dropped, so each text names a member once. The key `1` can still
            // occur, and in an object holding a whole real it forces the step-by-step parser.
            if (key in object) continue;
            const [v, t] = value(depth + 1);
            object[key] = v;
            parts.push(JSON.stringify(key) + ':' + t);
          }
          return [object, '{' + parts.join(',') + '}'];
        }
      }
    };

    for (let i = 0; i < 500; i++) {
      const [expected, text] = value(0);
      expect(lireJson(text)).toEqual(expected);
    }
  });
});
