/*
 * Follows a registration from the form to the finished record: which sections a pest shows, how
 * typed text enters the working state, and what completion fills in. The working state pairs the
 * record, which holds values that could be read, with the texts that must stay as typed. Both
 * halves have to be passed on together, since validation looks at both.
 */
import {
  completeRegistration,
  entriesReadable,
  getTrapList,
  millimetresChanged,
  millimetresShown,
  numberShown,
  registrationSections,
  trapCountChanged,
  validateTraps,
  type WorkingState,
} from '../registrationEntries';

describe('registration sections per pest', () => {
  const create = { treatment: true, setupDate: true };
  it.each([
    ['TurnipMoth', ['rainWatering', 'capsule', 'glueBottom']],
    ['CarrotFly', ['glueBottom']],
    ['AppleWraps', ['capsule', 'glueBottom', 'damage']],
    ['AppleLeafWasps', ['glueBottom']],
    ['RowanberryMoth', ['capsule', 'glueBottom']],
    ['FlowerWraps', ['capsule', 'glueBottom', 'damage']],
    ['CherryFlies', ['glueBottom', 'damage']],
    ['SpottedWingFruitFly', []],
    ['DrillBeetles', []],
  ])('%s', (kind, optional) => {
    const ids = registrationSections(kind, create);
    // Order counts in these comparisons. AppleWraps with both options on gives toggles, date,
    // traps, capsule, glueBottom, treatment, damage, setupDate; with both off, the same list
    // without treatment and setupDate.
    const expected = ['toggles', 'date', 'traps', ...optional];
    // The treatment comes after the glue bottom and before the damage; the set-up day last.
    const withTreatment = [...expected.filter((id) => id !== 'damage'), 'treatment'];
    if (optional.includes('damage')) withTreatment.push('damage');
    expect(ids).toEqual([...withTreatment, 'setupDate']);
    expect(registrationSections(kind, { treatment: false, setupDate: false })).toEqual(expected);
  });
});

describe('number fields of a registration', () => {
  const start: WorkingState = { record: { traps: getTrapList(3) }, texts: {} };

  it('numbers a new trap list from 1 without counts', () => {
    expect(getTrapList(3)).toEqual([{ trapNumber: 1 }, { trapNumber: 2 }, { trapNumber: 3 }]);
    expect(validateTraps(start.record, start.texts)).toBe(false);
  });

  it('stores a count, 0 for an emptied field, and keeps text that is no count', () => {
    // Each change starts from the state the last one returned, giving the counts 5, 0 and 4. '5.'
    // is shown as the number 5 afterwards, not as typed.
    let state = trapCountChanged(start, 1, '5.');
    state = trapCountChanged(state, 2, '');
    state = trapCountChanged(state, 3, '4');
    expect(state.record.traps?.map((t) => t.numberOfInsects)).toEqual([5, 0, 4]);
    expect(numberShown(state.texts, 'trap:1', 5)).toBe(5);
    expect(validateTraps(state.record, state.texts)).toBe(true);

    // '4,5' is no whole number, so it stays visible under `trap:3` and blocks validation until a
    // readable count, here 6, replaces it.
    const typo = trapCountChanged(state, 3, '4,5');
    expect(numberShown(typo.texts, 'trap:3', typo.record.traps?.[2]?.numberOfInsects)).toBe('4,5');
    expect(validateTraps(typo.record, typo.texts)).toBe(false);
    expect(validateTraps(trapCountChanged(typo, 3, '6').record, trapCountChanged(typo, 3, '6').texts)).toBe(
      true,
    );
  });

  it('reads rain with a comma, shows it as typed, and takes an empty field as no value', () => {
    let state = millimetresChanged(start, 'rain', '2,5');
    expect(state.record.rain).toBe(2.5);
    expect(millimetresShown(state.texts, 'rain', state.record.rain)).toBe('2,5');
    // Emptying the field removes the key itself, unlike a trap count, which becomes 0.
    state = millimetresChanged(state, 'rain', '');
    expect(state.record).not.toHaveProperty('rain');
    expect(entriesReadable(millimetresChanged(state, 'rain', 'lots').texts)).toBe(false);
    expect(millimetresShown({}, 'watering', 3.5)).toBe('3.5');
  });
});

describe('completeRegistration', () => {
  // The time of day is there to be dropped: the completed record carries midnight of 3 May.
  const date = new Date(2021, 4, 3, 15, 30);
  const location = { id: 10 };

  it('fills rain and watering with 0 for turnip moth and takes the form glue bottom answer', () => {
    const record = completeRegistration({
      kind: 'TurnipMoth',
      working: { traps: getTrapList(1), glueBottomStatus: 'NotChanged' },
      location,
      glueBottomStatus: 'Changed',
      date,
    });
    // The form's answer 'Changed' replaces the working 'NotChanged'. The trap still has no count,
    // so completion doesn't check counts; `validateTraps` does.
    expect(record).toEqual({
      traps: [{ trapNumber: 1 }],
      registrationType: 'TurnipMoth',
      rain: 0,
      watering: 0,
      locationId: 10,
      date: new Date(2021, 4, 3),
      glueBottomStatus: 'Changed',
    });
  });

  // The inputs are the same in each row, so the differences come from the kind. CarrotFly takes
  // the form's answer, DrillBeetles does not, and the 'Changed' of SpottedWingFruitFly matches
  // neither input.
  it.each([
    ['SpottedWingFruitFly', 'Changed'],
    ['DrillBeetles', 'NothingPicked'],
    ['CarrotFly', 'NotChanged'],
  ])('%s is sent with glue bottom %s', (kind, expected) => {
    const record = completeRegistration({
      kind,
      working: { glueBottomStatus: 'NothingPicked' },
      location,
      glueBottomStatus: 'NotChanged',
      date,
    });
    expect(record.glueBottomStatus).toBe(expected);
    expect(record).not.toHaveProperty('rain');
  });
});
