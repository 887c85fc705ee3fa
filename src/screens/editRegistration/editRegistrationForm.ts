import type { Location, Registration } from '../../api/records';
import type { GlueBottomStatus, RegistrationType, Wire } from '../../api/valueSets';
import {
  completeRegistration,
  entriesReadable,
  freshWorkingRecord,
  isGlueBottomAnswered,
  validateTraps,
  vegetableTrapCount,
  type EntryTexts,
} from '../forms/registrationEntries';

export interface EditRegistrationState {
  selectedLocation: Location | undefined;
  /** The edited registration's pest at first; a trap entry's id once one is chosen on a fruit farm. */
  selected: Wire<RegistrationType> | number | undefined;
  /** The working copy; changes to it do not reach the store. */
  registration: Registration | undefined;
  texts: EntryTexts;
  glueBottomStatus: Wire<GlueBottomStatus> | null | undefined;
}

/** What the form takes from the store. */
export interface EditSource {
  fruitFarm: boolean;
  locations: readonly Location[];
  currentLocation: Location | undefined;
  editRegistration: Registration | undefined;
}

/** A copy that the form may change: the record with its own trap list and traps. */
export function workingCopy(registration: Registration): Registration {
  return {
    ...registration,
    ...(registration.traps ? { traps: registration.traps.map((trap) => ({ ...trap })) } : {}),
  };
}

function locationOf(source: EditSource): Location | undefined {
  if (!source.fruitFarm) return source.currentLocation;
  const locationId = source.editRegistration?.locationId;
  return source.locations.find((l) => l.id != null && l.id === locationId);
}

export function initialEditState(source: EditSource): EditRegistrationState {
  const edited = source.editRegistration;
  return {
    selectedLocation: locationOf(source),
    selected: edited?.registrationType ?? undefined,
    registration: edited ? workingCopy(edited) : undefined,
    texts: {},
    glueBottomStatus: edited?.glueBottomStatus,
  };
}

/**
 * Follows the store while the form is open. Each rule sets only its own field, and all that
 * apply take effect; a change to none (the store cleared) changes nothing.
 */
export function applyStoreChanges(
  state: EditRegistrationState,
  before: EditSource,
  after: EditSource,
): EditRegistrationState {
  let next = state;
  const edited = after.editRegistration;
  if (edited && edited !== before.editRegistration) {
    next = { ...next, registration: workingCopy(edited), texts: {} };
  }
  const type = edited?.registrationType;
  if (type != null && type !== before.editRegistration?.registrationType) {
    next = {
      ...next,
      selected: type,
      registration: edited ? workingCopy(edited) : next.registration,
      texts: {},
    };
  }
  const glue = edited?.glueBottomStatus;
  if (glue != null && glue !== before.editRegistration?.glueBottomStatus) {
    next = { ...next, glueBottomStatus: glue };
  }
  if (after.currentLocation && after.currentLocation !== before.currentLocation) {
    next = { ...next, selectedLocation: locationOf(after) };
  }
  return next;
}

/** The edited registration's identity travels into a fresh working copy, so the update still targets it. */
function withIdentity(record: Registration, edited: Registration | undefined): Registration {
  if (!edited) return record;
  const { id, createdOn, createdBy, modifiedOn, modifiedBy, isDeleted } = edited;
  const identity = { id, createdOn, createdBy, modifiedOn, modifiedBy, isDeleted };
  const present = Object.fromEntries(Object.entries(identity).filter(([, value]) => value !== undefined));
  return { ...present, ...record };
}

export function typeClicked(
  state: EditRegistrationState,
  type: string,
  edited: Registration | undefined,
): EditRegistrationState {
  return {
    ...state,
    selected: type,
    registration: withIdentity(freshWorkingRecord(type, vegetableTrapCount(type)), edited),
    texts: {},
  };
}

/** A trap entry that is missing or has no traps is ignored. */
export function trapClicked(
  state: EditRegistrationState,
  id: number,
  locations: readonly Location[],
  edited: Registration | undefined,
): EditRegistrationState {
  const entry = locations.find((l) => l.id === id);
  if (!entry || !entry.countTraps) return state;
  return {
    ...state,
    selected: id,
    selectedLocation: entry,
    registration: withIdentity(freshWorkingRecord(entry.trapType, entry.countTraps), edited),
    texts: {},
  };
}

export function kindOf(state: EditRegistrationState, fruitFarm: boolean): Wire<RegistrationType> | undefined {
  if (fruitFarm) return state.selectedLocation?.trapType ?? undefined;
  return typeof state.selected === 'string' ? state.selected : undefined;
}

/** Whether the update may be sent; the first failing rule decides, and nothing is said. */
export function baseValidateState(state: EditRegistrationState, saving: boolean): boolean {
  const working = state.registration;
  const rules: readonly (() => boolean)[] = [
    () => working !== undefined,
    () => working?.date !== undefined,
    () => state.selected !== undefined,
    () => isGlueBottomAnswered(state.glueBottomStatus),
    () => working !== undefined && validateTraps(working, state.texts),
    () => !saving,
    () => entriesReadable(state.texts),
    // Without a location the update would name neither its location nor its pest.
    () => state.selectedLocation?.id != null,
  ];
  return rules.every((rule) => rule());
}

/** The whole edited record as it is sent, with the form's changes. */
export function buildUpdatedRegistration(state: EditRegistrationState, fruitFarm: boolean): Registration {
  const working = state.registration ?? {};
  return completeRegistration({
    kind: kindOf(state, fruitFarm),
    working,
    location: state.selectedLocation,
    glueBottomStatus: state.glueBottomStatus,
    date: working.date,
  });
}
