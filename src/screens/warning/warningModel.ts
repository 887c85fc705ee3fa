import type { FarmDto, Location, Registration, Warning } from '../../api/records';
import type { FarmTypes, RegistrationType, Wire } from '../../api/valueSets';
import { GetWarningTypeText } from '../../calc/displayTexts';
import { calculateInsectsPerTrapFigure } from '../../calc/insects';
import { treatmentTypeToString } from '../../calc/warnings';
import type { WarningEntry } from '../../store/slices/warnings';
import { TextConstants } from '../../texts/textTable';

/** The selected warning; when several entries hold it, the one of the last entry. */
export function findSelectedWarning(
  entries: readonly WarningEntry[],
  selectedWarningId: number | undefined,
): Warning | undefined {
  let found: Warning | undefined;
  for (const entry of entries) {
    const match = (entry.data ?? []).find((warning) => warning.id === selectedWarningId);
    if (match) found = match;
  }
  return found;
}

/**
 * The pest the screen is about: the one its address names, else the warning's own, from the
 * registration the backend sent with it or, failing that, the stored registration it was made from
 * (an old or hand-made address names none).
 */
export function warningPest(
  named: Wire<RegistrationType> | undefined,
  warning: Warning | undefined,
  registration: Registration | undefined,
): Wire<RegistrationType> | undefined {
  return named ?? warning?.registration?.registrationType ?? registration?.registrationType ?? undefined;
}

export function warningFarmType(farm: FarmDto | undefined): Wire<FarmTypes> {
  return farm?.farmType === 'CoreAndPomeFruit' ? 'CoreAndPomeFruit' : 'Vegetables';
}

export function insectsLabel(pest: Wire<RegistrationType> | undefined): string {
  return pest === 'CarrotFly' ? TextConstants.insectsPerPlate : TextConstants.insectsPerTrap;
}

/**
 * The insects per trap (per day on a vegetable farm) that the warning's registration brought,
 * counted against the previous registration of the pest at the same location.
 */
export function insectFigureText(
  warning: Warning | undefined,
  location: Location | undefined,
  registrationsOfPest: readonly Registration[],
  farmType: Wire<FarmTypes>,
): string {
  const registrationId = warning?.registrationId;
  if (registrationId == null || registrationId === 0) return '';
  const atLocation = location
    ? registrationsOfPest.filter((registration) => registration.locationId === location.id)
    : [];
  return String(calculateInsectsPerTrapFigure(farmType, registrationId, atLocation));
}

export interface WarningTextBlock {
  topText: string;
  bottomText: string;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** "Vanding 20 mm": the procedure, the amount and its unit, leaving out the parts the warning lacks. */
export function procedureText(warning: Warning): string {
  return [
    treatmentTypeToString(warning.treatmentType),
    textOf(warning.amountForTreatment),
    textOf(warning.amountForTreatmentUnit),
  ]
    .filter((part) => part !== '')
    .join(' ');
}

/** "Anbefaling", with "Fremgangsmåde" under it when a treatment is recommended with a procedure. */
export function recommendationBlocks(warning: Warning | undefined): WarningTextBlock[] {
  if (warning?.recommendationType === 'TreatmentRecommended') {
    const blocks: WarningTextBlock[] = [
      { topText: TextConstants.recommendation, bottomText: warning.suggestedTreatment ?? '' },
    ];
    if (warning.treatmentType !== 'NoData') {
      blocks.push({ topText: TextConstants.procedure, bottomText: procedureText(warning) });
    }
    return blocks;
  }
  return [
    {
      topText: TextConstants.recommendation,
      bottomText: warning ? GetWarningTypeText(warning.recommendationType) : '',
    },
  ];
}
