/*
 * Holds the location list and what the user has opened, either a location or a pest. The list
 * comes from a load or the device's cache and then changes with creations, outbox sends and
 * deletions. Opening one kind clears the other, so screens never find both set.
 */
import type { Location } from '../../api/records';
import type { RegistrationType, Wire } from '../../api/valueSets';
import {
  CacheRestoredAction,
  CreateLocationAction,
  DeleteLocationsAction,
  GetLocationsAction,
  logOutAction,
  OutboxSentAction,
  SetCurrentLocationAction,
  SetSelectedInsectTypeAction,
} from '../actions';
import { upsertValueInArray } from '../collections';
import { isList, on, reducerFromRows } from './rows';

export type LocationState = {
  /** Every location of the loaded farms, in load order. */
  locations: readonly Location[];
  /** The location the user opened (vegetable farms), as found in `locations` then. */
  currentLocation?: Location;
  /**
   * The id as asked for, kept even when the list has no such location and `currentLocation` is
   * therefore undefined.
   */
  locationId?: number;
  /** The pest the user opened (core and pome fruit farms). */
  selectedInsectType?: Wire<RegistrationType>;
};

export const initialLocationState: LocationState = { locations: [] };

/**
 * A load replaces the list whenever its payload is a list, even an empty one; the cache fills it
 * just while it is empty, so a late restore cannot overwrite loaded locations.
 */
export const locationStateReducers = reducerFromRows<LocationState>(initialLocationState, [
  on(CreateLocationAction.done, (state, { result }) =>
    result ? { ...state, locations: [...state.locations, result] } : state,
  ),
  on(OutboxSentAction, (state, { change, record }) =>
    change.kind === 'location'
      ? { ...state, locations: upsertValueInArray(state.locations, record as Location) }
      : state,
  ),
  on(SetCurrentLocationAction, (state, locationId) => ({
    ...state,
    currentLocation: state.locations.find((location) => location.id === locationId),
    locationId,
    selectedInsectType: undefined,
  })),
  on(SetSelectedInsectTypeAction, (state, selectedInsectType) => ({
    ...state,
    selectedInsectType,
    currentLocation: undefined,
    locationId: undefined,
  })),
  on(
    GetLocationsAction,
    (state, locations) => ({ ...state, locations }),
    (_state, locations) => isList(locations),
  ),
  on(
    CacheRestoredAction,
    (state, { restored }) => (restored?.locations ? { ...state, locations: restored.locations } : state),
    (state) => state.locations.length === 0,
  ),
  on(DeleteLocationsAction.done, (state, { params }) => {
    // Missing ids are dropped here and rows without an id are kept below: deleting id 4 from rows
    // 4, 5 and one without an id leaves 5 and the one without.
    const deleted = new Set(params.map((location) => location.id).filter((id) => id != null));
    return {
      ...state,
      locations: state.locations.filter((location) => location.id == null || !deleted.has(location.id)),
    };
  }),
  on(logOutAction, () => initialLocationState),
]);
