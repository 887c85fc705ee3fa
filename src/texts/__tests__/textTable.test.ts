/*
 * Pins down how Danish labels are looked up and which labels the table holds. The first cases pass
 * plain strings through `Localized`, known and unknown; the later ones read `TextConstants`
 * directly. Expected sub-keys come from the value sets' `members`, except the soil types, which
 * are listed by hand.
 */
import { CropType, RegistrationType, TreatmentChoices } from '../../api/valueSets';
import { Localized, TextConstants } from '../textTable';

describe('Localized', () => {
  it.each([
    ['a plain entry', 'damagePercentage', undefined, 'Skade %'],
    ['a plain entry ignores any sub-key', 'damagePercentage', 'CarrotFly', 'Skade %'],
    ['a plain entry with a leading blank', 'rainAmountTypeParenthesis', undefined, ' (mm)'],
    ['a group with its sub-key', 'registrationTypes', 'CarrotFly', 'Gulerodsflue'],
    ['a group with a lower-case sub-key', 'soilTypes', 'clay', 'Ler (JB7)'],
    ['a group without a sub-key', 'registrationTypes', undefined, ' '],
    ['a group without such a sub-key', 'cropTypes', 'Carrots', undefined],
    ['a group and an inherited name as sub-key', 'cropTypes', 'toString', undefined],
    ['a key not in the table', 'noSuchKey', undefined, ' '],
    ['a key not in the table, with a sub-key', 'noSuchKey', 'CarrotFly', ' '],
    ['an inherited name as key', 'constructor', undefined, ' '],
  ])('%s: (%s, %s) gives %p', (_case, key, subKey, expected) => {
    // `toString` and `constructor` exist on every plain object, so a bare index would return a
    // function; the own-property check makes them count as missing: undefined inside a group, a
    // blank as a key.
    expect(Localized(key, subKey)).toBe(expected);
  });

  it('keeps the plural and singular pest names apart', () => {
    expect([Localized('carrotFly'), Localized('registrationTypes', 'CarrotFly')]).toEqual([
      'Gulerodsfluer',
      'Gulerodsflue',
    ]);
    expect([Localized('turnipMoth'), Localized('registrationTypes', 'TurnipMoth')]).toEqual([
      'Agerugler',
      'Agerugle',
    ]);
  });
});

describe('TextConstants', () => {
  it.each([
    ['yes', 'Ja'],
    ['no', 'Nej'],
    ['weatherStationNumberFromSMHI', 'Nummer på nærmeste vejrstation fra SMHI'],
    ['pheromoneTrap', 'feromonfælde'],
    ['trapName', 'Fælde'],
  ] as const)('%s is %p', (key, text) => {
    expect(TextConstants[key]).toBe(text);
  });

  // Only the first letter changes, so `WinterWheat` gives `winterWheat`; pest sub-keys skip this
  // because they equal their members.
  const uncapitalize = (member: string): string => member.charAt(0).toLowerCase() + member.slice(1);

  it.each([
    ['cropTypes', CropType.members.map(uncapitalize)],
    ['soilTypes', ['JB1', 'JB2', 'JB3', 'JB4', 'JB5', 'JB6', 'clay', 'humus']],
    ['treatmentChoices', TreatmentChoices.members.map(uncapitalize)],
    ['registrationTypes', [...RegistrationType.members]],
  ] as const)('labels every member of %s and nothing else', (group, subKeys) => {
    // Sorting both sides ignores order, while a missing or surplus label still fails.
    expect(Object.keys(TextConstants[group]).sort()).toEqual([...subKeys].sort());
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(TextConstants)).toBe(true);
    // Freezing is shallow, so the outer check says nothing about a group.
    expect(Object.isFrozen(TextConstants.registrationTypes)).toBe(true);
  });
});
