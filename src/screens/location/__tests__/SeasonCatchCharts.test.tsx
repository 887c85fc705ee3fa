/*
 * Renders the location page over fixture farms, registrations and warnings and checks its catch
 * charts as a user meets them: what is drawn, what is spoken and what a press opens. A test builds
 * a harness, `openLocation` brings the page up and waits until registrations are in the store, and
 * the assertions then read the rendered tree. Points are recovered from the SVG path data, and the
 * same coordinates are fed back as presses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { FarmDto } from '../../../api/records';
import type { RootState } from '../../../store/rootReducer';
import {
  catchFruitFarm,
  catchFruitRegistrations,
  catchFruitWarnings,
  catchVegetableFarm,
  catchVegetableRegistrations,
  catchVegetableWarnings,
} from '../../testing/catchChartFixture';
import { createHarness, renderStack, type Harness } from '../../testing/stackHarness';
import { noWarningColour, recommendationColours } from '../catchChartModel';
import { LocationScreen } from '../LocationScreen';
import { selectedPageLocationId } from '../../../store/operations/routeTarget';

const warningsPath = '/api/Warning/GetWarningsByFarmYearId';
const registrationsPath = '/api/Registration/GetRegistrationsByFarmYearId';
const hidden = { includeHiddenElements: true } as const;

const turnipMothSummary = 'Agerugle: seneste 2,5 insekter pr. fælde pr. dag den 12/06, højeste 4,0 den 02/06';
/**
 * The fixture's single figure is 0.25, so it is both latest and highest, and one decimal turns it
 * into 0,3.
 */
const carrotFlySummary =
  'Gulerodsflue: seneste 0,3 insekter pr. plade pr. dag den 05/06, højeste 0,3 den 05/06';
/**
 * Spans both trap locations: the latest figure belongs to location 402, the highest to 401.
 */
const appleWrapsSummary = 'Æblevikler: seneste 2,0 insekter pr. fælde den 11/06, højeste 6,0 den 10/06';

/**
 * One parsed farm serves as list entry, selected farm and source of the locations, so ids agree
 * across the slices. Registrations and warnings stay raw JSON because they enter as responses, not
 * as state.
 */
function harnessFor(
  farmJson: typeof catchVegetableFarm | typeof catchFruitFarm,
  selection: Partial<RootState['locations']>,
  registrations: readonly unknown[],
  warnings: readonly unknown[],
): Harness {
  const farm = FarmDto.fromJS(farmJson);
  return createHarness(
    {
      farms: { farms: [farm], selectedFarm: farm },
      locations: { locations: farm.locations ?? [], ...selection },
    },
    { [warningsPath]: warnings, [registrationsPath]: registrations },
  );
}

const vegetableField = (registrations: readonly unknown[] = catchVegetableRegistrations) =>
  harnessFor(catchVegetableFarm, { locationId: 301 }, registrations, catchVegetableWarnings);
/**
 * A fruit page is chosen by pest, so no `locationId` is passed.
 */
const fruitPest = () =>
  harnessFor(
    catchFruitFarm,
    { selectedInsectType: 'AppleWraps' },
    catchFruitRegistrations,
    catchFruitWarnings,
  );

/**
 * Navigates only once the first screen has rendered. Waiting for a non-empty registration list is
 * a precondition on the harness: with no registrations at all this would time out.
 */
async function openLocation(harness: Harness) {
  const rendered = renderStack(harness, { Lokation: LocationScreen });
  await screen.findByText('probe Forside');
  const locationId = selectedPageLocationId(harness.store.getState()) ?? 0;
  act(() => rendered.navigation.navigate('Lokation', { locationId }));
  await screen.findByText('Varslinger');
  await waitFor(() => expect(harness.store.getState().registrations.registrations.length).toBeGreaterThan(0));
  // An empty async `act` lets pending promises and the updates they cause finish before a test
  // reads the tree.
  await act(async () => undefined);
  return rendered;
}

interface DrawnPoints {
  fill: unknown;
  /** The centres of the circles of the path, in the drawing's coordinates. */
  centres: { x: number; y: number }[];
}

/** The drawn points by their path: one path per line and colour, one circle of radius 5 per point. */
function drawnPoints(): Record<string, DrawnPoints> {
  const drawn: Record<string, DrawnPoints> = {};
  // This query throws when no `Path` is rendered, so call the helper only while a chart is shown.
  for (const path of screen.UNSAFE_getAllByType(Path)) {
    // A path without a testID becomes the text "undefined", which fails the prefix check and is
    // skipped.
    const testID = String(path.props.testID);
    if (!testID.startsWith('catch-points-')) continue;
    // Each circle starts at its left edge, one radius from the centre: "M95 50a5 5 …" gives x = 95
    // + 5 = 100 and y = 50. A change of the drawn radius must be followed here.
    const centres = [...String(path.props.d).matchAll(/M(-?[\d.]+) (-?[\d.]+)a/g)].map((match) => ({
      x: Number(match[1]) + 5,
      y: Number(match[2]),
    }));
    // Keys look like "301-noWarning": location id, then recommendation or `noWarning`.
    drawn[testID.replace('catch-points-', '')] = { fill: path.props.fill, centres };
  }
  return drawn;
}

const countsAndFills = (drawn: Record<string, DrawnPoints>) =>
  Object.fromEntries(Object.entries(drawn).map(([key, { fill, centres }]) => [key, [centres.length, fill]]));

function pressAt(pest: string, centre: { x: number; y: number } | undefined, offset = 0) {
  // Callers pass `centres[0]` of a path that may not exist; this names the cause instead of
  // failing on `centre.x`.
  if (!centre) throw new Error('no such point');
  fireEvent.press(screen.getByTestId(`catch-chart-press-${pest}`, hidden), {
    nativeEvent: { locationX: centre.x + offset, locationY: centre.y },
  });
}

describe('SeasonCatchCharts on "Lokation"', () => {
  it('draws a chart per pest of a vegetable field, points coloured by their warnings', async () => {
    await openLocation(vegetableField());
    expect(screen.getByTestId('catch-chart-TurnipMoth')).toBeTruthy();
    expect(screen.getByTestId('catch-chart-CarrotFly')).toBeTruthy();
    // Turnip moth: the recommended treatment on 2 June, and 12 June without a warning; carrot fly: no need.
    expect(countsAndFills(drawnPoints())).toEqual({
      '301-TreatmentRecommended': [1, recommendationColours.TreatmentRecommended],
      '301-noWarning': [1, noWarningColour],
      '301-NoTreatmentNeeded': [1, recommendationColours.NoTreatmentNeeded],
    });
    // One treatment mark, under the point of 2 June.
    const marks = screen.getByTestId('treatment-marks', hidden).props.d as string;
    // The anchors admit exactly one triangle. With a second one the match fails, `markX` is
    // undefined and the comparison below gets NaN, which fails the test.
    const [, markX] = /^M([\d.]+) [\d.]+l6 10h-12z$/.exec(marks) ?? [];
    // Zero digits of precision accepts a difference under 0.5, enough for coordinates rounded to
    // one decimal.
    expect(Number(markX)).toBeCloseTo(drawnPoints()['301-TreatmentRecommended']!.centres[0]!.x, 0);
  });

  // Both locations have a point without a warning, yet these are separate paths because the key
  // begins with the location id.
  it('draws one chart for a fruit pest with both trap locations and their colours', async () => {
    await openLocation(fruitPest());
    expect(screen.getByTestId('catch-chart-AppleWraps')).toBeTruthy();
    expect(countsAndFills(drawnPoints())).toEqual({
      '401-noWarning': [1, noWarningColour],
      '401-TreatmentMayBecomeRelevant': [1, recommendationColours.TreatmentMayBecomeRelevant],
      '402-RegistrationsNoLongerRelevant': [1, recommendationColours.RegistrationsNoLongerRelevant],
      '402-noWarning': [1, noWarningColour],
    });
    expect(screen.getByText('Række 1', hidden)).toBeTruthy();
    expect(screen.getByText('Række 2', hidden)).toBeTruthy();
  });

  it('speaks each chart as one picture with its summary, and hides what it draws', async () => {
    await openLocation(vegetableField());
    for (const summary of [turnipMothSummary, carrotFlySummary]) {
      const picture = screen.getByLabelText(summary);
      expect(picture.props.accessibilityRole).toBe('image');
    }
    // The captions and the legend are inside the picture: screen readers do not reach them one by one.
    for (const text of ['Insekter pr. fælde pr. dag', 'Ingen varsling', 'Behandlingsdato']) {
      // The pair matters: the first query alone would also pass if the text were not drawn at all.
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText(text, hidden)).toBeTruthy();
    }
  });

  it('speaks the fruit figure per trap, not per day', async () => {
    await openLocation(fruitPest());
    expect(screen.getByLabelText(appleWrapsSummary)).toBeTruthy();
  });

  it.each([
    ['a point with a warning opens that warning', '301-TreatmentRecommended', 'probe Warning'],
    ['a point without a warning opens its correction', '301-noWarning', 'probe EditRegistration'],
  ])('%s', async (_name, drawn, probe) => {
    const harness = vegetableField();
    const rendered = await openLocation(harness);
    // A press a little beside the point still hits it.
    pressAt('TurnipMoth', drawnPoints()[drawn]?.centres[0], 8);
    await screen.findByText(probe);
    const state = harness.store.getState();
    if (probe === 'probe Warning') {
      expect(state.warningsReducers.selectedWarningId).toBe(901);
      expect(rendered.navigation.getCurrentRoute()?.params).toEqual({
        locationId: 301,
        warningId: 901,
        registrationType: 'TurnipMoth',
      });
    } else {
      // Registration 3002 is the point of 12 June, which has no warning to open.
      expect(state.registrations.editRegistration?.id).toBe(3002);
    }
  });

  it('keeps its drawing while the page is covered by the next screen (laid out at zero width)', async () => {
    await openLocation(vegetableField());
    // Layout events are fired by hand, since the test renderer measures nothing.
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('season-catch-charts', hidden), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } },
      });
    act(() => layout(360));
    const drawn = drawnPoints();
    expect(Object.keys(drawn).length).toBeGreaterThan(0);
    act(() => layout(0));
    expect(drawnPoints()).toEqual(drawn);
    // A real new width must redraw; otherwise the equality at zero width could come from ignoring
    // every layout event.
    act(() => layout(300));
    expect(drawnPoints()).not.toEqual(drawn);
  });

  it('a press away from every point opens nothing', async () => {
    await openLocation(vegetableField());
    pressAt('TurnipMoth', drawnPoints()['301-noWarning']?.centres[0], -60);
    // Absence proves something only after a navigation set off by the press has had time to
    // render.
    await act(async () => undefined);
    expect(screen.queryByText('probe Warning')).toBeNull();
    expect(screen.queryByText('probe EditRegistration')).toBeNull();
  });

  it('shows no chart while the season has no registration of the page', async () => {
    // The registration belongs to field 302 while the page shows 301. The list can't simply be
    // empty, because `openLocation` waits for a registration to arrive.
    const harness = vegetableField([
      { id: 3004, locationId: 302, registrationType: 'TurnipMoth', date: '2024-06-03T10:00:00.000Z' },
    ]);
    await openLocation(harness);
    expect(screen.queryByTestId('season-catch-charts', hidden)).toBeNull();
  });
});
