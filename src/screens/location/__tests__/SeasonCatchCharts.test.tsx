import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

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

const warningsPath = '/api/Warning/GetWarningsByFarmYearId';
const registrationsPath = '/api/Registration/GetRegistrationsByFarmYearId';
const hidden = { includeHiddenElements: true } as const;

const turnipMothSummary = 'Agerugle: seneste 2,5 insekter pr. fælde pr. dag den 12/06, højeste 4,0 den 02/06';
const carrotFlySummary =
  'Gulerodsflue: seneste 0,3 insekter pr. plade pr. dag den 05/06, højeste 0,3 den 05/06';
const appleWrapsSummary = 'Æblevikler: seneste 2,0 insekter pr. fælde den 11/06, højeste 6,0 den 10/06';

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
const fruitPest = () =>
  harnessFor(
    catchFruitFarm,
    { selectedInsectType: 'AppleWraps' },
    catchFruitRegistrations,
    catchFruitWarnings,
  );

async function openLocation(harness: Harness) {
  const rendered = renderStack(harness, { Lokation: LocationScreen });
  await screen.findByText('probe Forside');
  act(() => rendered.navigation.navigate('Lokation'));
  await screen.findByText('Varslinger');
  await waitFor(() => expect(harness.store.getState().registrations.registrations.length).toBeGreaterThan(0));
  await act(async () => undefined);
  return rendered;
}

/** The fill of each drawn point by registration id (the press areas are left out). */
function pointFills(): Record<string, unknown> {
  const fills: Record<string, unknown> = {};
  for (const circle of screen.UNSAFE_getAllByType(Circle)) {
    const id = /^catch-point-(\d+)$/.exec(String(circle.props.testID))?.[1];
    if (id) fills[id] = circle.props.fill;
  }
  return fills;
}

describe('SeasonCatchCharts on "Lokation"', () => {
  it('draws a chart per pest of a vegetable field, points coloured by their warnings', async () => {
    await openLocation(vegetableField());
    expect(screen.getByTestId('catch-chart-TurnipMoth')).toBeTruthy();
    expect(screen.getByTestId('catch-chart-CarrotFly')).toBeTruthy();
    expect(pointFills()).toEqual({
      '3001': recommendationColours.TreatmentRecommended,
      '3002': noWarningColour,
      '3003': recommendationColours.NoTreatmentNeeded,
    });
    expect(
      screen.getByTestId('treatment-' + catchVegetableWarnings[0]!.treatmentDate.slice(0, 10), hidden),
    ).toBeTruthy();
  });

  it('draws one chart for a fruit pest with both trap locations and their colours', async () => {
    await openLocation(fruitPest());
    expect(screen.getByTestId('catch-chart-AppleWraps')).toBeTruthy();
    expect(pointFills()).toEqual({
      '4001': noWarningColour,
      '4002': recommendationColours.TreatmentMayBecomeRelevant,
      '4003': recommendationColours.RegistrationsNoLongerRelevant,
      '4004': noWarningColour,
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
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText(text, hidden)).toBeTruthy();
    }
  });

  it('speaks the fruit figure per trap, not per day', async () => {
    await openLocation(fruitPest());
    expect(screen.getByLabelText(appleWrapsSummary)).toBeTruthy();
  });

  it.each([
    ['a point with a warning opens that warning', '3001', 'probe Warning'],
    ['a point without a warning opens its correction', '3002', 'probe EditRegistration'],
  ])('%s', async (_name, id, probe) => {
    const harness = vegetableField();
    const rendered = await openLocation(harness);
    fireEvent.press(screen.getByTestId(`catch-point-press-${id}`, hidden));
    await screen.findByText(probe);
    const state = harness.store.getState();
    if (probe === 'probe Warning') {
      expect(state.warningsReducers.selectedWarningId).toBe(901);
      expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ registrationType: 'TurnipMoth' });
    } else {
      expect(state.registrations.editRegistration?.id).toBe(3002);
    }
  });

  it('shows no chart while the season has no registration of the page', async () => {
    const harness = vegetableField([
      { id: 3004, locationId: 302, registrationType: 'TurnipMoth', date: '2024-06-03T10:00:00.000Z' },
    ]);
    await openLocation(harness);
    expect(screen.queryByTestId('season-catch-charts', hidden)).toBeNull();
  });
});
