/*
 * Pins down which typed texts the form's readers accept, with rows at and just beyond the bounds.
 * Counts must be whole, while damage, treatment amounts and millimetres take a comma as the
 * decimal separator. An empty text has no common meaning: it is 0 for a trap count, refused for a
 * number of traps, and no value at all for rain.
 */
import { InputLimits } from '../../../api/limits';
import {
  readCoordinate,
  readDamage,
  readMillimetres,
  readTrapCount,
  readTrapTotal,
  readTreatmentAmount,
  type Reading,
} from '../numberEntries';

const ok = (value: number): Reading => ({ ok: true, value });
const bad: Reading = { ok: false };

describe('number entries', () => {
  // '5.' must read as 5, while '0x10' is refused even though `Number` would turn it into 16.
  it.each([
    ['7', ok(7)],
    ['', ok(0)],
    ['  ', ok(0)],
    ['5.', ok(5)],
    ['2.5', bad],
    ['-1', bad],
    ['1,5', bad],
    ['-', bad],
    ['abc', bad],
    ['0x10', bad],
    ['1000000', ok(1_000_000)],
    ['1000001', bad],
  ])('a trap count of %j', (text, expected) => expect(readTrapCount(text)).toEqual(expected));

  it.each([
    ['0', ok(0)],
    ['100', ok(100)],
    ['12.5', ok(12.5)],
    ['100.1', bad],
    ['-3', bad],
    ['x', bad],
    ['2,5', ok(2.5)],
    ['100,5', bad],
  ])('a damage of %j', (text, expected) => expect(readDamage(text)).toEqual(expected));

  // An empty text reads as 0, which falls below the minimum of 1.
  it.each([
    ['3', ok(3)],
    ['1', ok(1)],
    ['0', bad],
    ['', bad],
    ['2.5', bad],
    ['1000', ok(1000)],
    ['1001', bad],
  ])('a number of traps of %j', (text, expected) => expect(readTrapTotal(text)).toEqual(expected));

  it.each([
    ['2,5', ok(2.5)],
    ['   ', ok(0)],
    ['0', ok(0)],
    ['-1', bad],
    ['1,5,0', bad],
    ['1000000', ok(1_000_000)],
    ['1000000,5', bad],
  ])('a treatment amount of %j', (text, expected) => expect(readTreatmentAmount(text)).toEqual(expected));

  it.each([
    ['', undefined],
    ['2,5', ok(2.5)],
    ['3.5', ok(3.5)],
    ['-2', bad],
    ['a', bad],
    ['500', ok(500)],
    ['500,1', bad],
    ['1200', bad],
  ])('rain or watering of %j', (text, expected) => expect(readMillimetres(text)).toEqual(expected));

  const { latitude, longitude } = InputLimits;
  // A number out of range is still returned with its value, so callers must check `inRange` and
  // not just `kind`.
  it.each([
    ['90', latitude, true],
    ['-90', latitude, true],
    ['90.0001', latitude, false],
    ['180', longitude, true],
    ['-180.5', longitude, false],
  ])('coordinate %s against %j', (text, range, inRange) => {
    expect(readCoordinate(text, range)).toEqual({ kind: 'number', value: Number(text), inRange });
  });

  it.each(['55.6.1', '-', 'north'])('coordinate %j does not read', (text) => {
    expect(readCoordinate(text, latitude)).toEqual({ kind: 'unreadable' });
  });
});
