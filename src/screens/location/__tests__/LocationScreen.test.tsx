/*
 * Renders LocationScreen in a navigation stack over a seeded store and checks what the user sees,
 * which requests go out and what the store holds afterwards. The helpers seed a farm, build
 * warning answers and open the page from the front page once both season loads have been
 * requested. Answers are given per path, and a test can replace one between two steps or hold it
 * open with a promise to look at the page in the meantime. Every test builds its own harness, so
 * an answer changed in one does not reach the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FarmDto, Warning } from '../../../api/records';
import { GetWarningsByLocationAction } from '../../../store/actions';
import { GetRegistrations, getWarningsByFarmYearId } from '../../../store/operations';
import { selectedPageLocationId } from '../../../store/operations/routeTarget';
import { deferred } from '../../../store/testing/deferred';
import type { RootState } from '../../../store/rootReducer';
import { fruitFarm, vegetableFarm } from '../../testing/backendJson';
import { answerStatus, createHarness, renderStack, type Harness } from '../../testing/stackHarness';
import { LocationScreen } from '../LocationScreen';

/**
 * These paths are both the keys of the harness answers and the values compared with the recorded
 * requests, so a change here affects what is answered as well as what is expected.
 */
const warningsPath = '/api/Warning/GetWarningsByFarmYearId';
const registrationsPath = '/api/Registration/GetRegistrationsByFarmYearId';
const deletePath = '/api/Location/SetIsDeletedOnLocations';

/**
 * The fruit farm goes through the same type, so both fixtures must keep a shape that fits the
 * vegetable farm's.
 */
type FarmJson = typeof vegetableFarm;

/**
 * The selected farm is the very object in the farm list, and the locations come from it too. The
 * selection decides the page: a locationId gives the page of one location, a selectedInsectType
 * the page of a pest. It is spread last, so it could also replace the locations.
 */
function storeFor(farmJson: FarmJson, selection: Partial<RootState['locations']>): Partial<RootState> {
  const farm = FarmDto.fromJS(farmJson);
  return {
    farms: { farms: [farm], selectedFarm: farm },
    locations: { locations: farm.locations ?? [], ...selection },
  };
}

/**
 * One number serves as the id of the warning and of its registration. Without an id the warning's
 * own id key is left out altogether, while the registration keeps its keys with undefined in them.
 * The page a warning belongs to follows from the locationId inside the registration.
 */
function warningJson(id: number | undefined, locationId: number, pest: string, treatmentDate?: string) {
  return {
    ...(id === undefined ? {} : { id }),
    registrationId: id,
    treatmentDate,
    recommendationType: 'TreatmentRecommended',
    registration: { id, locationId, registrationType: pest },
  };
}

/**
 * Starts on the front page and navigates from there, so the stack is Forside, Lokation. The
 * deletion tests depend on this: a closed page must fall back to Forside.
 */
async function openLocation(harness: Harness) {
  const rendered = renderStack(harness, { Lokation: LocationScreen });
  await screen.findByText('probe Forside');
  // The id is read from the seeded store, so the route agrees with the selection; 0 stands in when
  // the store yields no page location.
  const locationId = selectedPageLocationId(harness.store.getState()) ?? 0;
  act(() => rendered.navigation.navigate('Lokation', { locationId }));
  await screen.findByText('Varslinger');
  // Waits until both requests have been sent, not until they are answered. Tests that hold an
  // answer back would otherwise never get past this point.
  await waitFor(() =>
    expect(harness.paths()).toEqual(expect.arrayContaining([warningsPath, registrationsPath])),
  );
  // An empty async act lets promise callbacks that are already queued run and their renders take
  // effect before the test looks at the page.
  await act(async () => undefined);
  return rendered;
}

/**
 * Both loads answer with an empty list unless the test says otherwise. The overrides are spread
 * last, so even an explicit undefined replaces the empty list; the "failed" cases use exactly
 * that.
 */
const vegetableAt = (locationId: number, answers: Record<string, unknown> = {}) =>
  createHarness(storeFor(vegetableFarm, { locationId }), {
    [warningsPath]: [],
    [registrationsPath]: [],
    ...answers,
  });

describe('LocationScreen header and loads', () => {
  it('loads the season of the selected farm and shows name and coordinates', async () => {
    const harness = vegetableAt(101);
    await openLocation(harness);
    expect(screen.getByText('Mark nord')).toBeTruthy();
    expect(screen.getByText('55.7,12.5')).toBeTruthy();
    // The picture is looked up with hidden elements included, so the check holds even when the
    // picture is kept out of the accessibility tree.
    expect(screen.getByTestId('picture-field', { includeHiddenElements: true })).toBeTruthy();
    const seasonIds = harness.requests
      .filter((request) => request.path === warningsPath || request.path === registrationsPath)
      .map((request) => request.query.get('id'));
    // Comparing the whole list checks two things: both loads ask for season 10, and neither is
    // sent twice. The order does not matter, since the two ids are equal.
    expect(seasonIds).toEqual(['10', '10']);
  });

  it('a location id that is not in the list gives a blank title, no coordinates and the insect picture', async () => {
    await openLocation(vegetableAt(999));
    expect(screen.getByText(' ')).toBeTruthy();
    // Coordinates are written with a comma, as in "55.7,12.5", so the absence of a comma in any
    // text shows that none are drawn.
    expect(screen.queryByText(/,/)).toBeNull();
    expect(screen.getByTestId('picture-insect', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a pest page shows the pest name and the insect picture', async () => {
    // No locationId is selected here, so the pest alone decides the page and its title.
    await openLocation(
      createHarness(storeFor(fruitFarm, { selectedInsectType: 'AppleWraps' }), {
        [warningsPath]: [],
        [registrationsPath]: [],
      }),
    );
    expect(screen.getByText('Æblevikler')).toBeTruthy();
    expect(screen.getByTestId('picture-insect', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('LocationScreen warning chips', () => {
  it('lists the page warnings latest treatment date first, with the pest picture of each', async () => {
    // Warnings 1 and 2 belong to the page and have a pest, 3 belongs to location 102, and 4
    // belongs to the page without a pest. The chips are therefore 2 (June) and then 1 (May), while
    // the count takes in 1, 2 and 4 and gives 3.
    const harness = vegetableAt(101, {
      [warningsPath]: [
        warningJson(1, 101, 'TurnipMoth', '2021-05-01T08:00:00.000Z'),
        warningJson(2, 101, 'CarrotFly', '2021-06-01T08:00:00.000Z'),
        warningJson(3, 102, 'CarrotFly', '2021-07-01T08:00:00.000Z'),
        {
          id: 4,
          registrationId: 4,
          treatmentDate: '2021-08-01T08:00:00.000Z',
          registration: { locationId: 101 },
        },
      ],
    });
    await openLocation(harness);
    const chips = await screen.findAllByRole('button', { name: /Se detaljer$/ });
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'Gulerodsflue 01/06/21, Se detaljer',
      'Agerugle 01/05/21, Se detaljer',
    ]);
    // The warning without a registration type is counted but has no chip.
    expect(screen.getByText('Antal 3')).toBeTruthy();
    expect(
      within(chips[0]!).getByTestId('picture-gulerodsflue_hvid', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      within(chips[1]!).getByTestId('picture-agerugle_hvid', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('keeps its chips while the number of warnings stays, and rebuilds them when it changes', async () => {
    const harness = vegetableAt(101, {
      [warningsPath]: [warningJson(1, 101, 'CarrotFly', '2021-05-01T08:00:00.000Z')],
    });
    await openLocation(harness);
    await screen.findByText('01/05/21');
    // Puts a finished result straight into the store without a request, so that only the list
    // changes. The params value 10 is the season the page has loaded, which makes the result
    // replace that season's list.
    const fold = (list: unknown[]) =>
      act(() => {
        harness.store.dispatch(
          GetWarningsByLocationAction.done({ params: 10, result: list.map(Warning.fromJS) }),
        );
      });
    // One warning replaces another, so the count stays at 1 and the page goes on showing 01/05/21,
    // although the store now holds warning 5.
    fold([warningJson(5, 101, 'CarrotFly', '2021-06-09T08:00:00.000Z')]);
    expect(screen.getByText('01/05/21')).toBeTruthy();
    expect(screen.queryByText('09/06/21')).toBeNull();
    // The count goes from 1 to 2, which makes the page build its chips from the new list, and the
    // chip of warning 1 disappears.
    fold([
      warningJson(5, 101, 'CarrotFly', '2021-06-09T08:00:00.000Z'),
      warningJson(6, 101, 'TurnipMoth', '2021-06-10T08:00:00.000Z'),
    ]);
    expect(screen.getByText('09/06/21')).toBeTruthy();
    expect(screen.getByText('10/06/21')).toBeTruthy();
    expect(screen.queryByText('01/05/21')).toBeNull();
  });

  it('a chip opens the warning with its pest; a warning without id does nothing', async () => {
    const harness = vegetableAt(101, {
      [warningsPath]: [
        warningJson(undefined, 101, 'TurnipMoth', '2021-05-01T08:00:00.000Z'),
        warningJson(8, 101, 'CarrotFly', '2021-06-01T08:00:00.000Z'),
      ],
    });
    const { stack, navigation } = await openLocation(harness);
    // The chip without an id is still drawn and can be pressed, but neither the stack nor the
    // selected warning may change.
    fireEvent.press(await screen.findByRole('button', { name: 'Agerugle 01/05/21, Se detaljer' }));
    expect(stack()).toEqual(['Forside', 'Lokation']);
    expect(harness.store.getState().warningsReducers.selectedWarningId).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Gulerodsflue 01/06/21, Se detaljer' }));
    // The selection is checked right after the press, without waiting, because it is stored before
    // the navigation.
    expect(harness.store.getState().warningsReducers.selectedWarningId).toBe(8);
    await waitFor(() => expect(stack()).toEqual(['Forside', 'Lokation', 'Warning']));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      locationId: 101,
      warningId: 8,
      registrationType: 'CarrotFly',
    });
  });

  // A count is shown only once it is known: never "Antal 0" for warnings that are not loaded.
  it.each<[string, unknown, string, boolean]>([
    ['held back', () => new Promise(() => undefined), 'Henter varslinger …', false],
    ['failed', undefined, 'Varslingerne kunne ikke hentes', false],
    ['empty', [], 'Ingen varslinger endnu', false],
    ['one warning', [warningJson(1, 101, 'CarrotFly', '2021-05-01T08:00:00.000Z')], 'Antal 1', true],
  ])('warnings %s: shows %p', async (_name, answer, line, chips) => {
    // The promise that never settles keeps the load running for the whole test. Opening the page
    // still succeeds, because it waits for the request and not for the answer.
    await openLocation(vegetableAt(101, { [warningsPath]: answer }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByText(/^Antal 0$/)).toBeNull();
    expect(screen.queryAllByRole('button', { name: /Se detaljer$/ })).toHaveLength(chips ? 1 : 0);
  });

  it('rebuilds the chips when a reload ends, also with the same number of warnings', async () => {
    const harness = vegetableAt(101, {
      [warningsPath]: [warningJson(1, 101, 'CarrotFly', '2021-05-01T08:00:00.000Z')],
    });
    await openLocation(harness);
    await screen.findByText('01/05/21');
    // Again a single warning, now with id 2 instead of 1. The count stays the same, so the new
    // chip can only come from the end of the reload; a list put in the store without a load leaves
    // the old chip standing.
    harness.answers[warningsPath] = [warningJson(2, 101, 'CarrotFly', '2021-06-09T08:00:00.000Z')];
    await act(async () => {
      await harness.store.dispatch(getWarningsByFarmYearId(10));
    });
    expect(screen.getByText('09/06/21')).toBeTruthy();
    expect(screen.queryByText('01/05/21')).toBeNull();
  });
});

describe('LocationScreen with the season kept on the phone', () => {
  const kept = warningJson(1, 101, 'CarrotFly', '2021-05-01T08:00:00.000Z');

  it('keeps the kept chips when their load fails, under the line that says how old they are', async () => {
    // The time is built from local parts, so the line reads 01.05. kl. 09:15 in whichever time
    // zone the test runs. Months count from 0, which makes 4 May.
    const loadedAt = new Date(2026, 4, 1, 9, 15).getTime();
    // The kept list and its mark must name the same season: id 10 in the warnings and
    // "warnings.10" in the marks. The mark supplies the time shown in the line, and the 500 answer
    // makes the update fail while the list stays.
    const harness = createHarness(
      {
        ...storeFor(vegetableFarm, { locationId: 101 }),
        warningsReducers: { warningsByLocation: [{ id: 10, data: [Warning.fromJS(kept)] }] },
        cache: { seasons: {}, marks: { 'warnings.10': { at: loadedAt } }, refreshRound: 0 },
      },
      { [warningsPath]: answerStatus(500), [registrationsPath]: [] },
    );
    await openLocation(harness);
    expect(await screen.findByText('Kunne ikke opdatere – viser data fra 01.05. kl. 09:15')).toBeTruthy();
    expect(screen.getByText('Antal 1')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Se detaljer$/ })).toHaveLength(1);
    expect(screen.queryByText('Varslingerne kunne ikke hentes')).toBeNull();
  });

  it('offers "Prøv igen" when nothing is kept, which loads them again', async () => {
    const harness = vegetableAt(101, { [warningsPath]: answerStatus(500) });
    await openLocation(harness);
    expect(await screen.findByText('Varslingerne kunne ikke hentes')).toBeTruthy();
    // The answer is swapped before the press, because the retry sends a new request that has to
    // find the new list.
    harness.answers[warningsPath] = [kept];
    fireEvent.press(screen.getByRole('button', { name: 'Prøv igen' }));
    expect(await screen.findByText('Antal 1')).toBeTruthy();
    expect(screen.queryByText('Varslingerne kunne ikke hentes')).toBeNull();
  });
});

describe('LocationScreen deletion of locations without registrations', () => {
  // The id follows from the location, so location 102 gives registration 1020.
  const registration = (locationId: number) => ({
    id: locationId * 10,
    locationId,
    registrationType: 'CarrotFly',
  });

  // Deletion is offered only once the season's registrations are known to be empty there.
  it.each<[string, unknown, boolean]>([
    ['held back', () => new Promise(() => undefined), false],
    ['failed', undefined, false],
    ['answered without a list', null, false],
    ['loaded and empty', [], true],
    ['loaded with a registration of the page', [registration(102)], false],
  ])('registrations %s: deletion offered %p', async (_name, answer, offered) => {
    // A null answer does not count as an empty list: of the five cases only [] brings out the
    // button.
    await openLocation(vegetableAt(102, { [registrationsPath]: answer }));
    expect(screen.queryAllByRole('button', { name: 'Slet lokation' })).toHaveLength(offered ? 1 : 0);
  });

  it('offers no deletion while a reload of the registrations runs', async () => {
    const harness = vegetableAt(102);
    await openLocation(harness);
    expect(screen.getByRole('button', { name: 'Slet lokation' })).toBeTruthy();
    const held = deferred<unknown>();
    harness.answers[registrationsPath] = () => held.promise;
    // The void drops the promise of the reload, so act returns at once and the reload is still
    // open when the button is looked for.
    act(() => void harness.store.dispatch(GetRegistrations(10)));
    expect(screen.queryByRole('button', { name: 'Slet lokation' })).toBeNull();
    // The reload brings a registration for location 102, so the button must stay away after the
    // loading has ended as well.
    await act(async () => held.resolve([registration(102)]));
    expect(screen.queryByRole('button', { name: 'Slet lokation' })).toBeNull();
  });

  it('the dialog says the deletion cannot be undone, ignores a second press and confirms the deletion', async () => {
    const held = deferred<unknown>();
    const harness = vegetableAt(102, { [deletePath]: () => held.promise });
    const { stack } = await openLocation(harness);
    fireEvent.press(screen.getByRole('button', { name: 'Slet lokation' }));
    expect(screen.getByText('Sletningen kan ikke fortrydes.')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Slet' }));
    // This press comes while the first deletion is still held open. That it sends nothing is
    // confirmed at the end, where the path is found only once among the requests.
    fireEvent.press(screen.getByRole('button', { name: 'Slet' }));
    expect(screen.getByTestId('DeleteBusy')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Slet' })).toBeDisabled();
    await act(async () => held.resolve(null));
    await waitFor(() => expect(stack()).toEqual(['Forside']));
    expect(harness.paths().filter((path) => path === deletePath)).toHaveLength(1);
    expect(harness.fakes.notice.shown).toContainEqual({ text: 'Lokationen er slettet', kind: 'success' });
  });

  it('a vegetable location without registrations offers deletion of itself only', async () => {
    // The registration belongs to location 101 and does not stand in the way of 102. The dialog
    // then lists only the page's own location, unticked, so the user has to choose it.
    await openLocation(vegetableAt(102, { [registrationsPath]: [registration(101)] }));
    fireEvent.press(screen.getByRole('button', { name: 'Slet lokation' }));
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.props.accessibilityLabel)).toEqual(['Mark syd']);
    expect(boxes[0]).not.toBeChecked();
  });

  it('a vegetable location with a registration offers no deletion', async () => {
    await openLocation(vegetableAt(101, { [registrationsPath]: [registration(101)] }));
    expect(screen.queryByRole('button', { name: 'Slet lokation' })).toBeNull();
  });

  it('on a fruit farm lists every empty trap location of the pest and deletes only the ticked ones', async () => {
    // Locations 201 and 204 have a registration each and are therefore not offered for deletion.
    const harness = createHarness(storeFor(fruitFarm, { selectedInsectType: 'AppleWraps' }), {
      [warningsPath]: [],
      [registrationsPath]: [registration(201), registration(204)],
      [deletePath]: null,
    });
    const { stack } = await openLocation(harness);
    fireEvent.press(screen.getByRole('button', { name: 'Slet lokation' }));
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes.map((box) => box.props.accessibilityLabel)).toEqual(['Række 2', 'Række 3']);
    expect(boxes.every((box) => !box.props.accessibilityState.checked)).toBe(true);
    fireEvent.press(boxes[1]!);
    // Counted just before "Slet" is pressed, so that the one extra request expected at the end is
    // the reload that follows the deletion, not the load from opening the page.
    const loadsBefore = harness.paths().filter((path) => path === registrationsPath).length;
    fireEvent.press(screen.getByRole('button', { name: 'Slet' }));
    await waitFor(() => expect(stack()).toEqual(['Forside']));
    // Only the second box was ticked, so the body holds location 205 alone. The other offered
    // location stays in the store together with those that have registrations.
    const sent = harness.requests.find((request) => request.path === deletePath)?.body as { id: number }[];
    expect(sent.map((location) => location.id)).toEqual([205]);
    expect(harness.store.getState().locations.locations.map((location) => location.id)).toEqual([
      201, 202, 203, 204,
    ]);
    expect(harness.paths().filter((path) => path === registrationsPath)).toHaveLength(loadsBefore + 1);
  });

  it('"Slet" with nothing ticked sends an empty list and closes the page', async () => {
    const harness = vegetableAt(102, { [deletePath]: null });
    const { stack } = await openLocation(harness);
    fireEvent.press(screen.getByRole('button', { name: 'Slet lokation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Slet' }));
    await waitFor(() => expect(stack()).toEqual(['Forside']));
    // The request goes out even when nothing is chosen, with [] as its body, and the page closes
    // just as it does after a real deletion.
    expect(harness.requests.find((request) => request.path === deletePath)?.body).toEqual([]);
    expect(harness.store.getState().locations.locations).toHaveLength(3);
  });

  it('a failed deletion still closes the page and keeps the locations', async () => {
    // No answer is given for the deletion path, which makes the request fail. The three locations
    // left in the store show that they are not removed when the deletion fails.
    const harness = vegetableAt(102);
    const { stack } = await openLocation(harness);
    fireEvent.press(screen.getByRole('button', { name: 'Slet lokation' }));
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByRole('button', { name: 'Slet' }));
    await waitFor(() => expect(stack()).toEqual(['Forside']));
    expect(harness.store.getState().locations.locations).toHaveLength(3);
  });

  it('"Annuller" closes the dialog and deletes nothing', async () => {
    const harness = vegetableAt(102);
    await openLocation(harness);
    fireEvent.press(screen.getByRole('button', { name: 'Slet lokation' }));
    fireEvent.press(screen.getByRole('button', { name: 'Annuller' }));
    // The dialog may need more than one render to go away, so its checkbox is waited for rather
    // than checked at once.
    await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
    expect(harness.paths()).not.toContain(deletePath);
  });
});

describe('LocationScreen with registrations that wait on the phone', () => {
  // An unsent registration as the outbox keeps it. The "as const" marks keep status and kind as
  // literal types, without which they would widen to plain strings and not fit the store's type.
  const waiting = (locationId: number) => ({
    id: `item-${locationId}`,
    status: 'waiting' as const,
    attempts: 1,
    uncertain: true,
    change: {
      kind: 'registration' as const,
      registration: { locationId, registrationType: 'CarrotFly', date: new Date(2021, 4, 3) },
      treatmentStored: false,
    },
  });

  it('marks the page "Ikke sendt endnu" with the count of its own unsent registrations only', async () => {
    // Two of the three waiting items are for location 101 and one is for 102, so the page of 101
    // must say 2 and not 3.
    const harness = createHarness(
      {
        ...storeFor(vegetableFarm, { locationId: 101 }),
        outbox: { owner: 'grower-1', items: [waiting(101), waiting(101), waiting(102)] },
      },
      { [warningsPath]: [], [registrationsPath]: [] },
    );
    const { navigation } = await openLocation(harness);
    // The count is checked in two forms, the accessibility label with a colon and the visible text
    // with parentheses.
    expect(screen.getByLabelText('Ikke sendt endnu: 2')).toBeTruthy();
    expect(screen.getByText('Ikke sendt endnu (2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('LocationScreen.unsent'));
    expect(navigation.getCurrentRoute()?.name).toBe('Reg');
  });

  it('shows no mark without unsent registrations', async () => {
    await openLocation(vegetableAt(101));
    // The pattern has no anchors, so it would catch the mark with any count after it.
    expect(screen.queryByText(/Ikke sendt endnu/)).toBeNull();
  });
});

describe('LocationScreen deletion with a registration that waits on the phone', () => {
  it('offers no deletion of a location whose only registration is not sent yet', async () => {
    // The backend answers with an empty registration list, which on its own would bring out the
    // deletion button. Only the waiting item for location 102 holds it back, so this case fails if
    // the outbox is left out of the decision.
    const harness = createHarness(
      {
        ...storeFor(vegetableFarm, { locationId: 102 }),
        outbox: {
          owner: 'grower-1',
          items: [
            {
              id: 'item-1',
              status: 'waiting',
              attempts: 1,
              uncertain: true,
              change: {
                kind: 'registration',
                registration: { locationId: 102, registrationType: 'CarrotFly', date: new Date(2021, 4, 3) },
                treatmentStored: false,
              },
            },
          ],
        },
      },
      { [warningsPath]: [], [registrationsPath]: [] },
    );
    await openLocation(harness);
    expect(screen.queryByRole('button', { name: 'Slet lokation' })).toBeNull();
  });
});
