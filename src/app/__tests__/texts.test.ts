/*
 * Checks the table of Danish texts and Localized, which looks up a key and, for a group, a
 * sub-key. Localized has three kinds of answer: the text, a single blank when the key is unknown
 * or a group gets no sub-key, and undefined when a group lacks the sub-key. The tests on
 * TextConstants fix the order of the groups and that they are frozen.
 */
import { Localized, TextConstants } from '../texts';

describe('Localized', () => {
  // Sub-keys are case-sensitive: 'Carrots' finds nothing, because the group has 'carrots'. The
  // rows with 'toString' and 'constructor' hold names that plain objects inherit, which a bare
  // property lookup would answer with a function instead of a text.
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
    expect(Localized(key, subKey)).toBe(expected);
  });

  it('keeps the plural and singular pest names apart', () => {
    // The top-level key starts with a small letter and gives the plural; the sub-key in
    // registrationTypes starts with a capital and gives the singular. Mixing them up would still
    // show a valid word, only the wrong one.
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

  it('lists every group with its sub-keys in the order of their value sets', () => {
    // Object.keys lists these names in the order they were written, and arrays are compared by
    // position, so moving an entry fails the test just as removing one does.
    expect(Object.keys(TextConstants.cropTypes)).toEqual([
      'carrots',
      'turnips',
      'winterWheat',
      'beets',
      'leeks',
      'onions',
      'hamburgParsley',
      'potatoes',
      'corn',
      'nurseryPrikleBede',
    ]);
    expect(Object.keys(TextConstants.soilTypes)).toEqual([
      'JB1',
      'JB2',
      'JB3',
      'JB4',
      'JB5',
      'JB6',
      'clay',
      'humus',
    ]);
    expect(TextConstants.treatmentChoices).toEqual({ water: 'Vand', spraying: 'Kemisk', both: 'Begge' });
    expect(Object.keys(TextConstants.registrationTypes)).toHaveLength(17);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(TextConstants)).toBe(true);
    // Freezing an object does not freeze the objects inside it, so a group needs a check of its
    // own.
    expect(Object.isFrozen(TextConstants.registrationTypes)).toBe(true);
  });
});
