/*
 * Checks the chart model without rendering anything. Raw JSON fixtures are parsed into the model's
 * input, `buildPestCharts` turns that into charts, and the helpers for summary, rows, axis,
 * legend, paths and presses run on those charts or on hand-made points. Expected values are mostly
 * written out as literals, while a property test compares the figures of random seasons with a
 * second way of calculating them. Inputs are built afresh on every call, so a test can spread one
 * and replace a field without touching another test.
 */
import * as fc from 'fast-check';

import { FarmDto, Registration, Warning } from '../../../api/records';
import { calculateInsectsPerTrapFigure } from '../../../calc/insects';
import type { WarningEntry } from '../../../store/slices/warnings';
import {
  catchFruitFarm,
  catchFruitRegistrations,
  catchFruitWarnings,
  catchVegetableFarm,
  catchVegetableRegistrations,
  catchVegetableWarnings,
} from '../../testing/catchChartFixture';
import {
  buildPestCharts,
  catchSummary,
  chartRows,
  circlesPath,
  countFell,
  fallMarksPath,
  lastMark,
  legendEntries,
  nearestPoint,
  noWarningColour,
  plottedValue,
  recommendationColours,
  spokenNumber,
  treatmentKey,
  trianglesPath,
  valueDomain,
  type CatchChartInput,
  type CatchPoint,
  type PlacedMark,
} from '../catchChartModel';

type FarmJson = Parameters<typeof FarmDto.fromJS>[0];

function inputFor(
  farmJson: FarmJson,
  registrations: readonly unknown[],
  warnings: readonly unknown[],
  selection: Pick<CatchChartInput, 'locationId' | 'pest'>,
): CatchChartInput {
  const farm = FarmDto.fromJS(farmJson);
  // The model skips warning entries whose id differs from the farm's `farmYear` id, so the entry
  // must carry that id for its warnings to colour anything.
  const entries: WarningEntry[] = [
    { id: farm.farmYear?.id ?? 0, data: warnings.map((w) => Warning.fromJS(w)) },
  ];
  return {
    farm,
    registrations: registrations.map((r) => Registration.fromJS(r)),
    warningEntries: entries,
    locations: farm.locations ?? [],
    ...selection,
  };
}

/**
 * A vegetable page is identified by its location; its pests follow from the field, so `pest` stays
 * undefined.
 */
const vegetableInput = () =>
  inputFor(catchVegetableFarm, catchVegetableRegistrations, catchVegetableWarnings, {
    locationId: 301,
    pest: undefined,
  });
/**
 * The reverse of the vegetable page: the pest selects the chart, and registrations of all its
 * locations belong to it.
 */
const fruitInput = () =>
  inputFor(catchFruitFarm, catchFruitRegistrations, catchFruitWarnings, {
    locationId: undefined,
    pest: 'AppleWraps',
  });

const day = (point: CatchPoint) => `${point.date.getDate()}/${point.date.getMonth() + 1}`;
/**
 * Tuples of registration id, day, figure, colour and warning id, in that order.
 */
const pointsOf = (points: readonly CatchPoint[]) =>
  points.map((point) => [point.registrationId, day(point), point.value, point.colour, point.warningId]);

const { NoTreatmentNeeded, TreatmentMayBecomeRelevant, TreatmentRecommended, RegistrationsNoLongerRelevant } =
  recommendationColours;

describe('buildPestCharts', () => {
  it('charts a vegetable field per pest, turnip moth first, in insects per trap per day', () => {
    const charts = buildPestCharts(vegetableInput());
    expect(charts.map((chart) => [chart.pest, chart.unit])).toEqual([
      ['TurnipMoth', 'insekter pr. fælde pr. dag'],
      ['CarrotFly', 'insekter pr. plade pr. dag'],
    ]);
    const [turnipMoth, carrotFly] = charts;
    // Oldest first; the other field's registration and the undated one are left out.
    expect(pointsOf(turnipMoth!.points)).toEqual([
      [3001, '2/6', 4, TreatmentRecommended, 901],
      [3002, '12/6', 2.5, noWarningColour, undefined],
    ]);
    // The point keeps the exact 0.25; rounding to one decimal happens only when the figure is
    // spoken.
    expect(pointsOf(carrotFly!.points)).toEqual([[3003, '5/6', 0.25, NoTreatmentNeeded, 902]]);
    expect(turnipMoth!.series).toEqual([{ key: '301', label: 'Mark øst', colour: expect.any(String) }]);
  });

  it('charts a fruit pest with a line per trap location, in insects per trap, not per day', () => {
    const charts = buildPestCharts(fruitInput());
    expect(charts).toHaveLength(1);
    const [chart] = charts;
    expect(chart!.unit).toBe('insekter pr. fælde');
    expect(pointsOf(chart!.points)).toEqual([
      [4001, '3/6', 3, noWarningColour, undefined],
      [4003, '4/6', 2, RegistrationsNoLongerRelevant, 912],
      [4002, '10/6', 6, TreatmentMayBecomeRelevant, 911],
      [4004, '11/6', 2, noWarningColour, undefined],
    ]);
    // Points of both locations are interleaved by date in one list, and `seriesKey` alone tells
    // which line each belongs to.
    expect(chart!.points.map((point) => point.seriesKey)).toEqual(['401', '402', '401', '402']);
    // Series follow the first appearance of their key among the points: 401 on 3 June, then 402 on
    // 4 June.
    expect(chart!.series.map((series) => [series.key, series.label])).toEqual([
      ['401', 'Række 1'],
      ['402', 'Række 2'],
    ]);
    expect(new Set(chart!.series.map((series) => series.colour)).size).toBe(2);
  });

  it('marks the treatment dates of warnings that recommend a treatment, with their procedure', () => {
    const [turnipMoth, carrotFly] = buildPestCharts(vegetableInput());
    // The label is the text of the warning's treatment type; a general word for treatment is used
    // only when that text is empty.
    expect(turnipMoth!.treatments.map((mark) => [mark.date.getDate(), mark.label])).toEqual([[2, 'Vanding']]);
    // A warning without need of treatment marks nothing.
    expect(carrotFly!.treatments).toEqual([]);
  });

  // The cases leave by different routes: without a farm the build returns at once, without a pest
  // there is nothing to chart, and with no registrations the pest is dropped for having no points.
  it.each([
    ['no registrations', () => ({ ...vegetableInput(), registrations: [] })],
    ['registrations of another field only', () => ({ ...vegetableInput(), locationId: 302 })],
    ['no pest on a fruit page', () => ({ ...fruitInput(), pest: undefined })],
    ['no farm', () => ({ ...vegetableInput(), farm: undefined })],
  ])('draws no chart with %s', (_name, input) => {
    expect(buildPestCharts(input())).toEqual([]);
  });

  // Few ids, days and locations, so repeated ids, equal dates and the other field's entries all occur.
  const pageRegistrationArb = (locations: readonly number[], pests: readonly string[]) =>
    fc.record({
      id: fc.integer({ min: 1, max: 15 }),
      locationId: fc.constantFrom(...locations),
      registrationType: fc.constantFrom(...pests),
      glueBottomStatus: fc.constantFrom('Changed', 'NotChanged', undefined),
      date: fc.option(
        fc.integer({ min: 1, max: 20 }).map((day) => `2024-06-${String(day).padStart(2, '0')}T10:00:00Z`),
      ),
      trapSetupDate: fc.constantFrom('2024-05-25T10:00:00Z', undefined),
      traps: fc.array(fc.record({ numberOfInsects: fc.integer({ min: 0, max: 40 }) }), { maxLength: 4 }),
    });

  // Each case mixes in entries the page must handle differently: field 302 is outside the
  // vegetable page, whereas 401 and 402 both count on the fruit page and CherryFlies does not.
  it.each([
    ['a vegetable field', vegetableInput, [301, 302], ['TurnipMoth', 'CarrotFly']],
    ['a fruit pest', fruitInput, [401, 402], ['AppleWraps', 'CherryFlies']],
  ] as const)(
    'plots each point at the figure its warning is shown with, over the page registrations of its pest (%s)',
    (_name, input, locations, pests) => {
      fc.assert(
        fc.property(fc.array(pageRegistrationArb(locations, pests), { maxLength: 30 }), (season) => {
          const page = { ...input(), registrations: season.map((json) => Registration.fromJS(json)) };
          for (const chart of buildPestCharts(page)) {
            // Repeats the model's own selection, because a figure can depend on the registration
            // before it: both calculations must see the same list. A pest in the input marks the
            // fruit page, where location is not compared.
            const ofPest = page.registrations.filter(
              (registration) =>
                registration.registrationType === chart.pest &&
                (page.pest != null || registration.locationId === page.locationId),
            );
            // The model computes the figures of a pest in one pass; here each is looked up singly
            // by registration id. The two must agree even when ids repeat or dates are equal.
            expect(chart.points.map((point) => point.value)).toEqual(
              chart.points.map((point) =>
                calculateInsectsPerTrapFigure(page.farm?.farmType, point.registrationId, ofPest),
              ),
            );
          }
        }),
        { numRuns: 200 },
      );
    },
  );

  it('takes warnings of the selected season only, and a point without a warning id stays hollow', () => {
    const input = vegetableInput();
    // Only the entry's id changes, so the warnings still name registrations 3001 and 3002's season
    // mates but are passed over as another season's.
    const otherSeason = { ...input, warningEntries: input.warningEntries.map((e) => ({ ...e, id: 999 })) };
    expect(buildPestCharts(otherSeason)[0]!.points.map((p) => p.colour)).toEqual([
      noWarningColour,
      noWarningColour,
    ]);
  });
});

describe('catchSummary', () => {
  it('reads the latest and the highest figure with their days', () => {
    const [turnipMoth, carrotFly] = buildPestCharts(vegetableInput());
    expect(turnipMoth!.summary).toBe(
      'Agerugle: seneste 2,5 insekter pr. fælde pr. dag den 12/06, højeste 4,0 den 02/06',
    );
    expect(carrotFly!.summary).toBe(
      'Gulerodsflue: seneste 0,3 insekter pr. plade pr. dag den 05/06, højeste 0,3 den 05/06',
    );
    // Latest and highest are taken over all trap locations together, so they may come from
    // different lines.
    expect(buildPestCharts(fruitInput())[0]!.summary).toBe(
      'Æblevikler: seneste 2,0 insekter pr. fælde den 11/06, højeste 6,0 den 10/06',
    );
  });

  it('names the first day of equal highest figures, and is empty without points', () => {
    const point = (id: number, date: string, value: number): CatchPoint => ({
      registrationId: id,
      date: new Date(date),
      value,
      seriesKey: '1',
      colour: noWarningColour,
    });
    // The list must be in date order, since the summary takes its last element as the latest.
    const points = [
      point(1, '2024-05-01T10:00:00Z', 3),
      point(2, '2024-05-08T10:00:00Z', 3),
      point(3, '2024-05-09T10:00:00Z', 1),
    ];
    // The search starts from the latest point (1,0), moves to the 3 of 1 May and is not moved by
    // the equal 3 of 8 May.
    expect(catchSummary('TurnipMoth', 'u', points)).toBe(
      'Agerugle: seneste 1,0 u den 09/05, højeste 3,0 den 01/05',
    );
    expect(catchSummary('TurnipMoth', 'u', [])).toBe('');
  });

  it('a count that fell is plotted at 0 with a mark, keeps its figure, and is named in the summary and legend', () => {
    const point = (id: number, date: string, value: number): CatchPoint => ({
      registrationId: id,
      date: new Date(date),
      value,
      seriesKey: '1',
      colour: noWarningColour,
    });
    const points = [
      point(1, '2024-05-01T10:00:00Z', 4),
      point(2, '2024-05-08T10:00:00Z', -93),
      point(3, '2024-05-15T10:00:00Z', 2),
    ];
    // `series` can stay empty here: row keys come from each point's `seriesKey`, not from the
    // series list.
    const chart = { pest: 'CarrotFly', unit: 'u', series: [], points, treatments: [], summary: '' } as const;
    const drawn = chartRows(chart).map((row) => row['1']);
    expect(drawn).toEqual([4, 0, 2]);
    expect(points.map(plottedValue)).toEqual([4, 0, 2]);
    expect(points.map(countFell)).toEqual([false, true, false]);
    // Only the drawing is clamped to 0; the point still holds the calculated figure.
    expect(points[1]!.value).toBe(-93);
    expect(catchSummary('CarrotFly', 'u', points)).toBe(
      'Gulerodsflue: seneste 2,0 u den 15/05, højeste 4,0 den 01/05; tællingen faldt den 08/05, vist ved 0',
    );
    expect(legendEntries(chart).map((entry) => [entry.shape, entry.label])).toContainEqual([
      'fell',
      'Tællingen faldt (vist ved 0)',
    ]);
    // The top edge starts at x = 10 - 5 = 5 and y = 50 - 5 - 11 = 34. The tip, 8 lower at 42, ends
    // 3 above the circle's top at 45.
    expect(fallMarksPath([{ x: 10, y: 50 }], 5)).toBe('M5 34h10l-5 8z');
  });

  // The ties 2.5-style aside, 12.25 lies exactly between two decimals and `toFixed` takes the
  // larger, 12,3. For -0.04 it yields "-0.0", whose sign is dropped, while -1 keeps its sign.
  it.each([
    [2.5, '2,5'],
    [4, '4,0'],
    [1.67, '1,7'],
    [-1, '-1,0'],
    [-0.04, '0,0'],
    [12.25, '12,3'],
  ])('reads %p as %p', (value, text) => {
    expect(spokenNumber(value)).toBe(text);
  });
});

describe('chart drawing helpers', () => {
  it('puts the treatment marks among the points by date, at the foot of the value axis', () => {
    const [turnipMoth] = buildPestCharts(vegetableInput());
    const rows = chartRows(turnipMoth!);
    // A mark goes before a point only if its time is strictly earlier, so the one of 2 June
    // follows that day's point. Each row has a value under its own key only, hence the undefined
    // cells.
    expect(rows.map((row) => [row.kind, row.date.getDate(), row['301'], row[treatmentKey]])).toEqual([
      ['point', 2, 4, undefined],
      ['treatment', 2, undefined, 0],
      ['point', 12, 2.5, undefined],
    ]);
  });

  // The top is the first of 1, 2, 5 or 10 times a power of ten that reaches the highest value: for
  // 12 the power is 10, 10 is too low and 20 fits; for 0.25 the power is 0.1 and 5 × 0.1 = 0.5.
  // With nothing above zero the top is 1, so the axis keeps a height.
  it.each([
    [[0.25], [0, 0.5]],
    [
      [4, 2.5],
      [0, 5],
    ],
    [[12], [0, 20]],
    // A figure below zero is drawn at 0: the axis does not follow it down.
    [
      [-93, 3],
      [0, 5],
    ],
    [[-1.5], [0, 1]],
    [
      [0, 0],
      [0, 1],
    ],
  ])('the value axis of %p runs over %p', (values, domain) => {
    const points = values.map((value, i): CatchPoint => ({
      registrationId: i + 1,
      date: new Date(2024, 4, i + 1),
      value,
      seriesKey: '1',
      colour: noWarningColour,
    }));
    expect(valueDomain(points)).toEqual(domain);
  });

  it('explains the colours and marks that occur, and the trap lines when there are several', () => {
    const [turnipMoth, carrotFly] = buildPestCharts(vegetableInput());
    const labels = (chart: Parameters<typeof legendEntries>[0]) =>
      legendEntries(chart).map((e) => [e.shape, e.label]);
    // A single series gets no line entry, as there is nothing to tell apart.
    expect(labels(turnipMoth!)).toEqual([
      ['point', 'Bekæmpelse anbefales'],
      ['point', 'Ingen varsling'],
      ['treatment', 'Behandlingsdato'],
    ]);
    expect(labels(carrotFly!)).toEqual([['point', 'Intet bekæmpelsesbehov']]);
    // Recommendations come in the order of the colour table, not by date: the point that is no
    // longer relevant is the older one, yet it is listed second.
    expect(labels(buildPestCharts(fruitInput())[0]!)).toEqual([
      ['point', 'Bekæmpelse kan blive aktuel'],
      ['point', 'Registrering er ikke længere aktuel'],
      ['point', 'Ingen varsling'],
      ['line', 'Række 1'],
      ['line', 'Række 2'],
    ]);
  });
});

describe('marks and presses', () => {
  it('names the last mark the chart draws: the treatment marks come after every line', () => {
    const [turnipMoth] = buildPestCharts(vegetableInput());
    const rows = chartRows(turnipMoth!);
    // Drawing order goes by series first and row second, so the treatment mark in row 1 is last
    // although row 2 holds a later point.
    expect(lastMark(rows, ['301', treatmentKey])).toBe(`${treatmentKey}:1`);
    expect(lastMark(rows, ['301'])).toBe('301:2');
    // A key without a number in any row has no mark, and no other key is tried in its place.
    expect(lastMark(rows, ['999'])).toBeUndefined();
  });

  // Coordinates are rounded to one decimal: 30.04 - 5 = 25.04 is written as 25. The triangle's tip
  // is at y = 20 - 10 = 10, so its base rests on the given y.
  it('draws circles and triangles as one path each', () => {
    expect(
      circlesPath(
        [
          { x: 10, y: 20 },
          { x: 30.04, y: 40 },
        ],
        5,
      ),
    ).toBe('M5 20a5 5 0 1 0 10 0a5 5 0 1 0 -10 0M25 40a5 5 0 1 0 10 0a5 5 0 1 0 -10 0');
    expect(trianglesPath([{ x: 10, y: 20 }], 6, 10)).toBe('M10 10l6 10h-12z');
    expect(circlesPath([], 5)).toBe('');
  });

  it('finds the point nearest to a press within reach, never a treatment mark', () => {
    const [turnipMoth] = buildPestCharts(vegetableInput());
    // Relies on the row order point, treatment, point.
    const [first, mark, second] = chartRows(turnipMoth!);
    const marks: PlacedMark[] = [
      { x: 100, y: 50, seriesKey: '301', row: first! },
      { x: 100, y: 90, seriesKey: treatmentKey, row: mark! },
      { x: 130, y: 50, seriesKey: '301', row: second! },
    ];
    const idAt = (x: number, y: number) => nearestPoint(marks, x, y, 22)?.registrationId;
    expect(idAt(100, 50)).toBe(3001);
    // From x = 118 the first point is 18 away and the second 12; both are within 22, so the
    // distance decides. At 112 it is the other way round.
    expect(idAt(118, 50)).toBe(3002);
    expect(idAt(112, 50)).toBe(3001);
    // The treatment mark is only 2 away but is skipped, and the nearest point, 38 away, is out of
    // reach.
    expect(idAt(100, 88)).toBeUndefined();
    expect(idAt(200, 50)).toBeUndefined();
  });
});
