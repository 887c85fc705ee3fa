import type { Location, RegisteredTreatment, Registration } from '../../api/records';
import type { GlueBottomStatus, RegistrationType, Wire } from '../../api/valueSets';
import { TextConstants } from '../../app/texts';
import { getStartOfDay } from '../../store/formDates';
import type { PickerOption } from '../controls/types';
import { readTreatmentAmount } from '../forms/numberEntries';
import { UsesDamagePercentage } from '../forms/pestRules';
import {
  completeRegistration,
  entriesReadable,
  isGlueBottomAnswered,
  validateTraps,
  type EntryTexts,
} from '../forms/registrationEntries';
import { readCommaDecimalNumber } from '../controls/numberReading';

export const TreatmentChoiceNoTreatment: PickerOption = { label: TextConstants.noTreatment, value: '' };
export const TreatmentChoiceSpraying: PickerOption = { label: TextConstants.spraying, value: 'Spraying' };
export const treatmentOptions: readonly PickerOption[] = [
  TreatmentChoiceNoTreatment,
  TreatmentChoiceSpraying,
];

export interface CreateRegistrationState {
  selectedLocation: Location | undefined;
  /** The chosen toggle: a pest on a vegetable farm, a trap entry's id on a fruit farm. */
  selected: Wire<RegistrationType> | number | undefined;
  registration: Registration;
  texts: EntryTexts;
  glueBottomStatus: Wire<GlueBottomStatus>;
  treatmentType: PickerOption;
  treatmentDate: Date | undefined;
  treatmentAmount: string | undefined;
  date: Date | undefined;
  setupDate: Date | undefined;
}

export function initialCreateRegistrationState(location: Location | undefined): CreateRegistrationState {
  return {
    selectedLocation: location,
    selected: undefined,
    registration: {},
    texts: {},
    glueBottomStatus: 'NotChanged',
    treatmentType: TreatmentChoiceNoTreatment,
    treatmentDate: undefined,
    treatmentAmount: undefined,
    date: undefined,
    setupDate: undefined,
  };
}

/** The pest of the registration: the chosen toggle, or the chosen trap entry's pest. */
export function kindOf(
  state: CreateRegistrationState,
  fruitFarm: boolean,
): Wire<RegistrationType> | undefined {
  if (fruitFarm) return state.selectedLocation?.trapType ?? undefined;
  return typeof state.selected === 'string' ? state.selected : undefined;
}

const hasTreatment = (state: CreateRegistrationState): boolean => state.treatmentType.value !== '';

/**
 * Whether the form may be saved; the first failing rule decides, and nothing is said. `earliestHeld`
 * tells whether an earlier registration of the chosen pest at the location is known.
 */
export function baseValidateState(
  state: CreateRegistrationState,
  earliestHeld: boolean,
  saving: boolean,
): boolean {
  const rules: readonly (() => boolean)[] = [
    () => state.date !== undefined,
    () => state.selected !== undefined,
    () => isGlueBottomAnswered(state.glueBottomStatus),
    () => validateTraps(state.registration, state.texts),
    () => entriesReadable(state.texts),
    () => !saving,
    () =>
      !hasTreatment(state) ||
      (state.treatmentAmount !== undefined &&
        state.treatmentAmount !== '' &&
        readTreatmentAmount(state.treatmentAmount).ok &&
        state.treatmentDate !== undefined),
    () => earliestHeld || state.setupDate !== undefined,
  ];
  return rules.every((rule) => rule());
}

/** The new registration as it is posted. */
export function buildNewRegistration(
  state: CreateRegistrationState,
  kind: Wire<RegistrationType>,
): Registration {
  const { damage, ...working } = state.registration;
  const record = completeRegistration({
    kind,
    working: {
      ...working,
      traps: working.traps?.map(({ trapNumber, numberOfInsects }) => ({ trapNumber, numberOfInsects })),
      ...(UsesDamagePercentage(kind) && damage != null ? { damage } : {}),
    },
    location: state.selectedLocation,
    glueBottomStatus: state.glueBottomStatus,
    date: state.date,
  });
  const setupDay = getStartOfDay(state.setupDate);
  return setupDay ? { ...record, trapSetupDate: setupDay } : record;
}

/** The treatment is posted first, when the user chose one where a treatment is offered. */
export function buildTreatment(
  state: CreateRegistrationState,
  kind: Wire<RegistrationType>,
): RegisteredTreatment {
  const day = getStartOfDay(state.treatmentDate);
  return {
    amountMM: readCommaDecimalNumber(state.treatmentAmount ?? ''),
    ...(day ? { treatmentDate: day } : {}),
    treatmentType: String(state.treatmentType.value),
    ...(state.selectedLocation?.id != null ? { locationId: state.selectedLocation.id } : {}),
    registrationType: kind,
  };
}

export const wantsTreatment = (state: CreateRegistrationState, offered: boolean): boolean =>
  offered && hasTreatment(state);
