/*
 * Pins the contract between action creators and whatever handles their actions: the exact type
 * text, the payload and how isType recognises an action. The first table runs async sets, whose
 * started, done and failed creators share one type text and differ by suffix; the second runs
 * plain creators that make a single action. The remaining cases cover the name map, a creator
 * called without a payload and the matching of actions to creators. The creators are called
 * directly, so no store takes part.
 */
import {
  CreateLocationAction,
  CreateRegistrationAction,
  CreateTreatmentAction,
  DeleteLocationsAction,
  getArgsAsTypesafeObjectProperties,
  getEarliestRegistration,
  GetFarmsAction,
  GetLocationsAction,
  getNewsItems,
  getPestTypes,
  getRegistrations,
  GetWarningsByLocationAction,
  isType,
  logOutAction,
  SendPreviousRegistrationsAction,
  setEditRegistration,
  SetCurrentLocationAction,
  setIsAuth,
  SetSelectedFarmAction,
  SetSelectedInsectTypeAction,
  SetSelectedNewsItemAction,
  SetSelectedWarningAction,
  UpdateRegistrationAction,
  type Action,
  type AsyncActionSet,
} from '../actions';

// The tables hold creators of different payload types side by side.
type AnyAsyncSet = AsyncActionSet<unknown, unknown>;
type AnyCreator = (payload: unknown) => Action<unknown>;

describe('action conventions', () => {
  it('maps every name to itself', () => {
    expect(getArgsAsTypesafeObjectProperties('A', 'B_C')).toEqual({ A: 'A', B_C: 'B_C' });
  });

  // The last column spells out the type text by hand, so a changed type fails here even where the
  // code using the creator still compiles. The text does not simply follow the creator's name:
  // DeleteLocationsAction has 'locations/SET_IS_DELETED_ON_LOCATIONS'.
  it.each([
    ['CreateLocationAction', CreateLocationAction as AnyAsyncSet, 'locations/CREATE_LOCATION'],
    ['DeleteLocationsAction', DeleteLocationsAction as AnyAsyncSet, 'locations/SET_IS_DELETED_ON_LOCATIONS'],
    [
      'CreateRegistrationAction',
      CreateRegistrationAction as AnyAsyncSet,
      'registrations/CREATE_REGISTRATION',
    ],
    [
      'UpdateRegistrationAction',
      UpdateRegistrationAction as AnyAsyncSet,
      'registrations/UPDATE_REGISTRATION',
    ],
    ['getRegistrations', getRegistrations as AnyAsyncSet, 'registrations/GET_REGISTRATIONS'],
    [
      'getEarliestRegistration',
      getEarliestRegistration as AnyAsyncSet,
      'registrations/GET_EARLIEST_REGISTRATION',
    ],
    [
      'CreateTreatmentAction',
      CreateTreatmentAction as AnyAsyncSet,
      'registrations/CREATE_REGISTERED_TREATMENT',
    ],
    [
      'GetWarningsByLocationAction',
      GetWarningsByLocationAction as AnyAsyncSet,
      'turnip-moth-warnings/GET_WARNINGS_BY_LOCATION',
    ],
    ['GetFarmsAction', GetFarmsAction as AnyAsyncSet, 'farms/GET_FARMS'],
    ['getNewsItems', getNewsItems as AnyAsyncSet, 'news/GET_NEWSITEMS'],
    ['getPestTypes', getPestTypes as AnyAsyncSet, 'pesttype/GET_PESTTYPES'],
    [
      'SendPreviousRegistrationsAction',
      SendPreviousRegistrationsAction as AnyAsyncSet,
      'excelHelper/SEND_PREVIOUS_REGISTRATIONS_BY_EMAIL',
    ],
  ])('%s: started, done and failed under its type text', (_name, set, type) => {
    const error = { code: 404, message: 'm' };
    // The casts let one body call sets of different payload types, so 7 need not be a valid
    // payload; it only has to come back unchanged.
    expect(set.started(7)).toEqual({ type: `${type}_STARTED`, payload: 7 });
    // done and failed carry the params next to the result or error, so a handler of the outcome
    // can still see what was asked for.
    expect(set.done({ params: 7, result: 'r' })).toEqual({
      type: `${type}_DONE`,
      payload: { params: 7, result: 'r' },
    });
    // Of the three, only failed has a top-level error flag besides its payload.
    expect(set.failed({ params: 7, error })).toEqual({
      type: `${type}_FAILED`,
      payload: { params: 7, error },
      error: true,
    });
  });

  it.each([
    ['SetCurrentLocationAction', SetCurrentLocationAction as AnyCreator, 'locations/SET_CURRENT_LOCATION'],
    [
      'SetSelectedInsectTypeAction',
      SetSelectedInsectTypeAction as AnyCreator,
      'locations/SET_SELECTED_INSECT_TYPE',
    ],
    ['GetLocationsAction', GetLocationsAction as AnyCreator, 'locations/GET_LOCATIONS'],
    ['setEditRegistration', setEditRegistration as AnyCreator, 'registrations/SET_EDIT_REGISTRATION'],
    [
      'SetSelectedWarningAction',
      SetSelectedWarningAction as AnyCreator,
      'turnip-moth-warnings/SET_SELECTED_WARNING',
    ],
    ['SetSelectedFarmAction', SetSelectedFarmAction as AnyCreator, 'farms/SET_SELECTED_FARM'],
    ['SetSelectedNewsItemAction', SetSelectedNewsItemAction as AnyCreator, 'news/SET_SELECTED_NEWSITEM'],
    ['setIsAuth', setIsAuth as AnyCreator, 'auth/SET_IS_AUTH'],
  ])('%s makes its action with the payload', (_name, create, type) => {
    // A plain creator uses its type text as it stands, without a suffix.
    expect(create(3)).toEqual({ type, payload: 3 });
  });

  it('leaves the payload out when the creator is called without one', () => {
    // toStrictEqual also fails on a payload key holding undefined, which toEqual would let pass.
    expect(logOutAction()).toStrictEqual({ type: 'auth/LOGOUT' });
  });

  it('tells actions apart by their type text only', () => {
    expect(isType({ type: 'farms/SET_SELECTED_FARM' }, SetSelectedFarmAction)).toBe(true);
    // Both actions come from the same set, so only the suffix (_DONE against _STARTED) keeps them
    // apart.
    expect(isType(GetFarmsAction.done({ params: {} }), GetFarmsAction.started)).toBe(false);
    expect(isType(SetSelectedFarmAction(1), SetSelectedNewsItemAction)).toBe(false);
  });
});
