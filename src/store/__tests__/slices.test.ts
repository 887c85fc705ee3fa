/*
 * Checks the store's reducers by feeding them actions and comparing the states that come out. Most
 * cases are table rows of a start state, the actions and the expected result, run through one
 * folding helper that freezes each state before a reducer receives it. The first block drives the
 * combined root reducer, for the initial shape, untouched slices and log-out; the later blocks
 * drive single slice reducers from small fixtures. Two kinds of equality matter throughout:
 * toEqual compares contents, while toBe demands the very same object, which is how a reducer is
 * shown to have changed nothing.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { FarmDto, Location, NewsItem, PestType, Registration, Warning } from '../../api/records';
import {
  CreateLocationAction,
  CreateRegistrationAction,
  CreateTreatmentAction,
  DeleteLocationsAction,
  getEarliestRegistration,
  GetFarmsAction,
  GetLocationsAction,
  getNewsItems,
  getPestTypes,
  getRegistrations,
  GetWarningsByLocationAction,
  logOutAction,
  SendPreviousRegistrationsAction,
  setEditRegistration,
  SetCurrentLocationAction,
  SetSelectedFarmAction,
  SetSelectedInsectTypeAction,
  SetSelectedNewsItemAction,
  SetSelectedWarningAction,
  UpdateRegistrationAction,
} from '../actions';
import { rootReducer, type RootState } from '../rootReducer';
import { excelStateReducers, initialExcelState } from '../slices/excel';
import { farmStateReducers, initialFarmState, type FarmState } from '../slices/farms';
import { initialLoadState, loadReducers, seasonStatus, type LoadState } from '../slices/loads';
import { initialLocationState, locationStateReducers, type LocationState } from '../slices/locations';
import { initialNewsState, newsReducer } from '../slices/news';
import { initialPestTypeState, pestTypeReducer } from '../slices/pestTypes';
import {
  initialRegistrationState,
  RegistrationsReducers,
  type RegistrationState,
} from '../slices/registrations';
import { initialWarningState, warningsReducers, type WarningState } from '../slices/warnings';

/**
 * No creator in the actions module builds this type text, so reducing undefined with it yields the
 * initial state of each slice.
 */
const init: UnknownAction = { type: '@@test/INIT' };

/** Folds the actions one by one, deep-freezing every state so a mutating reducer throws. */
function fold<S>(
  reducer: (state: S | undefined, action: UnknownAction) => S,
  start: S,
  actions: UnknownAction[],
): S {
  // The freeze happens before each reducer call, so the start value and every intermediate state
  // are frozen, but the state returned by the last action is not. With an empty action list the
  // start value itself comes back, as in the "nothing started" row of the season loads.
  return actions.reduce((state, action) => reducer(deepFreeze(state), action), start);
}

function deepFreeze<T>(value: T): T {
  // An object that is already frozen is skipped together with its children. This saves repeated
  // walks over parts that successive states share, and relies on nothing else having frozen only
  // the outer object.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing before descending means a cyclic value would end the recursion, because the second
    // visit finds the object frozen.
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  // Hands back the same reference, not a copy; the toBe checks on folded states depend on that.
  return value;
}

/**
 * Each call builds a new object, so two calls of loc(1) are equal under toEqual but not under
 * toBe. The same holds for the reg and farm fixtures.
 */
const loc = (id: number, name = `L${id}`): Location => ({ id, name });
/**
 * The extra fields are spread last, so an id among them would win over the first argument.
 */
const reg = (id: number, extra: Partial<Registration> = {}): Registration => ({ id, ...extra });
const farm = (id: number, name = `F${id}`): FarmDto => ({ id, name });

describe('every slice', () => {
  it('starts at its initial value under its root key, in order', () => {
    const state = rootReducer(undefined, init);
    // Object.keys follows insertion order and array comparison is ordered, so moving a slice
    // within the root reducer fails here. The object comparison below does not notice key order.
    expect(Object.keys(state)).toEqual([
      'locations',
      'registrations',
      'warningsReducers',
      'farms',
      'news',
      'auth',
      'pesttypes',
      'excelReducer',
      'loads',
      'outbox',
      'cache',
    ]);
    // toEqual treats a property holding undefined as absent, so `auth: {}` and `loads: {}` also
    // match states whose fields are present but undefined.
    expect(state).toEqual({
      locations: { locations: [] },
      registrations: { registrations: [] },
      warningsReducers: { warningsByLocation: [] },
      farms: { farms: [] },
      news: { NewsItem: [] },
      auth: {},
      pesttypes: { pestTypes: [] },
      excelReducer: { sending: false },
      loads: {},
      outbox: { items: [] },
      cache: { seasons: {}, marks: {}, refreshRound: 0 },
    });
  });

  // A season load's started and failed actions change only the load progress.
  it.each<[string, UnknownAction, (keyof RootState)[]]>([
    ['an action no slice names', { type: 'other/THING' }, []],
    ['CreateTreatmentAction done', CreateTreatmentAction.done({ params: '', result: { id: 1 } }), []],
    ['a failed load', getRegistrations.failed({ params: 3, error: { code: 500, message: 'x' } }), []],
    ['the started action of a load', getRegistrations.started(3), ['loads']],
  ])('keeps every other slice the same value on %s', (_name, action, changed) => {
    const state = rootReducer(undefined, init);
    // The state is fresh, so the failed row reports a load that was never started. Even the loads
    // slice must then keep its reference.
    const next = rootReducer(state, action);
    // Both directions are checked: slices listed in the row must get a new object and all others
    // must keep the old one. A row that names a slice which did not change therefore fails too.
    (Object.keys(state) as (keyof RootState)[]).forEach((key) =>
      changed.includes(key) ? expect(next[key]).not.toBe(state[key]) : expect(next[key]).toBe(state[key]),
    );
  });

  it('resets all but the pest types on log-out, and sets isAuth false', () => {
    const pestTypes: PestType[] = [{ id: 1, name: 'Gulerodsflue' }];
    // These actions move slices away from their initial values, so that the log-out has something
    // to undo. On a fresh state the comparison below would pass for those slices even if they
    // ignored the log-out.
    const loaded = fold(rootReducer, rootReducer(undefined, init), [
      GetFarmsAction.done({ params: {}, result: [farm(1)] }),
      GetLocationsAction([loc(1)]),
      getRegistrations.done({ params: 1, result: [reg(1)] }),
      GetWarningsByLocationAction.done({ params: 1, result: [{ id: 5 }] }),
      getNewsItems.done({ params: {}, result: [{ id: 2 }] }),
      SendPreviousRegistrationsAction.started({ type: 'CarrotFly', locationId: 1 }),
      getPestTypes.done({ params: {}, result: pestTypes }),
    ]);
    const out = rootReducer(loaded, logOutAction());
    // The initial state is spread first and the two exceptions override it, so a newly added slice
    // is expected to reset unless it is named here.
    expect(out).toEqual({
      ...rootReducer(undefined, init),
      auth: { isAuth: false },
      pesttypes: { pestTypes },
    });
    // Contents were compared above; this also demands that log-out passes the pest type slice
    // through by reference, so a copy would fail.
    expect(out.pesttypes).toBe(loaded.pesttypes);
  });
});

describe('locations', () => {
  // The extra fields come last and can override the list itself. Every call creates fresh records,
  // so freezing one row's start state does not touch another's.
  const withList = (extra: Partial<LocationState> = {}): LocationState => ({
    ...initialLocationState,
    locations: [loc(1), loc(2), loc(3)],
    ...extra,
  });

  // Deletion matches on id alone: with L1, L2 and L3 listed, deleting ids 3 and 1 leaves L2,
  // although the second record passed has another name. Selecting a location and selecting a pest
  // exclude each other, whichever came first. An unknown id such as 7 is still stored as
  // locationId, while currentLocation becomes undefined.
  it.each<[string, LocationState, UnknownAction[], Partial<LocationState>]>([
    [
      'created location appended',
      withList(),
      [CreateLocationAction.done({ params: loc(9), result: loc(9) })],
      { locations: [loc(1), loc(2), loc(3), loc(9)] },
    ],
    [
      'created without result',
      withList(),
      [CreateLocationAction.done({ params: loc(9) })],
      { locations: [loc(1), loc(2), loc(3)] },
    ],
    [
      'location selected, pest cleared',
      withList({ selectedInsectType: 'AppleWraps' }),
      [SetCurrentLocationAction(2)],
      { currentLocation: loc(2), locationId: 2, selectedInsectType: undefined },
    ],
    [
      'unknown location id',
      withList(),
      [SetCurrentLocationAction(7)],
      { currentLocation: undefined, locationId: 7 },
    ],
    [
      'pest selected, location cleared',
      withList({ currentLocation: loc(1), locationId: 1 }),
      [SetSelectedInsectTypeAction('AppleWraps')],
      { selectedInsectType: 'AppleWraps', currentLocation: undefined, locationId: undefined },
    ],
    [
      'pest then location',
      withList(),
      [SetSelectedInsectTypeAction('AppleWraps'), SetCurrentLocationAction(3)],
      { currentLocation: loc(3), locationId: 3, selectedInsectType: undefined },
    ],
    [
      'load replaces, selection kept',
      withList({ currentLocation: loc(1, 'old'), locationId: 1 }),
      [GetLocationsAction([loc(1, 'new')])],
      { locations: [loc(1, 'new')], currentLocation: loc(1, 'old'), locationId: 1 },
    ],
    ['empty load replaces', withList(), [GetLocationsAction([])], { locations: [] }],
    [
      'load without payload',
      withList(),
      [{ type: GetLocationsAction.type }],
      { locations: [loc(1), loc(2), loc(3)] },
    ],
    [
      'deleted by id, order kept',
      withList(),
      [DeleteLocationsAction.done({ params: [loc(3), loc(1, 'other name')] })],
      { locations: [loc(2)] },
    ],
  ])('%s', (_name, start, actions, expected) => {
    // Fields a row leaves out must keep their start value. A field that should be cleared has to
    // be written as undefined in the row, since otherwise the spread would bring back the old
    // value.
    expect(fold(locationStateReducers, start, actions)).toEqual({ ...start, ...expected });
  });
});

describe('registrations', () => {
  // Shared by all rows and frozen by the first fold, which works only because reducers build new
  // states instead of changing this one.
  const start: RegistrationState = { ...initialRegistrationState, registrations: [reg(1), reg(2)] };

  // `saves.count` goes up by one per stored creation or update, and `lastById` keeps the count
  // reached when that id was last saved. Creating 3 and then 4 gives count 2 with 3 at 1 and 4 at
  // 2. Loads and answers without a result leave `saves` alone. The edited registration is held as
  // a record, so a reload that brings rain 1 for id 2 changes the list but not the record being
  // edited.
  it.each<[string, UnknownAction[], Partial<RegistrationState>]>([
    [
      'two creations appended in order',
      [
        CreateRegistrationAction.done({ params: 'sub', result: reg(3) }),
        CreateRegistrationAction.done({ params: 'sub', result: reg(4) }),
      ],
      { registrations: [reg(1), reg(2), reg(3), reg(4)], saves: { count: 2, lastById: { 3: 1, 4: 2 } } },
    ],
    ['creation without result', [CreateRegistrationAction.done({ params: 'sub', result: null })], {}],
    [
      'update in place',
      [UpdateRegistrationAction.done({ params: reg(1), result: reg(1, { rain: 2 }) })],
      { registrations: [reg(1, { rain: 2 }), reg(2)], saves: { count: 1, lastById: { 1: 1 } } },
    ],
    [
      'update of one not listed appends',
      [UpdateRegistrationAction.done({ params: reg(8), result: reg(8) })],
      { registrations: [reg(1), reg(2), reg(8)], saves: { count: 1, lastById: { 8: 1 } } },
    ],
    ['update without result', [UpdateRegistrationAction.done({ params: reg(1) })], {}],
    ['load replaces', [getRegistrations.done({ params: 4, result: [reg(5)] })], { registrations: [reg(5)] }],
    ['load without result', [getRegistrations.done({ params: 4, result: null })], {}],
    [
      'earliest loaded',
      [getEarliestRegistration.done({ params: 3, result: reg(7) })],
      { earliestRegistration: reg(7) },
    ],
    [
      'earliest unset while loading',
      [getEarliestRegistration.done({ params: 3, result: reg(7) }), getEarliestRegistration.started(3)],
      { earliestRegistration: undefined },
    ],
    [
      'earliest failed stays unset',
      [
        getEarliestRegistration.done({ params: 3, result: reg(7) }),
        getEarliestRegistration.started(3),
        getEarliestRegistration.failed({ params: 3, error: { code: 0, message: 'TypeError: x' } }),
      ],
      { earliestRegistration: undefined },
    ],
    ['edit selects the listed record', [setEditRegistration(2)], { editRegistration: reg(2) }],
    [
      'edit of an unknown id',
      [setEditRegistration(2), setEditRegistration(9)],
      { editRegistration: undefined },
    ],
    [
      'edit kept across a reload',
      [setEditRegistration(2), getRegistrations.done({ params: 4, result: [reg(2, { rain: 1 })] })],
      { editRegistration: reg(2), registrations: [reg(2, { rain: 1 })] },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(fold(RegistrationsReducers, start, actions)).toEqual({ ...start, ...expected });
  });

  // The table's toEqual would accept an equal copy; toBe shows that the reducer returns its input
  // untouched.
  it('returns the same value for an update without result', () => {
    expect(
      RegistrationsReducers(start, UpdateRegistrationAction.done({ params: reg(1), result: null })),
    ).toBe(start);
  });
});

describe('warnings', () => {
  const w = (id: number): Warning => ({ id });
  // The outer ids 10 and 11 are farm-year ids, matched against the params of the load; the ids
  // inside data belong to the warnings themselves.
  const start: WarningState = {
    warningsByLocation: [
      { id: 10, data: [w(1)] },
      { id: 11, data: [w(2)] },
    ],
  };

  // A load for 12 finds no entry and is appended, while one for 10 swaps that entry's data and
  // keeps its position. In the log-out row the start state has no selectedWarningId, so a leftover
  // 5 would fail the comparison.
  it.each<[string, UnknownAction[], Partial<WarningState>]>([
    [
      'a new farm year appended',
      [GetWarningsByLocationAction.done({ params: 12, result: [w(3)] })],
      { warningsByLocation: [...start.warningsByLocation, { id: 12, data: [w(3)] }] },
    ],
    [
      'a reload replaced in place',
      [GetWarningsByLocationAction.done({ params: 10, result: [w(4), w(5)] })],
      {
        warningsByLocation: [
          { id: 10, data: [w(4), w(5)] },
          { id: 11, data: [w(2)] },
        ],
      },
    ],
    [
      'a reload without result keeps the list',
      [GetWarningsByLocationAction.done({ params: 10, result: null })],
      {},
    ],
    ['selected warning', [SetSelectedWarningAction(5)], { selectedWarningId: 5 }],
    ['log-out', [SetSelectedWarningAction(5), logOutAction()], initialWarningState],
  ])('%s', (_name, actions, expected) => {
    expect(fold(warningsReducers, start, actions)).toEqual({ ...start, ...expected });
  });
});

describe('farms', () => {
  // The selected farm is passed in separately and is never the same object as its list entry. That
  // lets a row give it a different name, such as "old", and see which record survives a load.
  const loaded = (selectedFarm?: FarmDto): FarmState => ({ farms: [farm(1), farm(2)], selectedFarm });

  // The selection is looked up by id in the new list. If it is there, the earlier record stays,
  // even when the list now names it differently; if not, the first farm takes its place, and an
  // empty list leaves none.
  it.each<[string, FarmState, FarmDto[] | null, FarmDto | undefined]>([
    ['first load selects the first farm', initialFarmState, [farm(4), farm(5)], farm(4)],
    [
      'load still holding the selection keeps the earlier record',
      loaded(farm(2, 'old')),
      [farm(1), farm(2, 'new')],
      farm(2, 'old'),
    ],
    ['load without the selected farm selects the first', loaded(farm(2)), [farm(3), farm(1)], farm(3)],
    ['empty load clears the selection', loaded(farm(1)), [], undefined],
  ])('%s', (_name, start, result, selected) => {
    const next = fold(farmStateReducers, start, [GetFarmsAction.done({ params: {}, result })]);
    expect(next.farms).toEqual(result);
    expect(next.selectedFarm).toEqual(selected);
    // Only the row that keeps farm 2 gets past this condition: the first load has no earlier
    // selection, the third row moves from id 2 to 3, and the empty load expects undefined. There
    // the earlier object itself must remain.
    if (selected && start.selectedFarm?.id === selected.id)
      expect(next.selectedFarm).toBe(start.selectedFarm);
  });

  it('keeps the list on a load without result', () => {
    const start = loaded(farm(1));
    expect(farmStateReducers(start, GetFarmsAction.done({ params: {} }))).toBe(start);
  });

  it('selects only a listed farm, as listed', () => {
    const start = loaded(farm(1));
    // The action carries only an id, so the reducer has to take the record from the list; index 1
    // holds farm 2.
    expect(farmStateReducers(start, SetSelectedFarmAction(2)).selectedFarm).toBe(start.farms[1]);
    // An id that is not listed keeps the whole state, including the current selection. This
    // differs from the locations slice, where an unknown id clears the current location.
    expect(farmStateReducers(start, SetSelectedFarmAction(9))).toBe(start);
  });
});

describe('news, pest types and the e-mail flag', () => {
  const item = (id: number): NewsItem => ({ id, title: `N${id}` });

  // Expected values here are whole states, not changes laid over a start, so the selected item row
  // must spell out the empty list.
  it.each<[string, UnknownAction[], unknown]>([
    [
      'load replaces',
      [
        getNewsItems.done({ params: {}, result: [item(1)] }),
        getNewsItems.done({ params: {}, result: [item(2)] }),
      ],
      { NewsItem: [item(2)] },
    ],
    [
      'load without result keeps the list',
      [getNewsItems.done({ params: {}, result: [item(1)] }), getNewsItems.done({ params: {}, result: null })],
      { NewsItem: [item(1)] },
    ],
    ['selected item', [SetSelectedNewsItemAction(4)], { NewsItem: [], SelectedNewsItemId: 4 }],
    [
      'log-out',
      [getNewsItems.done({ params: {}, result: [item(1)] }), SetSelectedNewsItemAction(4), logOutAction()],
      initialNewsState,
    ],
  ])('news: %s', (_name, actions, expected) => {
    expect(fold(newsReducer, initialNewsState, actions)).toEqual(expected);
  });

  it('pest types: replaced by a load, kept without result and across a log-out', () => {
    const pestTypes: PestType[] = [{ id: 1, registrationType: 'CarrotFly' }];
    const loaded = fold(pestTypeReducer, initialPestTypeState, [
      getPestTypes.done({ params: {}, result: pestTypes }),
    ]);
    expect(loaded).toEqual({ pestTypes });
    // Both actions run in turn, and the result must still be the object from the first load. This
    // works through fold because freezing returns the same reference.
    expect(fold(pestTypeReducer, loaded, [getPestTypes.done({ params: {} }), logOutAction()])).toBe(loaded);
  });

  // `as const` keeps the type as the literal 'CarrotFly'; widened to string, it would not fit the
  // action's params.
  const params = { type: 'CarrotFly' as const, locationId: 1 };
  // Rows expecting false begin with the started action, so they show the flag being switched off
  // rather than never having been set.
  it.each<[string, UnknownAction[], boolean]>([
    ['started', [SendPreviousRegistrationsAction.started(params)], true],
    [
      'done',
      [SendPreviousRegistrationsAction.started(params), SendPreviousRegistrationsAction.done({ params })],
      false,
    ],
    [
      'failed',
      [
        SendPreviousRegistrationsAction.started(params),
        SendPreviousRegistrationsAction.failed({ params, error: { code: 500, message: 'x' } }),
      ],
      false,
    ],
    ['log-out', [SendPreviousRegistrationsAction.started(params), logOutAction()], false],
  ])('sending after %s', (_name, actions, sending) => {
    expect(fold(excelStateReducers, initialExcelState, actions)).toEqual({ sending });
  });
});

describe('season loads', () => {
  // Code 0 stands for a request that got no answer, in contrast to the 500 used in the e-mail
  // rows.
  const failed = (params: number) => ({ params, error: { code: 0, message: 'TypeError: offline' } });
  // `round` counts the starts of one list and is not changed by answers: start, done, start for
  // season 3 gives round 2. Registrations and warnings count separately. An answer counts only for
  // the season started last, so after starts for 3 and 4 the answer for 3 leaves 4 loading in
  // round 2. An empty list is a loaded season, but a done action without any result is a failed
  // one.
  it.each<[string, UnknownAction[], LoadState]>([
    ['nothing started', [], {}],
    [
      'registrations started',
      [getRegistrations.started(3)],
      { registrations: { farmYearId: 3, status: 'loading', round: 1 } },
    ],
    [
      'registrations loaded, also when empty',
      [getRegistrations.started(3), getRegistrations.done({ params: 3, result: [] })],
      { registrations: { farmYearId: 3, status: 'loaded', round: 1 } },
    ],
    [
      'an answer without a list',
      [getRegistrations.started(3), getRegistrations.done({ params: 3 })],
      { registrations: { farmYearId: 3, status: 'failed', round: 1 } },
    ],
    [
      'registrations failed',
      [getRegistrations.started(3), getRegistrations.failed(failed(3))],
      { registrations: { farmYearId: 3, status: 'failed', round: 1 } },
    ],
    [
      'a later start of the same season loads again',
      [
        getRegistrations.started(3),
        getRegistrations.done({ params: 3, result: [] }),
        getRegistrations.started(3),
      ],
      { registrations: { farmYearId: 3, status: 'loading', round: 2 } },
    ],
    [
      "another season's late answer leaves the latest load running",
      [
        getRegistrations.started(3),
        getRegistrations.started(4),
        getRegistrations.done({ params: 3, result: [] }),
      ],
      { registrations: { farmYearId: 4, status: 'loading', round: 2 } },
    ],
    [
      'warnings beside registrations',
      [
        GetWarningsByLocationAction.started(3),
        getRegistrations.started(3),
        GetWarningsByLocationAction.done({ params: 3, result: [] }),
      ],
      {
        registrations: { farmYearId: 3, status: 'loading', round: 1 },
        warnings: { farmYearId: 3, status: 'loaded', round: 1 },
      },
    ],
    [
      'log-out forgets every load',
      [getRegistrations.started(3), GetWarningsByLocationAction.failed(failed(3)), logOutAction()],
      initialLoadState,
    ],
  ])('%s', (_name, actions, expected) => {
    expect(fold(loadReducers, initialLoadState, actions)).toEqual(expected);
  });

  // A status is reported only when the load belongs to the season asked about. A loaded season 3
  // says nothing about season 4, so the caller gets undefined, the same as when no load was
  // started or no season is selected.
  it.each<[string, number | undefined, LoadState['registrations'], string | undefined]>([
    ['the same season', 3, { farmYearId: 3, status: 'loaded', round: 1 }, 'loaded'],
    ['another season', 4, { farmYearId: 3, status: 'loaded', round: 1 }, undefined],
    ['no season selected', undefined, { farmYearId: 3, status: 'loading', round: 1 }, undefined],
    ['nothing started', 3, undefined, undefined],
  ])('seasonStatus for %s', (_name, farmYearId, load, expected) => {
    // The load comes first in the call, although the row lists the season before it.
    expect(seasonStatus(load, farmYearId)).toBe(expected);
  });
});
