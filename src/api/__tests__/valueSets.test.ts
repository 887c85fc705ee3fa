/*
 * Checks that a value set lists its names in declared order, recognises exactly those names and
 * stays fixed at run time.
 */
import { CropType, FarmTypes, RegistrationType } from '../valueSets';

describe('value sets', () => {
  it('holds the members in declared order, each by its name', () => {
    expect(RegistrationType.members).toHaveLength(17);
    expect(RegistrationType.members[0]).toBe('TurnipMoth');
    expect(RegistrationType.members[16]).toBe('DrillBeetles');
    expect(CropType.members.slice(0, 2)).toEqual(['WinterWheat', 'Carrots']);
    expect(RegistrationType.CarrotFly).toBe('CarrotFly');
  });

  // Matching is exact in case and spacing; "members" is a property of the set itself, yet no
  // member.
  it.each<[unknown, boolean]>([
    ['CarrotFly', true],
    ['carrotfly', false],
    ['CarrotFly ', false],
    ['members', false],
    [null, false],
    [3, false],
  ])('%p is a member: %p', (value, expected) => {
    expect(RegistrationType.is(value)).toBe(expected);
  });

  it('cannot be changed', () => {
    // The cast only removes the compile-time guard, so push reaches the real array.
    expect(() => (FarmTypes.members as string[]).push('Flowers')).toThrow(TypeError);
    expect(FarmTypes.members).toEqual(['Vegetables', 'CoreAndPomeFruit']);
  });
});
