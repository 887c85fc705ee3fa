/*
 * Holds the state of the form for a new registration and derives from it what may be saved and
 * what is posted. One ordered list of rules serves both the yes/no answer and the reason shown to
 * the user, so the two rest on the same checks. On saving, the state is turned into a registration
 * and, when one is chosen and offered, a treatment. These builders do not check the rules, so the
 * rules must have passed first. Nothing here changes the state it is given.
 */
import type { Location, RegisteredTreatment, Registration } from '../../api/records';
import type { GlueBottomStatus, RegistrationType, Wire } from '../../api/valueSets';
import { TextConstants } from '../../texts/textTable';
import { getStartOfDay } from '../../store/formDates';
import type { PickerOption } from '../controls/types';
import { readTreatmentAmount } from '../forms/numberEntries';
import { UsesDamagePercentage } from '../forms/pestRules';
import {
  completeRegistration,
  isGlueBottomAnswered,
  validateTraps,
  type EntryTexts,
} from '../forms/registrationEntries';
import { readCommaDecimalNumber } from '../controls/numberReading';
import {
  firstReason,
  inSeasonYear,
  LimitReasons,
  passesAll,
  rule,
  seasonReason,
  type Rule,
} from '../forms/reasons';
import { dateRules, pestChosenRule, readableEntryRules, type PestChoice } from '../forms/registrationRules';

/**
 * The empty value marks "no treatment" and is what hasTreatment tests for, so no other option may
 * use it.
 */
export const TreatmentChoiceNoTreatment: PickerOption = { label: TextConstants.noTreatment, value: '' };
export const TreatmentChoiceSpraying: PickerOption = { label: TextConstants.spraying, value: 'Spraying' };
export const treatmentOptions: readonly PickerOption[] = [
  TreatmentChoiceNoTreatment,
  TreatmentChoiceSpraying,
];

export interface CreateRegistrationState extends PestChoice {
  registration: Registration;
  texts: EntryTexts;
  glueBottomStatus: Wire<GlueBottomStatus>;
  treatmentType: PickerOption;
  treatmentDate: Date | undefined;
  /**
   * The amount as typed, for example '2,5'. It stays text so that unreadable input can be shown
   * again; undefined means nothing was typed.
   */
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

const hasTreatment = (state: CreateRegistrationState): boolean => state.treatmentType.value !== '';

/**
 * The rules of the form, in order; the first that fails keeps the button off and gives its reason.
 * `earliestHeld` tells whether an earlier registration of the chosen pest at the location is known.
 */
export function createRegistrationRules(
  state: CreateRegistrationState,
  earliestHeld: boolean,
  saving: boolean,
  fruitFarm: boolean,
  now: Date = new Date(),
  seasonYear?: number | null,
): Rule[] {
  const amount = state.treatmentAmount ?? '';
  // Order decides which reason the user sees first. The saving rule has no reason, as there is
  // nothing to correct. An amount of spaces passes both treatment rules, whereas an empty one
  // fails the second. The set-up day is required only while no earlier registration is held.
  return [
    pestChosenRule(state, fruitFarm),
    ...dateRules(state.date, now, seasonYear),
    rule(TextConstants.reasonGlueBottom, () => isGlueBottomAnswered(state.glueBottomStatus)),
    rule(LimitReasons.trapCounts, () => validateTraps(state.registration, state.texts)),
    ...readableEntryRules(state.texts),
    rule(undefined, () => !saving),
    rule(
      LimitReasons.treatmentAmount,
      () => !hasTreatment(state) || amount.trim() === '' || readTreatmentAmount(amount).ok,
    ),
    rule(
      TextConstants.reasonTreatment,
      () => !hasTreatment(state) || (amount !== '' && state.treatmentDate !== undefined),
    ),
    rule(TextConstants.reasonSetupDate, () => earliestHeld || state.setupDate !== undefined),
    rule(seasonReason(TextConstants.reasonSetupDateOutsideSeason, seasonYear), () =>
      inSeasonYear(state.setupDate, seasonYear),
    ),
  ];
}

/** Whether the form may be saved: every rule passes. */
export function baseValidateState(
  state: CreateRegistrationState,
  earliestHeld: boolean,
  saving: boolean,
  now: Date = new Date(),
  seasonYear?: number | null,
): boolean {
  return passesAll(createRegistrationRules(state, earliestHeld, saving, false, now, seasonYear));
}

/** What the user is told beside the disabled button. */
export const createRegistrationReason = (
  state: CreateRegistrationState,
  earliestHeld: boolean,
  saving: boolean,
  fruitFarm: boolean,
  now: Date = new Date(),
  seasonYear?: number | null,
): string | undefined =>
  firstReason(createRegistrationRules(state, earliestHeld, saving, fruitFarm, now, seasonYear));

/** The new registration as it is posted. */
export function buildNewRegistration(
  state: CreateRegistrationState,
  kind: Wire<RegistrationType>,
): Registration {
  // Damage is taken out here and put back only for pests that use it, so a percentage left on the
  // record is not sent for another pest. The test against null lets a damage of 0 through.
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
  // Sent whenever a day is set, even if the field has since been hidden. Without one, the key is
  // left out instead of being sent as undefined.
  const setupDay = getStartOfDay(state.setupDate);
  return setupDay ? { ...record, trapSetupDate: setupDay } : record;
}

/** The treatment is posted first, when the user chose one where a treatment is offered. */
export function buildTreatment(
  state: CreateRegistrationState,
  kind: Wire<RegistrationType>,
): RegisteredTreatment {
  const day = getStartOfDay(state.treatmentDate);
  // The comma is read as a decimal sign, so '2,5' becomes 2.5. Date and location are left out when
  // they are not known.
  return {
    amountMM: readCommaDecimalNumber(state.treatmentAmount ?? ''),
    ...(day ? { treatmentDate: day } : {}),
    treatmentType: String(state.treatmentType.value),
    ...(state.selectedLocation?.id != null ? { locationId: state.selectedLocation.id } : {}),
    registrationType: kind,
  };
}

/**
 * Both conditions are needed: the choice stays in the state when the user switches pest, and must
 * not be posted where no treatment is offered.
 */
export const wantsTreatment = (state: CreateRegistrationState, offered: boolean): boolean =>
  offered && hasTreatment(state);
