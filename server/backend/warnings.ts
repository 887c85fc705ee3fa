/*
 * Turns a pest registration into the values of its warning: a recommendation, a treatment and a
 * Danish comment. A registration type leads to its entry in a fixed table, the figure comes from
 * the app's own calculation, and the season is checked before the figure is compared with the
 * entry's two limits. Only the strongest recommendation goes on to pick a treatment, which also
 * depends on the location. Nothing is stored here: the caller saves the result, and the only state
 * kept between calls is the formatters.
 */
import type { Registration } from '../../src/api/records';
import type {
  RecommendationTreatmentType,
  RecommendationType,
  RegistrationType,
} from '../../src/api/valueSets';
import { calculateInsectsPerTrapFigure } from '../../src/calc';
import type { LocationContext, WarningValues } from './repository';

/**
 * Demo thresholds per pest: the insects-per-trap figure (per day on vegetable farms) from which
 * a treatment "may become relevant" and from which it is "recommended", and the last day of the
 * season (month, day) after which registrations are no longer relevant. These are demo values
 * for showing the app, not agronomic advice (see README.md).
 */
export interface Threshold {
  name: string;
  /**
   * Both limits are inclusive. Keep this one below `recommended`, which is tested first: otherwise
   * no figure could reach the middle level.
   */
  mayBecomeRelevant: number;
  recommended: number;
  /**
   * Months count from 1, and the day named is still in season.
   */
  seasonEnd: readonly [month: number, day: number];
  /** The treatment the warning suggests, with its amount and unit. */
  treatment: { kind: RecommendationTreatmentType; amount: number; unit: string };
}

/**
 * `as const` keeps `kind` a literal type; widened to string, it would not fit `Threshold`.
 */
const spraying = (amount: number) => ({ kind: 'Spraying' as const, amount, unit: 'l/ha' });

/**
 * Typed over the whole value set, so a registration type added there does not compile until it has
 * an entry here.
 */
export const thresholds: Readonly<Record<RegistrationType, Threshold>> = {
  CarrotFly: {
    name: 'Gulerodsflue',
    mayBecomeRelevant: 0.2,
    recommended: 0.5,
    seasonEnd: [10, 15],
    treatment: spraying(0.3),
  },
  TurnipMoth: {
    name: 'Agerugle',
    mayBecomeRelevant: 0.5,
    recommended: 1.5,
    seasonEnd: [8, 31],
    treatment: { kind: 'Watering', amount: 20, unit: 'mm' },
  },
  AppleWraps: {
    name: 'Æblevikler',
    mayBecomeRelevant: 3,
    recommended: 6,
    seasonEnd: [9, 15],
    treatment: spraying(0.4),
  },
  AppleLeafWasps: {
    name: 'Æblebladhvepse',
    mayBecomeRelevant: 5,
    recommended: 10,
    seasonEnd: [6, 30],
    treatment: spraying(0.3),
  },
  PearLeafWasps: {
    name: 'Pærebladhvepse',
    mayBecomeRelevant: 5,
    recommended: 10,
    seasonEnd: [6, 30],
    treatment: spraying(0.3),
  },
  RedKnobWrapper: {
    name: 'Rød knopvikler',
    mayBecomeRelevant: 4,
    recommended: 8,
    seasonEnd: [8, 31],
    treatment: spraying(0.3),
  },
  GrayKnobWinder: {
    name: 'Grå knopvikler',
    mayBecomeRelevant: 4,
    recommended: 8,
    seasonEnd: [8, 31],
    treatment: spraying(0.3),
  },
  SharpPointedFruitWrapper: {
    name: 'Skarpspidset frugtvikler',
    mayBecomeRelevant: 4,
    recommended: 8,
    seasonEnd: [8, 31],
    treatment: spraying(0.3),
  },
  RearWinders: {
    name: 'Hækvikler',
    mayBecomeRelevant: 4,
    recommended: 8,
    seasonEnd: [8, 31],
    treatment: spraying(0.3),
  },
  ChocolateBrownFruitLeafWrapper: {
    name: 'Chokoladebrun frugtbladvikler',
    mayBecomeRelevant: 4,
    recommended: 8,
    seasonEnd: [8, 31],
    treatment: spraying(0.3),
  },
  FruitPeelWraps: {
    name: 'Frugtskrælvikler',
    mayBecomeRelevant: 4,
    recommended: 8,
    seasonEnd: [9, 15],
    treatment: spraying(0.3),
  },
  RowanberryMoth: {
    name: 'Rønnebærmøl',
    mayBecomeRelevant: 2,
    recommended: 5,
    seasonEnd: [8, 15],
    treatment: spraying(0.3),
  },
  PetalWasp: {
    name: 'Blommebladhveps',
    mayBecomeRelevant: 5,
    recommended: 10,
    seasonEnd: [6, 15],
    treatment: spraying(0.3),
  },
  FlowerWraps: {
    name: 'Blommevikler',
    mayBecomeRelevant: 3,
    recommended: 6,
    seasonEnd: [8, 31],
    treatment: spraying(0.3),
  },
  CherryFlies: {
    name: 'Kirsebærfluer',
    mayBecomeRelevant: 1,
    recommended: 3,
    seasonEnd: [7, 31],
    treatment: spraying(0.2),
  },
  SpottedWingFruitFly: {
    name: 'Pletvingefrugtflue',
    mayBecomeRelevant: 2,
    recommended: 5,
    seasonEnd: [10, 31],
    treatment: spraying(0.2),
  },
  DrillBeetles: {
    name: 'Borebiller',
    mayBecomeRelevant: 2,
    recommended: 5,
    seasonEnd: [7, 31],
    treatment: spraying(0.3),
  },
};

/**
 * Accepts any string. The own-property test keeps a name such as "constructor" from finding a
 * member inherited from Object; callers get undefined and fall back to a neutral warning or to the
 * bare type as title.
 */
export function thresholdOf(registrationType: string): Threshold | undefined {
  return Object.prototype.hasOwnProperty.call(thresholds, registrationType)
    ? thresholds[registrationType as RegistrationType]
    : undefined;
}

// Building an Intl formatter costs far more than using one: each is made once (per zone).
const decimalFormat = new Intl.NumberFormat('da-DK', { maximumFractionDigits: 2 });
/**
 * For texts only: 0.499 reads "0,5", while comparisons use the unrounded figure and keep it below
 * a limit of 0.5.
 */
const decimal = (value: number) => decimalFormat.format(value);

const monthDayFormats = new Map<string, Intl.DateTimeFormat>();
function monthDayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = monthDayFormats.get(timeZone);
  if (format === undefined) {
    // An unknown zone name throws here, before anything is cached.
    format = new Intl.DateTimeFormat('en-CA', { timeZone, month: 'numeric', day: 'numeric' });
    monthDayFormats.set(timeZone, format);
  }
  return format;
}

/** Whether a date lies after the season's last day, in the growers' time zone. */
function afterSeason(date: Date, [month, day]: readonly [number, number], timeZone: string): boolean {
  // The parts are picked by type, so their order in the locale does not matter. With a season
  // ending on 15 October, 22:30 UTC that day is already 00:30 on the 16th in Copenhagen, and so
  // after the season.
  const parts = monthDayFormat(timeZone).formatToParts(date);
  const localMonth = Number(parts.find((part) => part.type === 'month')?.value);
  const localDay = Number(parts.find((part) => part.type === 'day')?.value);
  // The year plays no part and there is no first day: a date in January counts as in season for
  // every pest.
  return localMonth > month || (localMonth === month && localDay > day);
}

/**
 * The warning of a registration: its insects-per-trap figure, as the app's warning screen shows it,
 * against the pest's thresholds. `registrations` holds the registrations of the same pest at the
 * same location, the registration itself included.
 */
export function computeWarning(
  registration: Registration & { id: number; date: Date; registrationType: string },
  registrations: readonly Registration[],
  place: Pick<LocationContext, 'farmType' | 'treatmentChoices' | 'hasAccessToWatering'>,
  timeZone: string,
): WarningValues & { figure: number } {
  const threshold = thresholdOf(registration.registrationType);
  // The registration is found by its id in the list, so the list must include it. The service
  // passes it with at most the one before it.
  const figure = calculateInsectsPerTrapFigure(place.farmType, registration.id, registrations);
  const unit = place.farmType === 'CoreAndPomeFruit' ? 'insekter pr. fælde' : 'insekter pr. fælde pr. dag';
  // Spread first in each result, so that the branch recommending a treatment can replace the
  // nulls.
  const base = {
    figure,
    treatmentDate: registration.date,
    suggestedTreatment: null,
    amountForTreatment: null,
    amountForTreatmentUnit: null,
  };
  // Without thresholds there is nothing to compare, so the comment gives the figure alone.
  if (threshold === undefined) {
    return {
      ...base,
      recommendationType: 'NoTreatmentNeeded',
      treatmentType: 'NoData',
      comment: `${decimal(figure)} ${unit}.`,
    };
  }
  const limits = `demo-tærskler ${decimal(threshold.mayBecomeRelevant)} og ${decimal(threshold.recommended)}`;
  const comment = `${decimal(figure)} ${unit} (${limits}).`;
  // Must come before the comparison: 12 apple leaf wasps per trap on 1 July exceed the limit of
  // 10, yet the season ended on 30 June and no treatment is advised.
  if (afterSeason(registration.date, threshold.seasonEnd, timeZone)) {
    return {
      ...base,
      recommendationType: 'RegistrationsNoLongerRelevant',
      treatmentType: 'NoData',
      comment: `Sæsonen for ${threshold.name.toLowerCase()} er slut; registreringen indgår ikke i vurderingen.`,
    };
  }
  // The higher limit goes first, since a figure that reaches it also reaches the lower. For carrot
  // fly, 0.5 is recommended, 0.2 may become relevant and 0.19 needs nothing. NaN fails both tests
  // and also ends as no treatment needed.
  const recommendation: RecommendationType =
    figure >= threshold.recommended
      ? 'TreatmentRecommended'
      : figure >= threshold.mayBecomeRelevant
        ? 'TreatmentMayBecomeRelevant'
        : 'NoTreatmentNeeded';
  if (recommendation !== 'TreatmentRecommended') {
    return { ...base, recommendationType: recommendation, treatmentType: 'NoData', comment };
  }
  // The sentence below follows the kind chosen here, not the table's: turnip moth on a place
  // without water gets the spraying text.
  const treatment = chooseTreatment(threshold, place);
  return {
    ...base,
    recommendationType: recommendation,
    treatmentType: treatment.kind,
    amountForTreatment: treatment.amount,
    amountForTreatmentUnit: treatment.unit,
    suggestedTreatment:
      treatment.kind === 'Watering'
        ? `Vand marken for at begrænse angrebet af ${threshold.name.toLowerCase()}.`
        : `Behandl mod ${threshold.name.toLowerCase()} inden for de næste dage.`,
    comment,
  };
}

/** Watering only where the location can be watered; chemical treatment otherwise. */
function chooseTreatment(
  threshold: Threshold,
  place: Pick<LocationContext, 'treatmentChoices' | 'hasAccessToWatering'>,
) {
  if (threshold.treatment.kind !== 'Watering') return threshold.treatment;
  // One of the three is enough, so a choice of "Water" counts even when access is false. Null or
  // missing access counts as none.
  const canWater =
    place.hasAccessToWatering === true ||
    place.treatmentChoices === 'Water' ||
    place.treatmentChoices === 'Both';
  // The fallback has its own dose: turnip moth changes from 20 mm of water to 0.2 l/ha.
  return canWater ? threshold.treatment : spraying(0.2);
}
