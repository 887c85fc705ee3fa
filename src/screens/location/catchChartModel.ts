/**
 * What the catch charts of "Lokation" draw: one chart per pest of the page, with the season's
 * registrations as points by date. A point's value is the figure its warning is shown with (per trap per
 * day on a vegetable farm, per trap on a fruit farm), and its colour is the recommendation of its warning.
 * A fruit pest's page holds several trap locations; each is a line of its own in the pest's chart.
 */
import dayjs from 'dayjs';

import type { FarmDto, Location, Registration, Warning } from '../../api/records';
import type { RecommendationType, RegistrationType, Wire } from '../../api/valueSets';
import { Localized, TextConstants } from '../../texts/textTable';
import { getDayAndMonthString, isUsableDate } from '../../calc/dates';
import { inDateOrder, insectsPerTrapFigures } from '../../calc/insects';
import { GetWarningTypeText } from '../../calc/displayTexts';
import { pestTypeEnabledInLocation } from '../../calc/registrations';
import { treatmentTypeToString } from '../../calc/warnings';
import type { WarningEntry } from '../../store/slices/warnings';
import { ColorDarkGray, ColorWhite, recommendationColors, seriesColors } from '../../theme/theme';

type Pest = Wire<RegistrationType>;

/** Fill of a point by the recommendation of its warning; a point without a warning is drawn hollow. */
export const recommendationColours: Readonly<Record<RecommendationType, string>> = recommendationColors;
export const noWarningColour = ColorWhite;

export interface CatchPoint {
  readonly registrationId: number;
  readonly date: Date;
  readonly value: number;
  /** The line the point belongs to: the registration's location. */
  readonly seriesKey: string;
  /** The warning a press opens; none when the registration has no warning with an id. */
  readonly warningId?: number;
  readonly recommendation?: Wire<RecommendationType>;
  readonly colour: string;
}

export interface CatchSeries {
  readonly key: string;
  readonly label: string;
  readonly colour: string;
}

/** A treatment the warnings of the season recommend, marked on the date axis. */
export interface TreatmentMark {
  readonly date: Date;
  readonly label: string;
}

export interface PestChart {
  readonly pest: Pest;
  /** What the values count, for example "insekter pr. fælde pr. dag". */
  readonly unit: string;
  readonly series: readonly CatchSeries[];
  /** In date order, oldest first; equal dates keep the store's order. */
  readonly points: readonly CatchPoint[];
  readonly treatments: readonly TreatmentMark[];
  /** The spoken form of the chart. */
  readonly summary: string;
}

export interface CatchChartInput {
  readonly farm: FarmDto | undefined;
  readonly registrations: readonly Registration[];
  readonly warningEntries: readonly WarningEntry[];
  readonly locations: readonly Location[];
  /** The page's location on a vegetable farm. */
  readonly locationId: number | undefined;
  /** The page's pest on a fruit farm. */
  readonly pest: Pest | null | undefined;
}

const isFruit = (farm: FarmDto | undefined): boolean => farm?.farmType === 'CoreAndPomeFruit';

/** The pests the page charts: the field's pests (turnip moth first, as in the history) or the fruit pest. */
function pestsOfPage({ farm, locations, locationId, pest }: CatchChartInput): Pest[] {
  if (isFruit(farm)) return pest != null ? [pest] : [];
  const field = locations.find((location) => location.id === locationId);
  return (['TurnipMoth', 'CarrotFly'] as const).filter((candidate) =>
    pestTypeEnabledInLocation(candidate, field?.locationPestTypes),
  );
}

export function unitOf(pest: Pest, farm: FarmDto | undefined): string {
  const plate = pest === 'CarrotFly';
  const units = TextConstants.catchUnits;
  if (isFruit(farm)) return plate ? units.plate : units.trap;
  return plate ? units.platePerDay : units.trapPerDay;
}

/**
 * Where a point is drawn: its figure, or 0 for a figure below zero. Such a figure comes of a lower
 * count than the one before it (a trap not emptied, "Lim skiftet: Nej"); the warning shows it as
 * calculated, but drawn as it stands it would pull the axis down and flatten the season on 0.
 */
export const plottedValue = (point: CatchPoint): number => Math.max(0, point.value);

/** The count fell since the registration before: the figure is below zero. */
export const countFell = (point: CatchPoint): boolean => point.value < 0;

/** One decimal with a decimal comma, as the figures are read out: 2.5 → "2,5", 4 → "4,0". */
export function spokenNumber(value: number): string {
  const text = value.toFixed(1);
  // A small negative figure rounds to "-0.0", which is no figure to read out.
  return (text === '-0.0' ? '0.0' : text).replace('.', ',');
}

function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * "Agerugle: seneste 2,5 insekter pr. fælde pr. dag den 12/06, højeste 4,0 den 02/06", and the days
 * the count fell ("tællingen faldt den 20/06, vist ved 0"); empty without points.
 */
export function catchSummary(pest: Pest, unit: string, points: readonly CatchPoint[]): string {
  const latest = points[points.length - 1];
  if (!latest) return '';
  const fell = points.filter(countFell);
  const fellPart =
    fell.length === 0
      ? ''
      : fillIn(TextConstants.catchFell, {
          dates: fell.map((point) => getDayAndMonthString(point.date)).join(', '),
        });
  return `${highestSummary(pest, unit, points, latest)}${fellPart}`;
}

function highestSummary(pest: Pest, unit: string, points: readonly CatchPoint[], latest: CatchPoint): string {
  // The first of equal highest figures: the day the level was first reached.
  const highest = points.reduce((top, point) => (point.value > top.value ? point : top), latest);
  const firstHighest = points.find((point) => point.value === highest.value) ?? highest;
  return fillIn(TextConstants.catchSummary, {
    pest: Localized('registrationTypes', pest) ?? '',
    latest: spokenNumber(latest.value),
    unit,
    latestDate: getDayAndMonthString(latest.date),
    highest: spokenNumber(firstHighest.value),
    highestDate: getDayAndMonthString(firstHighest.date),
  });
}

/** The season's warnings by registration id; of several for one registration, the last in the list. */
function warningsByRegistration(input: CatchChartInput): Map<number, Warning> {
  const season = input.farm?.farmYear?.id;
  const byId = new Map<number, Warning>();
  for (const entry of input.warningEntries) {
    if (entry.id !== season) continue;
    for (const warning of entry.data ?? []) {
      if (warning.registrationId != null) byId.set(warning.registrationId, warning);
    }
  }
  return byId;
}

function pointOf(
  registration: Registration & { id: number; date: Date },
  value: number,
  warning: Warning | undefined,
): CatchPoint {
  const recommendation = warning?.recommendationType ?? undefined;
  const known = recommendation != null && Object.hasOwn(recommendationColours, recommendation);
  return {
    registrationId: registration.id,
    date: registration.date,
    value,
    seriesKey: String(registration.locationId ?? ''),
    ...(warning?.id != null ? { warningId: warning.id } : {}),
    ...(recommendation != null ? { recommendation } : {}),
    colour: known ? recommendationColours[recommendation as RecommendationType] : noWarningColour,
  };
}

const isCharted = (registration: Registration): registration is Registration & { id: number; date: Date } =>
  registration.id != null && registration.id !== 0 && isUsableDate(registration.date);

function seriesOf(points: readonly CatchPoint[], locations: readonly Location[]): CatchSeries[] {
  const keys = [...new Set(points.map((point) => point.seriesKey))];
  return keys.map((key, index) => ({
    key,
    label: locations.find((location) => String(location.id) === key)?.name ?? '',
    colour: seriesColors[index % seriesColors.length] ?? ColorDarkGray,
  }));
}

/** Treatment dates of the charted registrations' warnings that recommend a treatment, one mark per day. */
function treatmentsOf(points: readonly CatchPoint[], warnings: Map<number, Warning>): TreatmentMark[] {
  const marks = new Map<string, TreatmentMark>();
  for (const point of points) {
    const warning = warnings.get(point.registrationId);
    if (warning?.recommendationType !== 'TreatmentRecommended' || !isUsableDate(warning.treatmentDate)) {
      continue;
    }
    const day = dayjs(warning.treatmentDate).format('YYYY-MM-DD');
    if (!marks.has(day)) {
      marks.set(day, {
        date: warning.treatmentDate,
        label: treatmentTypeToString(warning.treatmentType) || TextConstants.treatment,
      });
    }
  }
  return [...marks.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** The charts of the page, one per pest that has charted registrations this season (none without a farm). */
export function buildPestCharts(input: CatchChartInput): PestChart[] {
  if (!input.farm) return [];
  const warnings = warningsByRegistration(input);
  const fruit = isFruit(input.farm);
  return pestsOfPage(input).flatMap((pest): PestChart[] => {
    const ofPest = input.registrations.filter(
      (registration) =>
        registration.registrationType === pest && (fruit || registration.locationId === input.locationId),
    );
    // The figures of the whole pest at once: one lookup of the previous registration per point would
    // scan the season for each of its registrations.
    const figures = insectsPerTrapFigures(input.farm?.farmType, ofPest);
    const points = inDateOrder(ofPest)
      .filter(isCharted)
      .map((registration) =>
        pointOf(registration, figures.get(registration.id) ?? 0, warnings.get(registration.id)),
      );
    if (points.length === 0) return [];
    const unit = unitOf(pest, input.farm);
    return [
      {
        pest,
        unit,
        series: seriesOf(points, input.locations),
        points,
        treatments: treatmentsOf(points, warnings),
        summary: catchSummary(pest, unit, points),
      },
    ];
  });
}

// ---- drawing ----------------------------------------------------------------------------

/** The key of the row values that hold the treatment marks, apart from every location's key. */
export const treatmentKey = 'treatment';

/**
 * One row of the chart's data: a registration, with its value under its line's key, or a treatment mark,
 * with the foot of the value axis under `treatmentKey`. The chart joins each line over the other rows.
 */
export type ChartRow =
  | {
      readonly kind: 'point';
      readonly date: Date;
      readonly point: CatchPoint;
      readonly [key: string]: unknown;
    }
  | {
      readonly kind: 'treatment';
      readonly date: Date;
      readonly mark: TreatmentMark;
      readonly [key: string]: unknown;
    };

/** The value axis: from 0 to a round figure above the highest drawn value. */
export function valueDomain(points: readonly CatchPoint[]): [number, number] {
  const high = Math.max(0, ...points.map(plottedValue));
  return [0, high <= 0 ? 1 : roundUp(high)];
}

/** 1, 2 or 5 times a power of ten, the first that is not below the value. */
function roundUp(value: number): number {
  if (value <= 0) return 1;
  const power = 10 ** Math.floor(Math.log10(value));
  const step = [1, 2, 5, 10].find((factor) => factor * power >= value) ?? 10;
  return step * power;
}

/** The rows in date order; a treatment mark comes after the registrations of its day. */
export function chartRows(chart: PestChart): ChartRow[] {
  const [foot] = valueDomain(chart.points);
  const points: ChartRow[] = chart.points.map((point) => ({
    kind: 'point',
    date: point.date,
    point,
    [point.seriesKey]: plottedValue(point),
  }));
  const marks: ChartRow[] = chart.treatments.map((mark) => ({
    kind: 'treatment',
    date: mark.date,
    mark,
    [treatmentKey]: foot,
  }));
  const rows: ChartRow[] = [];
  let next = 0;
  for (const row of points) {
    while (next < marks.length && (marks[next]?.date.getTime() ?? 0) < row.date.getTime()) {
      rows.push(marks[next] as ChartRow);
      next++;
    }
    rows.push(row);
  }
  return [...rows, ...marks.slice(next)];
}

export interface LegendEntry {
  readonly key: string;
  readonly label: string;
  readonly colour: string;
  readonly shape: 'point' | 'line' | 'treatment' | 'fell';
}

/**
 * What the colours and marks of the chart mean: the recommendations that occur (in the value set's order),
 * the hollow point of a registration without a warning, the treatment mark, and with several traps their lines.
 */
export function legendEntries(chart: PestChart): LegendEntry[] {
  const present = new Set(chart.points.map((point) => point.colour));
  const recommendations = (Object.keys(recommendationColours) as RecommendationType[])
    .filter((recommendation) => present.has(recommendationColours[recommendation]))
    .map((recommendation): LegendEntry => ({
      key: recommendation,
      label: GetWarningTypeText(recommendation),
      colour: recommendationColours[recommendation],
      shape: 'point',
    }));
  const withoutWarning: LegendEntry[] = present.has(noWarningColour)
    ? [{ key: 'noWarning', label: TextConstants.noWarning, colour: noWarningColour, shape: 'point' }]
    : [];
  const treatments: LegendEntry[] =
    chart.treatments.length > 0
      ? [{ key: treatmentKey, label: TextConstants.treatmentDate, colour: ColorDarkGray, shape: 'treatment' }]
      : [];
  const fell: LegendEntry[] = chart.points.some(countFell)
    ? [{ key: 'fell', label: TextConstants.catchFellLegend, colour: ColorDarkGray, shape: 'fell' }]
    : [];
  const lines: LegendEntry[] =
    chart.series.length > 1
      ? chart.series.map((series) => ({
          key: `series-${series.key}`,
          label: series.label,
          colour: series.colour,
          shape: 'line',
        }))
      : [];
  return [...recommendations, ...withoutWarning, ...fell, ...treatments, ...lines];
}

/** Where the chart drew a row's mark, in the drawing's own coordinates. */
export interface PlacedMark {
  readonly x: number;
  readonly y: number;
  readonly seriesKey: string;
  readonly row: ChartRow;
}

/** The last mark the chart draws: its lines' points in series order, then the treatment marks. */
export function lastMark(rows: readonly ChartRow[], seriesKeys: readonly string[]): string | undefined {
  for (const key of [...seriesKeys].reverse()) {
    for (let index = rows.length - 1; index >= 0; index--) {
      if (typeof rows[index]?.[key] === 'number') return `${key}:${index}`;
    }
  }
  return undefined;
}

const oneDecimal = (value: number): string => String(Math.round(value * 10) / 10);

/** Circles of radius r around the centres, as one path: a chart draws hundreds of points as a few paths. */
export function circlesPath(centres: readonly { x: number; y: number }[], r: number): string {
  return centres
    .map(
      ({ x, y }) =>
        `M${oneDecimal(x - r)} ${oneDecimal(y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`,
    )
    .join('');
}

/** Triangles standing on the centres, pointing up, as one path. */
export function trianglesPath(
  centres: readonly { x: number; y: number }[],
  half: number,
  height: number,
): string {
  return centres
    .map(({ x, y }) => `M${oneDecimal(x)} ${oneDecimal(y - height)}l${half} ${height}h${-2 * half}z`)
    .join('');
}

/** Small triangles over points of radius r, pointing down at them: the count fell there. */
export function fallMarksPath(centres: readonly { x: number; y: number }[], r: number): string {
  return centres.map(({ x, y }) => `M${oneDecimal(x - 5)} ${oneDecimal(y - r - 11)}h10l-5 8z`).join('');
}

/** The registration point nearest to a press, if one lies within `radius`. */
export function nearestPoint(
  marks: readonly PlacedMark[],
  x: number,
  y: number,
  radius: number,
): CatchPoint | undefined {
  let nearest: { point: CatchPoint; distance: number } | undefined;
  for (const mark of marks) {
    if (mark.row.kind !== 'point') continue;
    const distance = Math.hypot(mark.x - x, mark.y - y);
    if (distance <= radius && (!nearest || distance < nearest.distance)) {
      nearest = { point: mark.row.point, distance };
    }
  }
  return nearest?.point;
}
