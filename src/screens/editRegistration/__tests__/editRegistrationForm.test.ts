import { field, registration, trapEntry } from '../../testing/formFixtures';
import { applyStoreChanges, initialEditState, type EditSource } from '../editRegistrationForm';

const edited = registration({ id: 1, glueBottomStatus: 'NotChanged' });
const before: EditSource = {
  fruitFarm: false,
  locations: [],
  currentLocation: field(),
  editRegistration: edited,
};

describe('following the store while the edit form is open', () => {
  const start = { ...initialEditState(before), texts: { 'trap:1': 'x' } };

  it('takes a replaced record as the new working copy', () => {
    const next = registration({ id: 2, glueBottomStatus: 'NotChanged' });
    const state = applyStoreChanges(start, before, { ...before, editRegistration: next });
    expect(state.registration?.id).toBe(2);
    expect(state.registration?.traps).not.toBe(next.traps);
    expect(state.texts).toEqual({});
    expect(state.glueBottomStatus).toBe('NotChanged');
  });

  it('takes a new registration type as the choice and a new glue bottom as the answer', () => {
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
    expect(state).toBe(start);
  });

  it('finds the fruit entry of the registration’s location', () => {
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
