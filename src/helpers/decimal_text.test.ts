/*
 * Checks the decimal writer and the strict readers against tables of texts, including the borders
 * where they differ from plain Number(): blanks, exponents, signs, overflow and very long digit
 * runs.
 */
import { expect, test } from 'vitest';
import { decimalText, estTexteDecimal, parseDecimalStrict, tryParseDecimal, tryParseInteger } from './decimal_text';

test.each([
  [568.8, '568.8'],
  [300, '300.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [36.72204, '36.72204'],
  [3, '3.0'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-12.5, '-12.5'],
  [1e21, '1e+21'],
  [1e-7, '1e-7'],
])('decimalText(%d) is %s and reads back', (value, text) => {
  expect(decimalText(value)).toBe(text);
  // Object.is, unlike ===, tells -0 from 0, so a lost sign would fail here.
  expect(Object.is(Number(text), value)).toBe(true);
});

// "1e400" and the 309 nines are well-formed decimals; they are refused because Number turns them
// into Infinity.
test.each(['', ' ', 'null', '12abc', '1,5', '0x10', 'NaN', 'abc', '1e400', '9'.repeat(309), '1'.repeat(8000) + 'a'])(
  'the strict reading refuses %j',
  (text) => {
    expect(() => parseDecimalStrict(text)).toThrow();
    expect(tryParseDecimal(text)).toBeUndefined();
  },
);

test.each([
  [' 12.5 ', 12.5],
  ['-3', -3],
  ['.5', 0.5],
  ['1e3', 1000],
])('the strict reading accepts %j', (text, value) => {
  expect(parseDecimalStrict(text)).toBe(value);
});

// "12.5" and "3e1" are valid decimals, but only a sign and digits count as an integer text, even
// though 3e1 equals 30.
test.each([
  ['30', 30],
  [' 45 ', 45],
  ['-2', -2],
  ['12.5', undefined],
  ['', undefined],
  ['null', undefined],
  ['3e1', undefined],
])('tryParseInteger(%j) is %j', (text, value) => {
  expect(tryParseInteger(text)).toBe(value);
});

test.each([
  ['12', true],
  ['-12.', true],
  ['+.5', true],
  ['1.5e-3', true],
  ['1E+3', true],
  ['.', false],
  ['-', false],
  ['1e', false],
  ['1e+', false],
  ['1.2.3', false],
  ['e3', false],
  [' 1', false],
  ['1 ', false],
  ['١٢', false],
  ['1'.repeat(8000), true],
  ['1'.repeat(8000) + '.', true],
  ['1'.repeat(8000) + 'x', false],
])('estTexteDecimal(%j) is %j', (text, expected) => {
  expect(estTexteDecimal(text)).toBe(expected);
});

test('without the exponent, "1e3" is no decimal', () => {
  expect(estTexteDecimal('1e3', { exposant: false })).toBe(false);
  expect(estTexteDecimal('1.5', { exposant: false })).toBe(true);
});
