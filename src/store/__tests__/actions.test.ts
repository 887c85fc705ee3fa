import * as actions from '../actions';
import { getArgsAsTypesafeObjectProperties, isType } from '../actions';

describe('action conventions', () => {
  it('maps every name to itself', () => {
    expect(getArgsAsTypesafeObjectProperties('A', 'B_C')).toEqual({ A: 'A', B_C: 'B_C' });
  });

  it.each([
    ['CreateLocationAction', 'locations/CREATE_LOCATION'],
    ['DeleteLocationsAction', 'locations/SET_IS_DELETED_ON_LOCATIONS'],
    ['CreateRegistrationAction', 'registrations/CREATE_REGISTRATION'],
    ['UpdateRegistrationAction', 'registrations/UPDATE_REGISTRATION'],
    ['getRegistrations', 'registrations/GET_REGISTRATIONS'],
    ['getEarliestRegistration', 'registrations/GET_EARLIEST_REGISTRATION'],
    ['CreateTreatmentAction', 'registrations/CREATE_REGISTERED_TREATMENT'],
    ['GetWarningsByLocationAction', 'turnip-moth-warnings/GET_WARNINGS_BY_LOCATION'],
    ['GetFarmsAction', 'farms/GET_FARMS'],
    ['getNewsItems', 'news/GET_NEWSITEMS'],
    ['getPestTypes', 'pesttype/GET_PESTTYPES'],
    ['SendPreviousRegistrationsAction', 'excelHelper/SEND_PREVIOUS_REGISTRATIONS_BY_EMAIL'],
  ] as const)('%s: started, done and failed carry %s', (name, type) => {
    const set = actions[name] as actions.AsyncActionSet<unknown, unknown>;
    const error = { code: 404, message: 'm' };
    expect(set.started(7)).toEqual({ type: `${type}_STARTED`, payload: 7 });
    expect(set.done({ params: 7, result: 'r' })).toEqual({
      type: `${type}_DONE`,
      payload: { params: 7, result: 'r' },
    });
    expect(set.failed({ params: 7, error })).toEqual({
      type: `${type}_FAILED`,
      payload: { params: 7, error },
      error: true,
    });
  });

  it.each([
    ['SetCurrentLocationAction', 'locations/SET_CURRENT_LOCATION'],
    ['SetSelectedInsectTypeAction', 'locations/SET_SELECTED_INSECT_TYPE'],
    ['GetLocationsAction', 'locations/GET_LOCATIONS'],
    ['setEditRegistration', 'registrations/SET_EDIT_REGISTRATION'],
    ['SetSelectedWarningAction', 'turnip-moth-warnings/SET_SELECTED_WARNING'],
    ['SetSelectedFarmAction', 'farms/SET_SELECTED_FARM'],
    ['SetSelectedNewsItemAction', 'news/SET_SELECTED_NEWSITEM'],
    ['setIsAuth', 'auth/SET_IS_AUTH'],
  ] as const)('%s makes %s with its payload', (name, type) => {
    const create = actions[name] as (payload: unknown) => actions.Action<unknown>;
    expect(create(3)).toEqual({ type, payload: 3 });
  });

  it('leaves the payload out when the creator is called without one', () => {
    expect(actions.logOutAction()).toStrictEqual({ type: 'auth/LOGOUT' });
  });

  it('tells actions apart by their type text only', () => {
    expect(isType({ type: 'farms/SET_SELECTED_FARM' }, actions.SetSelectedFarmAction)).toBe(true);
    expect(isType(actions.GetFarmsAction.done({ params: {} }), actions.GetFarmsAction.started)).toBe(
      false,
    );
    expect(isType(actions.SetSelectedFarmAction(1), actions.SetSelectedNewsItemAction)).toBe(false);
  });
});
