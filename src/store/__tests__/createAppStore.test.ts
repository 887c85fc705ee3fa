/*
 * Builds the real store on the harness's services and checks two parts of its setup: Date objects
 * in actions and state raise no complaint, and preloaded slices combine with the defaults of the
 * others.
 */
import { Registration } from '../../api/records';
import { getRegistrations } from '../actions';
import { createAppStore } from '../createAppStore';
import { createHarness } from '../testing/harness';

describe('createAppStore', () => {
  it('accepts decoded records with date-times without a serializability warning', () => {
    const { services } = createHarness();
    const store = createAppStore(services);
    // Redux Toolkit reports non-serializable values through console.error, so a silent spy there
    // catches the complaint.
    const warn = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const decoded = Registration.fromJS({ id: 1, date: '2024-05-04T00:00:00Z', traps: [] });
      store.dispatch(getRegistrations.done({ params: 3, result: [decoded] }));
      // Shows that the record really brought a Date into the state; with a text date the check
      // below would prove nothing.
      expect(store.getState().registrations.registrations[0]?.date).toBeInstanceOf(Date);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });

  it('starts from the preloaded slices, the others at their initial values', () => {
    const { services } = createHarness();
    const store = createAppStore(services, { auth: { isAuth: true } });
    expect(store.getState().auth).toEqual({ isAuth: true });
    // Only auth was preloaded, so farms must come from its own reducer.
    expect(store.getState().farms).toEqual({ farms: [] });
  });
});
