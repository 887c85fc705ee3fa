/*
 * Checks how the farm slice treats the farm id kept on the device, by running actions through the
 * reducer and comparing whole states. The first table restores a cache onto an empty and onto a
 * filled list, and the test after it adds a later load and a log-out. The last table calls the
 * keptFarmChoice look-up directly on a hand-built state.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { FarmDto } from '../../../api/records';
import { CacheRestoredAction, GetFarmsAction, logOutAction, type RestoredCache } from '../../actions';
import { farmStateReducers, initialFarmState, keptFarmChoice, type FarmState } from '../farms';

const farm = (id: number, name = `F${id}`): FarmDto => ({ id, name });
/**
 * reduce also passes an index and the array, which the two-parameter reducer ignores.
 */
const fold = (start: FarmState, actions: UnknownAction[]): FarmState =>
  actions.reduce(farmStateReducers, start);
/**
 * `kept` is spread last, so a case states just the fields it needs; farms and selectedFarmId stay
 * absent unless given.
 */
const restored = (kept: Partial<RestoredCache>) =>
  CacheRestoredAction({ owner: 'user-1', restored: { seasons: {}, warnings: [], loadedAt: {}, ...kept } });

describe('the farm kept on the device', () => {
  const loaded: FarmState = { farms: [farm(1), farm(2)], selectedFarm: farm(1) };

  it.each<[string, FarmState, Partial<RestoredCache>, FarmState]>([
    [
      'a kept list is shown with its kept selection',
      initialFarmState,
      { farms: [farm(1), farm(2)], selectedFarmId: 2 },
      { farms: [farm(1), farm(2)], selectedFarm: farm(2), keptFarmId: 2 },
    ],
    [
      'a kept selection the kept list lacks selects its first farm',
      initialFarmState,
      { farms: [farm(1), farm(2)], selectedFarmId: 9 },
      { farms: [farm(1), farm(2)], selectedFarm: farm(1), keptFarmId: 9 },
    ],
    [
      'a loaded list stays as loaded, and only the kept choice is noted',
      loaded,
      { selectedFarmId: 2 },
      { ...loaded, keptFarmId: 2 },
    ],
    ['a cache without a selection changes nothing', loaded, {}, loaded],
  ])('%s', (_name, start, kept, expected) => {
    expect(fold(start, [restored(kept)])).toEqual(expected);
  });

  it('a load keeps the noted choice; a log-out forgets it', () => {
    const noted = fold(loaded, [restored({ selectedFarmId: 2 })]);
    const reloaded = fold(noted, [GetFarmsAction.done({ params: {}, result: [farm(1), farm(2), farm(3)] })]);
    // Farm 1 stays selected because the new list still holds id 1; the noted 2 is carried along
    // but does not move the selection by itself.
    expect(reloaded).toEqual({ farms: [farm(1), farm(2), farm(3)], selectedFarm: farm(1), keptFarmId: 2 });
    expect(fold(reloaded, [logOutAction()])).toEqual(initialFarmState);
  });

  it.each<[string, number | undefined, number | undefined, number | undefined]>([
    ['the address first', 2, 3, 2],
    ['the device when the address names none', undefined, 3, 3],
    ['the device when the list lacks the address farm', 9, 3, 3],
    ['nothing when the list lacks both', 9, 8, undefined],
    ['nothing when none was kept', undefined, undefined, undefined],
  ])('the choice: %s', (_name, asked, keptFarmId, expected) => {
    // Farm 1 is selected throughout, so the undefined cases show that the look-up does not fall
    // back on the current selection.
    const state: FarmState = { farms: [farm(1), farm(2), farm(3)], selectedFarm: farm(1), keptFarmId };
    expect(keptFarmChoice(state, asked)).toBe(expected);
  });
});
