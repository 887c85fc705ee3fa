import type { Location, Registration } from '../../api/records';
import type { GlueBottomStatus, RegistrationType, Wire } from '../../api/valueSets';
import {
  completeRegistration,
  getTrapList,
  isGlueBottomAnswered,
  validateTraps,
  vegetableTrapCount,
  type EntryTexts,
} from '../forms/registrationEntries';
import { UsesCapsuled, UsesDamagePercentage, UsesGlueBottom, UsesRainAndWatering } from '../forms/pestRules';
import { firstReason, LimitReasons, passesAll, rule, type Rule } from '../forms/reasons';
import {
  dateRules,
  kindOf,
  pestChosenRule,
  readableEntryRules,
  type PestChoice,
} from '../forms/registrationRules';
import { TextConstants } from '../../texts/textTable';

/** `selected` is the edited registration's pest at first; a trap entry's id once one is chosen on a fruit farm. */
export interface EditRegistrationState extends PestChoice {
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

/**
 * The working copy carried over to another pest: every field the new pest's sections still show
 * keeps its value, as do the fields the form never shows (set-up date, handled, warnings, the
 * audit fields), so an update that replaces the stored record loses nothing the grower did not clear.
 * Traps beyond the new pest's trap count and the answers it does not ask for are cleared.
 */
export function carryOver(
  record: Registration,
  kind: Wire<RegistrationType> | null | undefined,
  trapCount: number,
): Registration {
  const byNumber = new Map((record.traps ?? []).map((trap) => [trap.trapNumber, trap]));
  const next: { -readonly [K in keyof Registration]: Registration[K] } = {
    ...record,
    registrationType: kind,
    traps: getTrapList(trapCount).map((fresh) => byNumber.get(fresh.trapNumber) ?? fresh),
  };
  if (!UsesRainAndWatering(kind)) {
    delete next.rain;
    delete next.watering;
  }
  if (!UsesCapsuled(kind)) delete next.pheromoneCapsuleChanged;
  if (!UsesGlueBottom(kind)) delete next.glueBottomStatus;
  if (!UsesDamagePercentage(kind)) delete next.damage;
  return next;
}

/** The typed texts of the fields that are still shown after a switch. */
function textsKept(
  texts: EntryTexts,
  kind: Wire<RegistrationType> | null | undefined,
  trapCount: number,
): EntryTexts {
  const shown = (key: string): boolean => {
    if (key.startsWith('trap:')) return Number(key.slice('trap:'.length)) <= trapCount;
    if (key === 'rain' || key === 'watering') return UsesRainAndWatering(kind);
    if (key === 'damage') return UsesDamagePercentage(kind);
    return false;
  };
  return Object.fromEntries(Object.entries(texts).filter(([key]) => shown(key)));
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null;

/**
 * Whether switching to the kind empties something the grower entered or the record held, so the
 * form must ask first.
 */
export function switchClears(
  state: EditRegistrationState,
  kind: Wire<RegistrationType> | null | undefined,
  trapCount: number,
): boolean {
  const record = state.registration ?? {};
  const after = carryOver(record, kind, trapCount);
  const lost = (['rain', 'watering', 'pheromoneCapsuleChanged', 'damage'] as const).some(
    (key) => hasValue(record[key]) && !hasValue(after[key]),
  );
  const trapsLost = (record.traps ?? []).some(
    (trap) => (trap.trapNumber ?? 0) > trapCount && hasValue(trap.numberOfInsects),
  );
  const glueLost = isGlueBottomAnswered(state.glueBottomStatus) && !UsesGlueBottom(kind);
  const textsLost =
    Object.keys(textsKept(state.texts, kind, trapCount)).length < Object.keys(state.texts).length;
  return lost || trapsLost || glueLost || textsLost;
}

function switched(
  state: EditRegistrationState,
  kind: Wire<RegistrationType> | null | undefined,
  trapCount: number,
): Pick<EditRegistrationState, 'registration' | 'texts' | 'glueBottomStatus'> {
  return {
    registration: carryOver(state.registration ?? {}, kind, trapCount),
    texts: textsKept(state.texts, kind, trapCount),
    glueBottomStatus: UsesGlueBottom(kind) ? state.glueBottomStatus : undefined,
  };
}

/** Another pest on a vegetable field; the active one changes nothing. */
export function typeClicked(state: EditRegistrationState, type: string): EditRegistrationState {
  if (state.selected === type) return state;
  return { ...state, selected: type, ...switched(state, type, vegetableTrapCount(type)) };
}

/** The trap entry a fruit toggle names, when it can take a registration. */
export function trapEntryOf(id: number, locations: readonly Location[]): Location | undefined {
  const entry = locations.find((l) => l.id === id);
  return entry?.countTraps ? entry : undefined;
}

/** Another trap entry on a fruit farm; a missing entry, one without traps or the active one is ignored. */
export function trapClicked(
  state: EditRegistrationState,
  id: number,
  locations: readonly Location[],
): EditRegistrationState {
  const entry = trapEntryOf(id, locations);
  if (!entry || entry.id === state.selectedLocation?.id) return state;
  return {
    ...state,
    selected: id,
    selectedLocation: entry,
    ...switched(state, entry.trapType, entry.countTraps ?? 0),
  };
}

/** The rules of the update, in order; the first that fails keeps the button off and gives its reason. */
export function editRegistrationRules(
  state: EditRegistrationState,
  saving: boolean,
  fruitFarm: boolean,
  now: Date = new Date(),
  seasonYear?: number | null,
): Rule[] {
  const working = state.registration;
  const kind = kindOf(state, fruitFarm);
  return [
    rule(TextConstants.reasonNoLocation, () => working !== undefined),
    pestChosenRule(state, fruitFarm),
    ...dateRules(working?.date, now, seasonYear),
    // Only a pest whose form shows the glue bottom asks for it.
    rule(
      TextConstants.reasonGlueBottom,
      () => !UsesGlueBottom(kind) || isGlueBottomAnswered(state.glueBottomStatus),
    ),
    rule(LimitReasons.trapCounts, () => working !== undefined && validateTraps(working, state.texts)),
    rule(undefined, () => !saving),
    ...readableEntryRules(state.texts),
    // Without a location the update would name neither its location nor its pest.
    rule(TextConstants.reasonNoLocation, () => state.selectedLocation?.id != null),
  ];
}

/** Whether the update may be sent: every rule passes. */
export function baseValidateState(
  state: EditRegistrationState,
  saving: boolean,
  fruitFarm: boolean,
  now: Date = new Date(),
  seasonYear?: number | null,
): boolean {
  return passesAll(editRegistrationRules(state, saving, fruitFarm, now, seasonYear));
}

/** What the user is told beside the disabled button. */
export const editRegistrationReason = (
  state: EditRegistrationState,
  saving: boolean,
  fruitFarm: boolean,
  now: Date = new Date(),
  seasonYear?: number | null,
): string | undefined => firstReason(editRegistrationRules(state, saving, fruitFarm, now, seasonYear));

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
