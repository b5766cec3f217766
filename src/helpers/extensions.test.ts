/*
 * Tables of inputs for the number helpers: what reads as a double, what throws, and where
 * two-decimal rounding lands.
 */
import { ConvertToDouble, Ex, FormatException } from './extensions';

test.each([
  [null, 0],
  [undefined, 0],
  ['null', 0],
  ['12.5', 12.5],
  [' 12.5 ', 12.5],
  [12.5, 12.5],
  ['-3', -3],
  ['.5', 0.5],
  ['1e3', 1000],
  ['36.7525', 36.7525],
])('toDouble(%j) = %d', (value, expected) => {
  expect(ConvertToDouble.toDouble(value)).toBe(expected);
});

// `Number` alone would read '' as 0 and '0x10' as 16, so the decimal-text check has to reject them
// first.
test.each(['abc', '', '12abc', '12,5', '0x10', 'NaN', 'Infinity', '1 000', true, { a: 1 }, '1e400', '9'.repeat(309)])(
  'toDouble(%j) fails',
  (value) => {
    expect(() => ConvertToDouble.toDouble(value)).toThrow(FormatException);
  },
);

// The double nearest 1.005 lies just below it, so `toFixed(2)` gives "1.00" and the result is 1.
test.each([
  [12.345678, 12.35],
  [3, 3],
  [1.005, 1],
  [-2.499, -2.5],
])('toPrecision(%d) = %d', (value, expected) => {
  expect(Ex.toPrecision(value)).toBe(expected);
});
