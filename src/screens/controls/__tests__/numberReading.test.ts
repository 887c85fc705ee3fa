/*
 * Pins two text readers side by side: both trim, read blank text as 0 and give NaN for
 * hexadecimal, 'Infinity' or trailing letters, but only the comma reader takes '1,5' as 1.5.
 */
import { readCommaDecimalNumber, readPlainNumber } from '../numberReading';

describe('number readings', () => {
  it.each([
    ['12', 12, 12],
    [' 2.5 ', 2.5, 2.5],
    ['', 0, 0],
    ['   ', 0, 0],
    ['1,5', NaN, 1.5],
    ['1,5,0', NaN, NaN],
    ['-', NaN, NaN],
    ['.', NaN, NaN],
    ['-3', -3, -3],
    ['.5', 0.5, 0.5],
    ['1e3', 1000, 1000],
    ['0x10', NaN, NaN],
    ['Infinity', NaN, NaN],
    ['12abc', NaN, NaN],
  ])('%j reads as %p plainly and %p with a decimal comma', (text, plain, comma) => {
    // `toBe` treats NaN as equal to NaN, which `===` would not.
    expect(readPlainNumber(text)).toBe(plain);
    expect(readCommaDecimalNumber(text)).toBe(comma);
  });
});
