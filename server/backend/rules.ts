import { InputLimits } from '../../src/api/limits';
import type { RegistrationValues } from './repository';
import { invalid } from './validate';

/** What the domain rules need to know about the location a record is stored on. */
export interface PlaceRules {
  farmType: string;
  /** The year of the location's season. */
  seasonYear: number;
  /** The pests the farm type offers. */
  offered: readonly string[];
  /** The pests the location is linked to: its pest links, and the one pest a trap entry traps for. */
  linked: readonly string[];
}

/** The calendar year that holds the instant in the time zone. */
export function yearIn(date: Date, timeZone: string): number {
  return Number(new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' }).format(date));
}

function checkPest(registrationType: string, place: PlaceRules, path: string): void {
  if (!place.offered.includes(registrationType))
    throw invalid(path, `is no pest of a ${place.farmType} farm`);
  if (!place.linked.includes(registrationType))
    throw invalid(path, `is no pest of this location (${place.linked.join(', ') || 'none'})`);
}

function checkSeason(date: Date | null | undefined, place: PlaceRules, timeZone: string, path: string): void {
  if (date == null) return;
  const around = InputLimits.yearsAroundSeason;
  const year = yearIn(date, timeZone);
  if (Math.abs(year - place.seasonYear) > around)
    throw invalid(
      path,
      `must lie in the years ${place.seasonYear - around} to ${place.seasonYear + around} (the season is ${place.seasonYear})`,
    );
}

/**
 * The rules a registration keeps beyond its fields' own bounds: a pest of the farm type that the
 * location is linked to, one count per trap number, traps set up no later than the registration,
 * dates near the season. A break is 400 naming the field.
 */
export function checkRegistrationRules(
  values: RegistrationValues,
  place: PlaceRules,
  timeZone: string,
): void {
  checkPest(values.registrationType, place, 'registrationType');
  const seen = new Set<number>();
  values.traps.forEach(({ trapNumber }, index) => {
    if (seen.has(trapNumber))
      throw invalid(`traps[${index}].trapNumber`, `repeats trap number ${trapNumber}`);
    seen.add(trapNumber);
  });
  checkSeason(values.date, place, timeZone, 'date');
  checkSeason(values.trapSetupDate, place, timeZone, 'trapSetupDate');
  if (values.trapSetupDate && values.trapSetupDate.getTime() > values.date.getTime())
    throw invalid('trapSetupDate', 'must not lie after the date of the registration');
}

/** The rules of a treatment: a pest of the location when it names one, a date near the season. */
export function checkTreatmentRules(
  treatment: { registrationType?: string | null; treatmentDate?: Date | null },
  place: PlaceRules,
  timeZone: string,
): void {
  if (treatment.registrationType != null) checkPest(treatment.registrationType, place, 'registrationType');
  checkSeason(treatment.treatmentDate, place, timeZone, 'treatmentDate');
}
