import type { RootState } from '../rootReducer';
import type { LoadMark } from './slice';

// The lists the device keeps, each under the key its load is marked by.

export const farmsKey = 'farms';
export const newsKey = 'news';
export const registrationsKey = (season: number): string => `registrations.${season}`;
export const warningsKey = (season: number): string => `warnings.${season}`;

const seasonOf = (key: string, list: 'registrations' | 'warnings'): number | undefined =>
  key.startsWith(`${list}.`) ? Number(key.slice(list.length + 1)) : undefined;

/**
 * True when the store holds the list under `key`, loaded in this run or read from the device:
 * a screen then draws it, whatever its latest load came to.
 */
export function isHeld(state: RootState, key: string): boolean {
  const registrations = seasonOf(key, 'registrations');
  if (registrations !== undefined) return state.cache.registrationsSeason === registrations;
  const warnings = seasonOf(key, 'warnings');
  if (warnings !== undefined)
    return state.warningsReducers.warningsByLocation.some((entry) => entry.id === warnings);
  return state.cache.marks[key]?.at !== undefined;
}

export const markOf = (state: RootState, key: string): LoadMark | undefined => state.cache.marks[key];

/** The latest load of the list failed and nothing of it is held: the screen says so where it stands. */
export const failedWithout = (state: RootState, key: string): boolean =>
  markOf(state, key)?.failed !== undefined && !isHeld(state, key);
