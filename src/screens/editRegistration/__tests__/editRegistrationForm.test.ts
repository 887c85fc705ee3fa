/*
 * Checks the state functions of the edit form directly, without rendering a screen. One group
 * feeds a start state and two store snapshots to `applyStoreChanges` and looks at which parts of
 * the state move. Another builds a record through the create form's functions, passes it through
 * JSON as a backend would, and expects the edit form to send it back unchanged. The last covers a
 * switch of pest: when it must ask first, and what `carryOver` keeps.
 */
import { Registration, type Location } from '../../../api/records';
import { RegistrationType } from '../../../api/valueSets';
import {
  buildNewRegistration,
  initialCreateRegistrationState,
  type CreateRegistrationState,
} from '../../createRegistration/createRegistrationForm';
import {
  capsuleFlipped,
  damageChanged,
  freshWorkingRecord,
  millimetresChanged,
  registrationSections,
  trapCountChanged,
  vegetableTrapCount,
  type WorkingState,
} from '../../forms/registrationEntries';
import { field, may, registration, trapEntry, traps } from '../../testing/formFixtures';
import {
  applyStoreChanges,
  baseValidateState,
  buildUpdatedRegistration,
  carryOver,
  initialEditState,
  switchClears,
  type EditRegistrationState,
  type EditSource,
} from '../editRegistrationForm';

const edited = registration({ id: 1, glueBottomStatus: 'NotChanged' });
/**
 * The snapshot before a store change. `applyStoreChanges` compares records and locations by
 * identity, so a spread of this object counts as changed just where a test puts in another object.
 */
const before: EditSource = {
  fruitFarm: false,
  locations: [],
  currentLocation: field(),
  editRegistration: edited,
};

describe('following the store while the edit form is open', () => {
  // The leftover text for trap 1 makes it visible whether a replaced record also discards what was
  // typed.
  const start = { ...initialEditState(before), texts: { 'trap:1': 'x' } };

  it('takes a replaced record as the new working copy', () => {
    const next = registration({ id: 2, glueBottomStatus: 'NotChanged' });
    const state = applyStoreChanges(start, before, { ...before, editRegistration: next });
    expect(state.registration?.id).toBe(2);
    // The trap list must be a copy; sharing it would let an edit in the form reach the record in
    // the store.
    expect(state.registration?.traps).not.toBe(next.traps);
    expect(state.texts).toEqual({});
    expect(state.glueBottomStatus).toBe('NotChanged');
  });

  it('takes a new registration type as the choice and a new glue bottom as the answer', () => {
    // The spread creates a new object whose type and glue bottom both differ from `before`, so
    // several rules apply in one call and none may undo another.
    const next = { ...edited, registrationType: 'CarrotFly' as const, glueBottomStatus: 'Changed' as const };
    const state = applyStoreChanges(start, before, { ...before, editRegistration: next });
    expect(state.selected).toBe('CarrotFly');
    expect(state.glueBottomStatus).toBe('Changed');
  });

  it('derives the location again from a new current location', () => {
    const moved = field({ id: 11 });
    expect(applyStoreChanges(start, before, { ...before, currentLocation: moved }).selectedLocation).toBe(
      moved,
    );
  });

  it('changes nothing when the store is cleared', () => {
    const state = applyStoreChanges(start, before, {
      ...before,
      editRegistration: undefined,
      currentLocation: undefined,
    });
    // `toBe` demands the very same object: each rule needs a value in the new snapshot, so
    // clearing the store does not wipe an open form.
    expect(state).toBe(start);
  });

  it('finds the fruit entry of the registration’s location', () => {
    // The match is second in the list and there is no current location, so the entry can only be
    // found by its id.
    const entry = trapEntry(20, 'A');
    const source: EditSource = {
      fruitFarm: true,
      locations: [trapEntry(21, 'B'), entry],
      currentLocation: undefined,
      editRegistration: registration({ locationId: 20 }),
    };
    expect(initialEditState(source).selectedLocation).toBe(entry);
  });
});

describe('every pest: a registration made by the create form is saved unchanged by the edit form', () => {
  // A pest not named here is tested as a fruit pest, so a new vegetable pest must be added to this
  // set.
  const vegetablePests = new Set(['TurnipMoth', 'CarrotFly']);

  // Fills in the create form the way a user would, typing just into the sections the pest shows.
  // The counts are twice the trap number, so with two traps they are 2 and 4 and a swapped or lost
  // trap is noticed.
  function created(kind: RegistrationType, fruitFarm: boolean, location: Location): Registration {
    const count = fruitFarm ? (location.countTraps ?? 0) : vegetableTrapCount(kind);
    let working: WorkingState = { record: freshWorkingRecord(kind, count), texts: {} };
    for (let n = 1; n <= count; n += 1) working = trapCountChanged(working, n, String(n * 2));
    const sections = registrationSections(kind, { treatment: false, setupDate: true });
    if (sections.includes('rainWatering')) working = millimetresChanged(working, 'rain', '2,5');
    if (sections.includes('capsule')) working = capsuleFlipped(working);
    if (sections.includes('damage')) working = damageChanged(working, '15');
    // In the create form `selected` is the entry's id on a fruit farm and the pest on a field. The
    // edit form instead starts from the record's pest in both cases.
    const state: CreateRegistrationState = {
      ...initialCreateRegistrationState(location),
      selected: fruitFarm ? (location.id ?? undefined) : kind,
      registration: working.record,
      texts: working.texts,
      date: may(8),
      setupDate: may(1),
    };
    return buildNewRegistration(state, kind);
  }

  // Running over all members means that a pest added to the value set is tested without a change
  // here.
  it.each(RegistrationType.members.map((kind) => [kind]))('%s', (kind) => {
    const fruitFarm = !vegetablePests.has(kind);
    const location = fruitFarm
      ? trapEntry(20, 'A', { trapType: kind, countTraps: 2 })
      : field({ locationPestTypes: [{ pestType: { id: 1, registrationType: kind } }] });
    // As the backend stores and returns it.
    const stored = Registration.fromJS({
      ...Registration.toJSON(created(kind, fruitFarm, location)),
      id: 77,
    });
    const source: EditSource = {
      fruitFarm,
      locations: fruitFarm ? [location] : [],
      currentLocation: fruitFarm ? undefined : location,
      editRegistration: stored,
    };
    const state = initialEditState(source);
    expect(baseValidateState(state, false, fruitFarm)).toBe(true);
    // Both sides go through `toJSON`, so what is compared is the form in which the records are
    // sent.
    expect(Registration.toJSON(buildUpdatedRegistration(state, fruitFarm))).toEqual(
      Registration.toJSON(stored),
    );
  });
});

describe('what a pest switch clears', () => {
  // Starts with two counted traps and no rain, damage text or glue-bottom answer, so each row of
  // the table adds the one thing it is about.
  const base = (overrides: Partial<EditRegistrationState>): EditRegistrationState => ({
    selectedLocation: undefined,
    selected: 'AppleWraps',
    registration: registration({ registrationType: 'AppleWraps', traps: traps(1, 2), rain: undefined }),
    texts: {},
    glueBottomStatus: undefined,
    ...overrides,
  });
  const withRecord = (overrides: Partial<Registration>) =>
    base({
      registration: registration({ registrationType: 'AppleWraps', traps: traps(1, 2), ...overrides }),
    });

  // The columns are name, state, new pest, its trap count and whether to ask. With counts 1 and 2
  // and a new trap count of 1, trap 2 lies beyond it and holds 2, so the form asks; with trap 2
  // empty, nothing is lost. An unfinished text such as '1x' counts as entered, even though the
  // record holds no number for it.
  it.each<[string, EditRegistrationState, RegistrationType, number, boolean]>([
    ['nothing held that the new pest lacks', base({}), 'CherryFlies', 2, false],
    ['more traps than before', base({}), 'CherryFlies', 4, false],
    ['a counted trap beyond the new count', base({}), 'CherryFlies', 1, true],
    [
      'an empty trap beyond the new count',
      withRecord({ traps: traps(1, undefined) }),
      'CherryFlies',
      1,
      false,
    ],
    ['a capsule answer', withRecord({ pheromoneCapsuleChanged: false }), 'CherryFlies', 2, true],
    ['damage the new pest also asks for', withRecord({ damage: 10 }), 'CherryFlies', 2, false],
    ['damage the new pest does not ask for', withRecord({ damage: 10 }), 'PetalWasp', 2, true],
    ['a typed damage text', base({ texts: { damage: '1x' } }), 'PetalWasp', 2, true],
    ['a glue-bottom answer', base({ glueBottomStatus: 'Changed' }), 'DrillBeetles', 2, true],
  ])('%s: asks %p', (_case, state, kind, trapCount, asks) => {
    expect(switchClears(state, kind, trapCount)).toBe(asks);
  });

  it('keeps the fields that the form never shows', () => {
    const record = registration({
      trapSetupDate: may(1),
      handled: true,
      warnings: [{ id: 3 }],
      createdBy: 'g',
    });
    // `carryOver` starts from the whole record and deletes just what the new pest does not ask
    // for, so fields without a section survive.
    expect(carryOver(record, 'CarrotFly', 5)).toMatchObject({
      id: record.id,
      trapSetupDate: may(1),
      handled: true,
      warnings: [{ id: 3 }],
      createdBy: 'g',
      registrationType: 'CarrotFly',
    });
  });
});
