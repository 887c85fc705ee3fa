import type { FarmDto, Location, PestType } from '../../api/records';
import { Localized, TextConstants } from '../../texts/textTable';
import type { PickerOption } from '../controls/types';
import { InputLimits, type Range } from '../../api/limits';
import { FieldRanges, readCoordinate, readTrapTotal } from '../forms/numberEntries';
import { LimitReasons } from '../forms/reasons';
import { GetUsePheromoneConfusion, GetUsesDifferentTrapTypes } from '../forms/pestRules';

const { cropTypes, soilTypes, treatmentChoices } = TextConstants;

export const cropOptions: readonly PickerOption[] = [
  { label: cropTypes.carrots, value: 'Carrots' },
  { label: cropTypes.turnips, value: 'Turnips' },
  { label: cropTypes.winterWheat, value: 'WinterWheat' },
  { label: cropTypes.beets, value: 'Beets' },
  { label: cropTypes.leeks, value: 'Leeks' },
  { label: cropTypes.onions, value: 'Onions' },
  { label: cropTypes.hamburgParsley, value: 'HamburgParsley' },
  { label: cropTypes.potatoes, value: 'Potatoes' },
  { label: cropTypes.corn, value: 'Corn' },
  { label: cropTypes.nurseryPrikleBede, value: 'NurseryPrikleBede' },
];

export const soilOptions: readonly PickerOption[] = [
  { label: soilTypes.JB1, value: 'JB1' },
  { label: soilTypes.JB2, value: 'JB2' },
  { label: soilTypes.JB3, value: 'JB3' },
  { label: soilTypes.JB4, value: 'JB4' },
  { label: soilTypes.JB5, value: 'JB5' },
  { label: soilTypes.JB6, value: 'JB6' },
  { label: soilTypes.clay, value: 'Clay' },
  { label: soilTypes.humus, value: 'Humus' },
];

export const treatmentChoiceOptions: readonly PickerOption[] = [
  { label: treatmentChoices.water, value: 'Water' },
  { label: treatmentChoices.spraying, value: 'Spraying' },
  { label: treatmentChoices.both, value: 'Both' },
];

/** The pest picker of a fruit trap entry: one option per pest type of the store, in its order. */
export function generatePestTypesOption(pestTypes: readonly PestType[]): PickerOption[] {
  return pestTypes.map((pestType) => ({
    label: Localized('registrationTypes', pestType.registrationType ?? '') ?? '',
    value: pestType.registrationType ?? '',
  }));
}

export function farmIsInSweden(farm: FarmDto | undefined): boolean {
  return farm?.countryCode === 'SE';
}

export interface LocationFormState {
  name?: string;
  latitude?: string;
  longitude?: string;
  weatherStation?: string;
  cropType: PickerOption;
  soilType: PickerOption;
  treatmentChoices: PickerOption;
  registrationType: PickerOption;
  hasAccessToWatering: boolean;
  isOrganicField: boolean;
  pheromoneConfusion: boolean;
  isPheromoneTrap: boolean;
  /** "Antal fælder" as typed; read when validating and saving. */
  countTraps?: string;
  selectedPestTypes: readonly PestType[];
}

export const initialLocationFormState: LocationFormState = {
  cropType: cropOptions[0] as PickerOption,
  soilType: soilOptions[0] as PickerOption,
  treatmentChoices: treatmentChoiceOptions[0] as PickerOption,
  registrationType: { label: Localized('registrationTypes', 'AppleWraps') ?? '', value: 'AppleWraps' },
  hasAccessToWatering: false,
  isOrganicField: false,
  pheromoneConfusion: false,
  isPheromoneTrap: false,
  selectedPestTypes: [],
};

export type FlagField = 'hasAccessToWatering' | 'isOrganicField' | 'pheromoneConfusion' | 'isPheromoneTrap';
export type TextField = 'name' | 'weatherStation' | 'countTraps';
export type CoordinateField = 'latitude' | 'longitude';
export type OptionField = 'cropType' | 'soilType' | 'treatmentChoices' | 'registrationType';

/** A typed comma shows as a point at once: the first comma of the text becomes one. */
export function coordinateText(text: string): string {
  return text.replace(',', '.');
}

/** Ticks a pest that is not in the list (at the end) and unticks one that is. */
export function togglePestType(selected: readonly PestType[], pestType: PestType): PestType[] {
  return selected.includes(pestType) ? selected.filter((p) => p !== pestType) : [...selected, pestType];
}

/**
 * The outcome of a validation: valid, invalid without a word, or invalid because a coordinate lies
 * outside its range, which is the one failure explained to the user.
 */
export type LocationValidation = 'valid' | 'invalid' | 'outOfRange';

const hasValue = (option: PickerOption): boolean => option.value !== '' && option.value !== ' ';
const filled = (text: string | undefined): text is string => text !== undefined && text !== '';

/** A failed step: the validation's outcome and what the user is told. */
type StepFailure = { outcome: Exclude<LocationValidation, 'valid'>; reason: string };
type Step = (state: LocationFormState, farm: FarmDto | undefined) => StepFailure | true;

const fails = (reason: string): StepFailure => ({ outcome: 'invalid', reason });

const nameStep: Step = (s) => {
  if (!filled(s.name)) return fails(TextConstants.reasonName);
  // A name of blanks only would list as an empty chip.
  if (s.name.trim() === '') return fails(TextConstants.reasonNameBlank);
  return s.name.length <= InputLimits.nameLength || fails(LimitReasons.nameTooLong);
};
const coordinatesStep: Step = (s) =>
  (filled(s.latitude) && filled(s.longitude)) || fails(TextConstants.reasonCoordinates);
const rangeStep: Step = (s) => {
  const latitude = readCoordinate(s.latitude ?? '', FieldRanges.latitude);
  const longitude = readCoordinate(s.longitude ?? '', FieldRanges.longitude);
  // A text that reads as no number at all is refused without the notice: it is still being typed ("-").
  if (latitude.kind === 'unreadable' || longitude.kind === 'unreadable')
    return fails(TextConstants.reasonCoordinatesUnreadable);
  return (
    (latitude.inRange && longitude.inRange) || {
      outcome: 'outOfRange',
      reason: LimitReasons.coordinatesRange,
    }
  );
};
const farmStep: Step = (_s, farm) => (farm != null && farm.id != null) || fails(TextConstants.reasonFarm);
/** A station is known by its number: digits only, blanks around them allowed. */
const stationNumber = /^\s*\d+\s*$/;

const weatherStationStep: Step = (s, farm) => {
  if (farm?.countryCode !== 'SE') return true;
  if (!filled(s.weatherStation) || s.weatherStation.trim() === '')
    return fails(TextConstants.reasonWeatherStation);
  if (!stationNumber.test(s.weatherStation)) return fails(TextConstants.reasonWeatherStationNumber);
  return s.weatherStation.length <= InputLimits.nameLength || fails(LimitReasons.weatherStationTooLong);
};

function firstFailure(
  steps: readonly Step[],
  state: LocationFormState,
  farm: FarmDto | undefined,
): StepFailure | undefined {
  for (const step of steps) {
    const outcome = step(state, farm);
    if (outcome !== true) return outcome;
  }
  return undefined;
}

const vegetableSteps: readonly Step[] = [
  nameStep,
  coordinatesStep,
  rangeStep,
  (s) => hasValue(s.soilType) || fails(TextConstants.reasonSoilType),
  (s) => hasValue(s.cropType) || fails(TextConstants.reasonCropType),
  farmStep,
  weatherStationStep,
  (s) => s.selectedPestTypes.length > 0 || fails(TextConstants.reasonPestTypes),
];

const fruitSteps: readonly Step[] = [
  nameStep,
  coordinatesStep,
  rangeStep,
  (s) => hasValue(s.registrationType) || fails(TextConstants.reasonPest),
  (s) => readTrapTotal(s.countTraps ?? '').ok || fails(LimitReasons.trapTotal),
  farmStep,
  weatherStationStep,
];

const runSteps = (steps: readonly Step[], state: LocationFormState, farm: FarmDto | undefined) =>
  firstFailure(steps, state, farm)?.outcome ?? 'valid';

/** What the user is told beside the disabled button: the first failing step's reason. */
export const locationFormReason = (
  state: LocationFormState,
  farm: FarmDto | undefined,
  fruitFarm: boolean,
): string | undefined => firstFailure(fruitFarm ? fruitSteps : vegetableSteps, state, farm)?.reason;

export const validateVegetablesState = (
  state: LocationFormState,
  farm: FarmDto | undefined,
): LocationValidation => runSteps(vegetableSteps, state, farm);

export const validateCoreAndPomeFruitState = (
  state: LocationFormState,
  farm: FarmDto | undefined,
): LocationValidation => runSteps(fruitSteps, state, farm);

function coordinateValue(text: string | undefined, range: Range): number | undefined {
  const reading = readCoordinate(text ?? '', range);
  return reading.kind === 'number' ? reading.value : undefined;
}

/** The parts both records share; fields never used are left out. */
function commonFields(state: LocationFormState, farm: FarmDto | undefined): Location {
  return {
    name: state.name,
    latitude: coordinateValue(state.latitude, FieldRanges.latitude),
    longitude: coordinateValue(state.longitude, FieldRanges.longitude),
    ...(state.weatherStation !== undefined ? { weatherStation: state.weatherStation.trim() } : {}),
    hasAccessToWatering: state.hasAccessToWatering,
    ...(farm?.farmYear ? { farmYear: farm.farmYear } : {}),
  };
}

/** The new vegetable field as it is posted. Call only on a state that passed validation. */
export function generateLocationForVegetables(state: LocationFormState, farm: FarmDto | undefined): Location {
  return {
    ...commonFields(state, farm),
    cropType: String(state.cropType.value),
    soilType: String(state.soilType.value),
    treatmentChoices: String(state.treatmentChoices.value),
    locationPestTypes: state.selectedPestTypes.map((pestType) => ({ pestType })),
  };
}

/** The new fruit trap entry as it is posted. Call only on a state that passed validation. */
export function generateLocationForCoreAndPomeFruit(
  state: LocationFormState,
  farm: FarmDto | undefined,
): Location {
  const pest = String(state.registrationType.value);
  const traps = readTrapTotal(state.countTraps ?? '');
  return {
    fieldType: state.isOrganicField ? 'Organic' : 'Conventional',
    ...(GetUsesDifferentTrapTypes(pest)
      ? { trapTypes: state.isPheromoneTrap ? 'PheromoneTrap' : 'Kairomon' }
      : {}),
    ...(GetUsePheromoneConfusion(pest) ? { pheromoneConfusion: state.pheromoneConfusion } : {}),
    ...(traps.ok ? { countTraps: traps.value } : {}),
    ...commonFields(state, farm),
    trapType: pest,
  };
}

const optionOf = (options: readonly PickerOption[], value: unknown, fallback: PickerOption): PickerOption =>
  options.find((option) => option.value === value) ?? fallback;

const textOf = (value: number | string | null | undefined): string | undefined =>
  value === null || value === undefined ? undefined : String(value);

/**
 * The ticked pests as the store's own entries, matched by pest: a form restored from the device, or
 * one whose pest list was loaded again, holds copies, and ticking compares entries.
 */
export function withStorePestTypes(
  selected: readonly PestType[],
  pestTypes: readonly PestType[],
): readonly PestType[] {
  const matched = selected.map(
    (pick) => pestTypes.find((entry) => entry.registrationType === pick.registrationType) ?? pick,
  );
  return matched.every((entry, i) => entry === selected[i]) ? selected : matched;
}

/**
 * The form filled from a location that was made with it and waits on the phone, so the grower can
 * correct what the backend refused. The field's pests are the store's own entries, matched by pest,
 * so ticking them works as on a fresh form.
 */
export function formStateFromLocation(location: Location, pestTypes: readonly PestType[]): LocationFormState {
  const trapType = location.trapType ?? initialLocationFormState.registrationType.value;
  return {
    ...initialLocationFormState,
    name: location.name ?? undefined,
    latitude: textOf(location.latitude),
    longitude: textOf(location.longitude),
    weatherStation: textOf(location.weatherStation),
    cropType: optionOf(cropOptions, location.cropType, initialLocationFormState.cropType),
    soilType: optionOf(soilOptions, location.soilType, initialLocationFormState.soilType),
    treatmentChoices: optionOf(
      treatmentChoiceOptions,
      location.treatmentChoices,
      initialLocationFormState.treatmentChoices,
    ),
    registrationType: { label: Localized('registrationTypes', String(trapType)) ?? '', value: trapType },
    hasAccessToWatering: location.hasAccessToWatering === true,
    isOrganicField: location.fieldType === 'Organic',
    pheromoneConfusion: location.pheromoneConfusion === true,
    isPheromoneTrap: location.trapTypes === 'PheromoneTrap',
    countTraps: textOf(location.countTraps),
    selectedPestTypes: withStorePestTypes(
      (location.locationPestTypes ?? []).flatMap((entry) => (entry.pestType ? [entry.pestType] : [])),
      pestTypes,
    ),
  };
}
