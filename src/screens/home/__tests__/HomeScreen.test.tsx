import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { ActionSheetIOS, Text } from 'react-native';
import { FarmDto } from '../../../api/records';
import type { ScreenProps } from '../../../app/navigationTypes';
import { gatedScreen, routeTargets } from '../../../app/RouteTargetGate';
import { createFailingPush, createFakePlatform } from '../../../platform/testing/fakes';
import { RefreshRequestedAction } from '../../../store/actions';
import { cacheStorageKey, encodeCache, type CacheSnapshot } from '../../../store/cache/codec';
import type { PushMessage } from '../../../platform/types';
import { HomeScreen } from '../HomeScreen';
import { farmJson, fruitFarm, newsJson, vegetableFarm } from '../../testing/backendJson';
import {
  answerStatus,
  createHarness,
  renderStack,
  type BackendAnswers,
  type Harness,
} from '../../testing/stackHarness';

const farmsPath = '/api/Farm/GetFarmsByUserId';
const newsPath = '/api/News/GetNewsItemsByType';

function answers(farms: unknown[], extra: BackendAnswers = {}): BackendAnswers {
  return { [farmsPath]: farms, [newsPath]: newsJson, ...extra };
}

async function renderHome(harness: Harness) {
  const rendered = renderStack(harness, { Forside: HomeScreen });
  await screen.findAllByText(/^Antal/);
  // The first loads run on after the first drawing: wait until the news of the first load are in.
  await waitFor(() => expect(harness.paths()).toContain(newsPath));
  return rendered;
}

const pushCalls = (harness: Harness) =>
  harness.fakes.push.calls.map((call) => `${call.operation} ${call.topic}`);

describe('HomeScreen chips and farm row', () => {
  it('a vegetable farm shows one chip per location, same names included', async () => {
    await renderHome(createHarness({}, answers([vegetableFarm], { [newsPath]: [] })));
    expect(await screen.findByText('Mark nord')).toBeTruthy();
    expect(screen.getAllByText('Mark syd')).toHaveLength(2);
    expect(screen.getByText('Lokationer')).toBeTruthy();
    expect(screen.getByText('Antal 3')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tilføj lokation' })).toBeTruthy();
  });

  it('a fruit farm shows one chip per distinct pest and none for a location without pest', async () => {
    await renderHome(createHarness({}, answers([fruitFarm])));
    expect(await screen.findByText('Æblevikler')).toBeTruthy();
    expect(screen.getByText('Kirsebærfluer')).toBeTruthy();
    expect(screen.getByText('Skadevoldere')).toBeTruthy();
    expect(screen.getByText('Antal 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tilføj fælde' })).toBeTruthy();
    expect(screen.queryByText('Uden skadevolder')).toBeNull();
  });

  it('one farm shows its name as text, not a picker', async () => {
    await renderHome(createHarness({}, answers([vegetableFarm])));
    expect(await screen.findByText('Bedrift: ')).toBeTruthy();
    expect(screen.getByText('Grønt Gården ')).toBeTruthy();
    expect(screen.queryByLabelText('Vælg bedrift')).toBeNull();
  });

  it('several farms show a picker; choosing a farm switches chips, titles and news topic', async () => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    const harness = createHarness({}, answers([vegetableFarm, fruitFarm]));
    await renderHome(harness);
    const picker = await screen.findByLabelText('Vælg bedrift');
    expect(screen.getByText('Grønt Gården')).toBeTruthy();
    fireEvent.press(picker);
    const [options, choose] = sheet.mock.calls[0] as [{ options: string[] }, (index: number) => void];
    expect(options.options).toEqual(['Annuller', 'Grønt Gården', 'Æbletoften']);
    harness.fakes.push.calls.length = 0;
    const newsRequests = harness.paths().filter((path) => path === newsPath).length;
    act(() => choose(2));
    expect(await screen.findByText('Skadevoldere')).toBeTruthy();
    expect(screen.getByText('Æbletoften')).toBeTruthy();
    expect(screen.getByText('Æblevikler')).toBeTruthy();
    await waitFor(() =>
      expect(harness.requests.filter((r) => r.path === newsPath)).toHaveLength(newsRequests + 1),
    );
    expect(
      harness.requests
        .filter((r) => r.path === newsPath)
        .at(-1)
        ?.query.get('type'),
    ).toBe('CoreAndPomeFruit');
    expect(pushCalls(harness).slice(0, 2)).toEqual(['unsubscribe Vegetables', 'subscribe CoreAndPomeFruit']);
    sheet.mockRestore();
  });

  it('without farms for this year it shows no farm row and the vegetable titles with 0', async () => {
    const harness = createHarness(
      {},
      answers([farmJson(1, 'Sidste år', 'Vegetables', [{ id: 1, name: 'X' }], 2000)]),
    );
    await renderHome(harness);
    expect(screen.queryByText('Bedrift: ')).toBeNull();
    expect(screen.getByText('Lokationer')).toBeTruthy();
    expect(screen.getAllByText('Antal 0').length).toBeGreaterThanOrEqual(1);
    expect(screen.getByText('Tilføj lokation')).toBeTruthy();
  });

  it('makes no token refresh of its own: the start has just signed in or renewed the token', async () => {
    const harness = createHarness({}, answers([vegetableFarm]));
    await renderHome(harness);
    expect(await screen.findByText('Mark nord')).toBeTruthy();
    expect(harness.fakes.browserAuth.refreshRequests).toEqual([]);
  });
});

describe('HomeScreen first loads', () => {
  it('asks for the news while the farms are still on their way, and draws once the farms are in', async () => {
    let farmsIn: ((farms: unknown[]) => void) | undefined;
    const heldFarms = new Promise<unknown[]>((resolve) => (farmsIn = resolve));
    const harness = createHarness({}, answers([], { [farmsPath]: () => heldFarms }));
    renderStack(harness, { Forside: HomeScreen });
    await waitFor(() => expect(harness.paths()).toEqual(expect.arrayContaining([farmsPath, newsPath])));
    expect(screen.queryByText('Mark nord')).toBeNull();
    // The news are in, but wait for the farms' part above them, so that they do not move down.
    await waitFor(() => expect(harness.store.getState().news.NewsItem).toHaveLength(3));
    expect(screen.queryByText('Nyheder')).toBeNull();
    expect(screen.queryByText('Ny nyhed')).toBeNull();
    await act(async () => farmsIn?.([vegetableFarm]));
    expect(await screen.findByText('Mark nord')).toBeTruthy();
    expect(screen.getByText('Ny nyhed')).toBeTruthy();
    // The news type known at start was the farm's: no second news load.
    expect(harness.paths().filter((path) => path === newsPath)).toHaveLength(1);
  });

  it('loads the news again, once, for a farm type that the farms bring', async () => {
    const harness = createHarness({}, answers([fruitFarm]));
    await renderHome(harness);
    await waitFor(() =>
      expect(
        harness.requests
          .filter((request) => request.path === newsPath)
          .map((request) => request.query.get('type')),
      ).toEqual(expect.arrayContaining(['Vegetables', 'CoreAndPomeFruit'])),
    );
    // Once each, the farms' type last, so that its answer is the one that stays.
    await screen.findByText('Antal 3');
    await act(async () => undefined);
    const newsRequests = harness.requests.filter((request) => request.path === newsPath);
    expect(newsRequests.map((request) => request.query.get('type'))).toEqual([
      'Vegetables',
      'CoreAndPomeFruit',
    ]);
  });
});

describe('HomeScreen without a working push service', () => {
  it.each(['throws', 'rejects'] as const)(
    'draws the farm, its locations and the news when every push call %s, and logs each failure',
    async (how) => {
      const harness = createHarness({}, answers([vegetableFarm]));
      harness.fakes.platform.push = createFailingPush(new Error('No Firebase App has been created'), how);
      await renderHome(harness);
      expect(await screen.findByText('Mark nord')).toBeTruthy();
      expect(screen.getByText('Grønt Gården ')).toBeTruthy();
      await waitFor(() =>
        expect(harness.fakes.log.messages('error')).toEqual(
          expect.arrayContaining([
            'Push topic subscribe failed for "Vegetables"',
            'Reading the opening push message failed',
            'Listening for opened push messages failed',
            'Push topic subscribe failed for "1"',
          ]),
        ),
      );
    },
  );
});

describe('HomeScreen news', () => {
  it('lists news newest first with undated items last, and "Se mere" opens the item', async () => {
    const harness = createHarness({}, answers([vegetableFarm]));
    const { stack, navigation } = await renderHome(harness);
    const titles = (await screen.findAllByText(/nyhed$/)).map((node) => node.props.children);
    expect(titles).toEqual(['Ny nyhed', 'Gammel nyhed', 'Udateret nyhed']);
    expect(screen.getByText('01/06/21')).toBeTruthy();
    expect(screen.getAllByText('Antal 3')).toHaveLength(2);
    // Each "Se mere" is read with the title of its item, after the text it shows.
    expect(
      screen.getAllByRole('button', { name: /^Se mere/ }).map((button) => button.props.accessibilityLabel),
    ).toEqual(['Se mere: Ny nyhed', 'Se mere: Gammel nyhed', 'Se mere: Udateret nyhed']);
    fireEvent.press(screen.getByRole('button', { name: 'Se mere: Udateret nyhed' }));
    expect(harness.store.getState().news.SelectedNewsItemId).toBe(2);
    await screen.findByText('probe News');
    expect(stack()).toEqual(['Forside', 'News']);
    // The address names the farm, whose type's news a reload looks among.
    expect(navigation.getCurrentRoute()?.params).toEqual({ newsItemId: 2, farmId: 1 });
  });

  it('reads a "Se mere" of an item without a title with its date', async () => {
    const untitled = [
      { id: 4, text: 'Første', date: '2021-05-01T10:00:00.000Z' },
      { id: 5, title: '  ', text: 'Anden', date: '2021-06-01T10:00:00.000Z' },
    ];
    const harness = createHarness({}, answers([vegetableFarm], { [newsPath]: untitled }));
    await renderHome(harness);
    await screen.findByText('Første');
    expect(
      screen.getAllByRole('button', { name: /^Se mere/ }).map((button) => button.props.accessibilityLabel),
    ).toEqual(['Se mere: 01/06/21', 'Se mere: 01/05/21']);
  });
});

describe('HomeScreen push topics', () => {
  it('joins the news topic of the farm type and every farm topic once the farms are in, each once', async () => {
    const harness = createHarness({}, answers([fruitFarm, vegetableFarm]));
    await renderHome(harness);
    await waitFor(() => expect(pushCalls(harness)).toContain('subscribe 2'));
    // The default news topic is not joined first only to be left again.
    expect(pushCalls(harness)).toEqual(['subscribe Vegetables', 'subscribe 1', 'subscribe 2']);
  });

  it('joins the default news topic when the farms cannot be loaded', async () => {
    const harness = createHarness({}, answers([], { [farmsPath]: answerStatus(500) }));
    await renderHome(harness);
    await waitFor(() => expect(pushCalls(harness)).toEqual(['subscribe Vegetables']));
  });

  it('changes only the topics of the farms that come or go when the list changes', async () => {
    const third = farmJson(3, 'Tredje', 'Vegetables');
    const harness = createHarness({}, answers([vegetableFarm, fruitFarm]));
    await renderHome(harness);
    await waitFor(() => expect(pushCalls(harness)).toContain('subscribe 2'));
    harness.fakes.push.calls.length = 0;

    await reloadFarms(harness);
    expect(pushCalls(harness)).toEqual([]);

    harness.answers[farmsPath] = [vegetableFarm, third];
    await reloadFarms(harness);
    expect(pushCalls(harness)).toEqual(['unsubscribe 2', 'subscribe 3']);

    harness.answers[farmsPath] = [vegetableFarm, fruitFarm, third];
    await reloadFarms(harness);
    expect(pushCalls(harness)).toEqual(['unsubscribe 2', 'subscribe 3', 'subscribe 2']);
  });
});

// The store's farm list changes as after any reload the screen starts.
async function reloadFarms(harness: Harness): Promise<void> {
  const { loadFarms } = jest.requireActual<typeof import('../../../store/operations/farms')>(
    '../../../store/operations/farms',
  );
  await act(async () => {
    await harness.store.dispatch(loadFarms());
  });
}

describe('HomeScreen opened push messages', () => {
  const warningMessage = (data: Record<string, string>): PushMessage => ({
    data: {
      type: 'warning',
      farmId: '1',
      locationId: '102',
      farmType: 'Vegetables',
      warningType: 'CarrotFly',
      warningId: '7',
      ...data,
    },
  });

  const warningsPath = '/api/Warning/GetWarningsByFarmYearId';
  // Warning 7 of the vegetable farm's season (farm year 10), and of the fruit farm's (20).
  const warningsJson = [10, 20].map((season) => ({
    id: 7,
    registrationId: 7,
    recommendationType: 'TreatmentRecommended',
    registration: { id: 7, locationId: season === 10 ? 102 : 201, registrationType: 'CarrotFly' },
  }));

  function Shown({ route }: ScreenProps<'Lokation' | 'Warning'>): React.JSX.Element {
    return <Text>{`shown ${route.name}`}</Text>;
  }

  /** Forside with Lokation and Warning behind the gate the app draws them behind, which selects their address. */
  async function renderWithGates(harness: Harness) {
    const rendered = renderStack(harness, {
      Forside: HomeScreen,
      Lokation: gatedScreen<'Lokation'>(Shown, routeTargets.Lokation) as React.ComponentType,
      Warning: gatedScreen<'Warning'>(Shown, routeTargets.Warning) as React.ComponentType,
    });
    await screen.findAllByText(/^Antal/);
    await waitFor(() => expect(harness.paths()).toContain(newsPath));
    return rendered;
  }

  async function open(harness: Harness, message: PushMessage): Promise<void> {
    await act(async () => {
      harness.fakes.push.openMessage(message);
    });
  }

  it('a vegetable warning leaves the stack Forside, Lokation, Warning with the location and warning chosen', async () => {
    const harness = createHarness({}, answers([vegetableFarm, fruitFarm], { [warningsPath]: warningsJson }));
    const { stack, navigation } = await renderWithGates(harness);
    act(() => navigation.navigate('Reg', { locationId: 101 }));
    await open(harness, warningMessage({}));
    await waitFor(() => expect(stack()).toEqual(['Forside', 'Lokation', 'Warning']));
    await screen.findByText('shown Warning');
    expect(navigation.getCurrentRoute()?.params).toEqual({
      locationId: 102,
      warningId: 7,
      registrationType: 'CarrotFly',
    });
    const state = harness.store.getState();
    expect(state.locations.locationId).toBe(102);
    expect(state.farms.selectedFarm?.id).toBe(1);
    expect(state.warningsReducers.selectedWarningId).toBe(7);
  });

  it('a fruit warning selects the pest and the farm', async () => {
    const harness = createHarness({}, answers([vegetableFarm, fruitFarm], { [warningsPath]: warningsJson }));
    const { stack } = await renderWithGates(harness);
    await open(
      harness,
      warningMessage({ farmId: '2', farmType: 'CoreAndPomeFruit', warningType: 'AppleWraps' }),
    );
    await waitFor(() => expect(stack()).toEqual(['Forside', 'Lokation', 'Warning']));
    await screen.findByText('shown Warning');
    const state = harness.store.getState();
    expect(state.locations.selectedInsectType).toBe('AppleWraps');
    expect(state.locations.locationId).toBeUndefined();
    expect(state.farms.selectedFarm?.id).toBe(2);
  });

  it.each([
    ['a location the user may not see', { locationId: '999' }],
    ["a warning that is not among the season's", { warningId: '8' }],
  ])('a warning of %s comes back to Forside with the not-found notice', async (_case, data) => {
    const harness = createHarness({}, answers([vegetableFarm, fruitFarm], { [warningsPath]: warningsJson }));
    const { stack } = await renderWithGates(harness);
    await open(harness, warningMessage(data));
    await waitFor(() =>
      expect(harness.fakes.notice.shown).toContainEqual({
        text: 'Siden findes ikke, eller du har ikke adgang til den',
        kind: 'error',
      }),
    );
    await waitFor(() => expect(stack()).toEqual(['Forside']));
    expect(screen.queryByText('shown Warning')).toBeNull();
  });

  it('a news message reloads the news, selects the item and opens "News"', async () => {
    const harness = createHarness({}, answers([vegetableFarm]));
    const { stack } = await renderHome(harness);
    const before = harness.paths().filter((path) => path === newsPath).length;
    await open(harness, { data: { type: 'news', newsId: '3' } });
    await waitFor(() => expect(stack()).toEqual(['Forside', 'News']));
    expect(harness.paths().filter((path) => path === newsPath)).toHaveLength(before + 1);
    expect(harness.store.getState().news.SelectedNewsItemId).toBe(3);
  });

  it('the message that started the app is handled after the first farm load', async () => {
    const harness = createHarness({}, answers([vegetableFarm]));
    harness.fakes.push.initialMessage = { data: { type: 'news', newsId: '1' } };
    const { stack } = renderStack(harness, { Forside: HomeScreen });
    await waitFor(() => expect(stack()).toEqual(['Forside', 'News']));
    expect(harness.store.getState().news.SelectedNewsItemId).toBe(1);
  });

  it.each([
    ['a warning without locationId', { type: 'warning', farmId: '1', warningId: '7' }],
    ['a warning without farmId', { type: 'warning', locationId: '102' }],
    ['a news message without newsId', { type: 'news' }],
    ['an unknown type', { type: 'promo', newsId: '1' }],
  ])('%s only returns the stack to the home screen', async (_case, data) => {
    const harness = createHarness({}, answers([vegetableFarm]));
    const { stack, navigation } = await renderHome(harness);
    act(() => navigation.navigate('Lokation', { locationId: 102 }));
    act(() => navigation.navigate('Reg', { locationId: 102 }));
    const selectedBefore = harness.store.getState().warningsReducers.selectedWarningId;
    await open(harness, { data });
    await waitFor(() => expect(stack()).toEqual(['Forside']));
    expect(harness.store.getState().warningsReducers.selectedWarningId).toBe(selectedBefore);
    expect(harness.store.getState().news.SelectedNewsItemId).toBeUndefined();
  });

  it('a message without data changes nothing', async () => {
    const harness = createHarness({}, answers([vegetableFarm]));
    const { stack, navigation } = await renderHome(harness);
    act(() => navigation.navigate('Reg', { locationId: 102 }));
    await open(harness, {});
    expect(stack()).toEqual(['Forside', 'Reg']);
  });
});

describe('HomeScreen while its first loads run', () => {
  const never = () => new Promise(() => undefined);

  // A count is shown only once its load has ended, so no "Antal 0" stands for a list not yet known.
  it.each<[string, BackendAnswers, string, string | undefined]>([
    ['the farms held back', { [farmsPath]: never }, 'Henter gårde …', undefined],
    ['the news held back', { [newsPath]: never }, 'Henter nyheder …', 'Antal 3'],
  ])('%s: shows %p', async (_name, held, loading, shownCount) => {
    const harness = createHarness({}, answers([vegetableFarm], held));
    renderStack(harness, { Forside: HomeScreen });
    expect(await screen.findByText(loading)).toBeTruthy();
    if (shownCount) expect(await screen.findByText(shownCount)).toBeTruthy();
    expect(screen.queryByText('Antal 0')).toBeNull();
  });

  it('says the farms could not be loaded in place of a count of 0', async () => {
    const harness = createHarness({}, answers([], { [farmsPath]: answerStatus(500) }));
    renderStack(harness, { Forside: HomeScreen });
    expect(await screen.findByText('Gårdene kunne ikke hentes')).toBeTruthy();
    expect(await screen.findByText('Antal 3')).toBeTruthy();
    expect(screen.queryByText('Antal 0')).toBeNull();
    expect(screen.queryByText('Henter gårde …')).toBeNull();
  });

  it('draws at once, with a loading line where the count stands, while the farms are on their way', async () => {
    const harness = createHarness({}, answers([], { [farmsPath]: () => new Promise(() => undefined) }));
    renderStack(harness, { Forside: HomeScreen });
    expect(await screen.findByText('Lokationer')).toBeTruthy();
    expect(screen.getByText('Henter gårde …')).toBeTruthy();
    // The news come on their own but wait for the farms' part above them; no count stands for the farms
    // not known yet.
    await waitFor(() => expect(harness.store.getState().news.NewsItem).toHaveLength(3));
    expect(screen.queryByText('Nyheder')).toBeNull();
    expect(screen.queryByText('Antal 0')).toBeNull();
  });
});

describe('HomeScreen with new locations that wait on the phone', () => {
  const waitingLocation = (id: string, name: string, season: number, reason?: string) => ({
    id,
    status: reason === undefined ? ('waiting' as const) : ('refused' as const),
    ...(reason === undefined ? {} : { reason }),
    attempts: 1,
    uncertain: true,
    change: { kind: 'location' as const, location: { name, farmYear: { id: season } } },
  });

  it('shows those of the season where the chips are, marked, and deletes one only after the confirmation', async () => {
    const harness = createHarness(
      {
        outbox: {
          owner: 'user-1',
          items: [
            waitingLocation('a', 'Mark øst', 10),
            waitingLocation('b', 'Mark vest', 10, 'name must not be empty'),
            waitingLocation('c', 'Sidste år', 9),
          ],
        },
      },
      answers([vegetableFarm]),
    );
    await renderHome(harness);
    expect(await screen.findByText('Mark øst')).toBeTruthy();
    expect(screen.getByLabelText('Ikke sendt endnu')).toBeTruthy();
    expect(screen.getByLabelText('Afvist af serveren: name must not be empty')).toBeTruthy();
    expect(screen.queryByText('Sidste år')).toBeNull();

    // Each row's button is read with its location's name; the dialog's own is plain "Slet".
    expect(screen.getByRole('button', { name: 'Slet: Mark øst' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ret: Mark vest' })).toBeTruthy();
    const deleteButton = (index: number) => {
      const found = screen.getAllByRole('button', { name: /^Slet(: |$)/ }).at(index);
      if (!found) throw new Error(`no delete button ${index}`);
      return found;
    };
    fireEvent.press(deleteButton(1));
    // The overlay's code comes on demand at the first press.
    expect(
      await screen.findByText('Slet lokationen, der ikke er sendt? Sletningen kan ikke fortrydes.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Annuller' }));
    expect(harness.store.getState().outbox.items).toHaveLength(3);
    fireEvent.press(deleteButton(1));
    // The dialog's own confirm button comes last.
    await act(async () => fireEvent.press(deleteButton(-1)));
    expect(harness.store.getState().outbox.items.map((item) => item.id)).toEqual(['a', 'c']);
  });

  it('opens a refused one in the location form to be corrected; a waiting one offers no correction', async () => {
    const harness = createHarness(
      {
        outbox: {
          owner: 'user-1',
          items: [
            waitingLocation('a', 'Mark øst', 10),
            waitingLocation('b', 'Mark vest', 10, 'name too long'),
          ],
        },
      },
      answers([vegetableFarm]),
    );
    const { stack } = await renderHome(harness);
    const corrections = await screen.findAllByRole('button', { name: /^Ret: / });
    expect(corrections).toHaveLength(1);
    await act(async () => fireEvent.press(corrections[0] as never));
    expect(harness.store.getState().outbox.editing).toBe('b');
    expect(stack()).toEqual(['Forside', 'CreateLocation']);
  });
});

describe('HomeScreen from what the phone kept', () => {
  const loadedAt = createFakePlatform().clock.now() - 60 * 60 * 1000;
  const two = (value: number) => String(value).padStart(2, '0');
  const at = new Date(loadedAt);
  const shownTime = `${two(at.getDate())}.${two(at.getMonth() + 1)}. kl. ${two(at.getHours())}:${two(at.getMinutes())}`;

  /** A harness whose device holds what an earlier run of this user loaded. */
  function keptHarness(extra: BackendAnswers): Harness {
    const harness = createHarness(
      {},
      answers([vegetableFarm], { [newsPath]: newsJson.slice(0, 2), ...extra }),
    );
    const farm = FarmDto.fromJS(vegetableFarm);
    const kept: CacheSnapshot = {
      farms: [farm],
      selectedFarmId: farm.id ?? undefined,
      locations: farm.locations ?? [],
      seasons: {},
      warnings: [],
      news: [],
      pestTypes: [],
      loadedAt: { farms: loadedAt },
    };
    harness.fakes.cacheStorage.entries.set(cacheStorageKey('user-1'), encodeCache('user-1', kept));
    return harness;
  }

  it('draws the kept locations before the farm list answers', async () => {
    renderStack(keptHarness({ [farmsPath]: () => new Promise(() => undefined) }), { Forside: HomeScreen });
    expect(await screen.findByText('Mark nord')).toBeTruthy();
    expect(screen.getByText('Antal 3')).toBeTruthy();
    expect(screen.queryByText('Henter gårde …')).toBeNull();
    expect(screen.queryByTestId('StaleLine')).toBeNull();
  });

  it('says how old they are when the farm load fails, and the line goes once the farms come', async () => {
    const harness = keptHarness({
      [farmsPath]: () => Promise.reject(new TypeError('Network request failed')),
    });
    renderStack(harness, { Forside: HomeScreen });
    expect(await screen.findByText(`Ingen forbindelse – viser data fra ${shownTime}`)).toBeTruthy();
    expect(screen.getByTestId('StaleLine').props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Antal 3')).toBeTruthy();
    expect(screen.queryByText('Gårdene kunne ikke hentes')).toBeNull();
    expect(harness.fakes.notice.shown.map((shown) => shown.text)).not.toContainEqual(
      expect.stringContaining('Gårdene kunne ikke hentes'),
    );

    harness.answers[farmsPath] = [vegetableFarm];
    // The connection is back: the store asks the screens on view to load again.
    act(() => void harness.store.dispatch(RefreshRequestedAction()));
    await waitFor(() => expect(screen.queryByTestId('StaleLine')).toBeNull());
  });

  it('a failed news load with no news kept says so where the count stands, and "Prøv igen" loads them', async () => {
    const harness = keptHarness({ [newsPath]: answerStatus(500) });
    renderStack(harness, { Forside: HomeScreen });
    expect(await screen.findByText('Nyhederne kunne ikke hentes')).toBeTruthy();
    expect(screen.queryByText('Antal 0')).toBeNull();
    harness.answers[newsPath] = newsJson.slice(0, 2);
    fireEvent.press(screen.getByRole('button', { name: 'Prøv igen' }));
    expect(await screen.findByText('Antal 2')).toBeTruthy();
    expect(harness.fakes.notice.shown).toContainEqual({ text: 'Opdateret', kind: 'success' });
  });
});

describe('HomeScreen keeps the farm chosen among several', () => {
  const vegetables = FarmDto.fromJS(vegetableFarm);
  const fruit = FarmDto.fromJS(fruitFarm);

  /** Two farms to choose from; the device may hold the cache of an earlier run that had `keptFarmId` selected. */
  function twoFarms(keptFarmId?: number, extra: BackendAnswers = {}): Harness {
    const harness = createHarness({}, answers([vegetableFarm, fruitFarm], extra));
    if (keptFarmId !== undefined) {
      const kept: CacheSnapshot = {
        farms: [vegetables, fruit],
        selectedFarmId: keptFarmId,
        locations: [...(vegetables.locations ?? []), ...(fruit.locations ?? [])],
        seasons: {},
        warnings: [],
        news: [],
        pestTypes: [],
        loadedAt: { farms: createFakePlatform().clock.now() - 60 * 60 * 1000 },
      };
      harness.fakes.cacheStorage.entries.set(cacheStorageKey('user-1'), encodeCache('user-1', kept));
    }
    return harness;
  }

  /** Holds back the read of the device's cache until the returned function is called. */
  function holdCacheRead(harness: Harness): () => void {
    const storage = harness.fakes.cacheStorage;
    const read = storage.getItem.bind(storage);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    storage.getItem = async (key) => {
      await released;
      return read(key);
    };
    return release;
  }

  /** Renders "Forside"; with `releaseCache`, the device's cache is read once the farm list is drawn. */
  async function openHome(harness: Harness, farmId?: number, releaseCache?: () => void) {
    const rendered = renderStack(
      harness,
      { Forside: HomeScreen },
      'Forside',
      farmId === undefined ? undefined : { farmId },
    );
    if (releaseCache) {
      await waitFor(() => expect(harness.store.getState().farms.farms).toHaveLength(2));
      await screen.findAllByText(/^Antal/);
      await act(async () => releaseCache());
    }
    await waitFor(() => expect(harness.store.getState().cache.owner).toBe('user-1'));
    await screen.findAllByText(/^Antal/);
    await waitFor(() => expect(harness.paths()).toContain(newsPath));
    return rendered;
  }

  const shown = (rendered: ReturnType<typeof renderStack>) => ({
    farm: screen.queryByText('Skadevoldere') ? 'fruit' : 'vegetables',
    address: rendered.navigation.getCurrentRoute()?.params,
  });

  const vegetablesThenFruit = ['Vegetables', 'CoreAndPomeFruit'];
  it.each<[string, number | undefined, number | undefined, boolean, number, string[]]>([
    ['the address names the second farm', 2, undefined, false, 2, vegetablesThenFruit],
    ['the address names the second farm, the device the first', 2, 1, false, 2, vegetablesThenFruit],
    // The device's choice, read before the farms answer, gives the type of the first news load.
    [
      'the device kept the second farm, read before the farms answer',
      undefined,
      2,
      false,
      2,
      ['CoreAndPomeFruit'],
    ],
    [
      'the device kept the second farm, read after the farms answer',
      undefined,
      2,
      true,
      2,
      vegetablesThenFruit,
    ],
    ['the address names a farm no longer listed', 99, undefined, false, 1, ['Vegetables']],
    [
      'the address names a farm no longer listed, the device kept the second',
      99,
      2,
      true,
      2,
      vegetablesThenFruit,
    ],
    ['the device kept a farm no longer listed', undefined, 99, true, 1, ['Vegetables']],
    ['nothing was chosen before', undefined, undefined, false, 1, ['Vegetables']],
  ])(
    '%s (address %s, device %s, read late: %s) → farm %s',
    async (_case, asked, kept, late, expected, newsTypes) => {
      const harness = twoFarms(kept);
      const rendered = await openHome(harness, asked, late ? holdCacheRead(harness) : undefined);
      await waitFor(() => expect(harness.store.getState().farms.selectedFarm?.id).toBe(expected));
      // The address names the farm shown, and it stays so.
      await waitFor(() => expect(shown(rendered).address).toEqual({ farmId: expected }));
      expect(shown(rendered).farm).toBe(expected === 2 ? 'fruit' : 'vegetables');
      // One farm load; the news of the first type known, then once those of the chosen farm's type.
      await waitFor(() =>
        expect(harness.requests.filter((r) => r.path === newsPath).map((r) => r.query.get('type'))).toEqual(
          newsTypes,
        ),
      );
      expect(harness.paths().filter((path) => path === farmsPath)).toHaveLength(1);
    },
  );

  it('a pick in the drop-down, made on the kept list while the farms load, stays and goes into the address', async () => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    let farmsIn: ((farms: unknown[]) => void) | undefined;
    const harness = twoFarms(1, { [farmsPath]: () => new Promise((resolve) => (farmsIn = resolve)) });
    const rendered = renderStack(harness, { Forside: HomeScreen }, 'Forside', { farmId: 1 });
    fireEvent.press(await screen.findByLabelText('Vælg bedrift'));
    const [, choose] = sheet.mock.calls[0] as [unknown, (index: number) => void];
    act(() => choose(2));
    expect(await screen.findByText('Skadevoldere')).toBeTruthy();
    await act(async () => farmsIn?.([vegetableFarm, fruitFarm]));
    await waitFor(() => expect(shown(rendered).address).toEqual({ farmId: 2 }));
    expect(harness.store.getState().farms.selectedFarm?.id).toBe(2);
    // A pick while the farms load joins that load; one made afterwards loads them again.
    expect(harness.paths().filter((path) => path === farmsPath)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Vælg bedrift'));
    const [, chooseAgain] = sheet.mock.calls[1] as [unknown, (index: number) => void];
    act(() => chooseAgain(1));
    await waitFor(() => expect(harness.paths().filter((path) => path === farmsPath)).toHaveLength(2));
    await act(async () => farmsIn?.([vegetableFarm, fruitFarm]));
    await waitFor(() => expect(shown(rendered)).toEqual({ farm: 'vegetables', address: { farmId: 1 } }));
    sheet.mockRestore();
  });

  it('leaves the selection to a screen opened over "Forside" before the lists came in', async () => {
    const harness = twoFarms(2);
    const releaseCache = holdCacheRead(harness);
    const rendered = renderStack(harness, { Forside: HomeScreen });
    act(() => rendered.navigation.navigate('Lokation', { locationId: 101 }));
    await waitFor(() => expect(harness.store.getState().farms.farms).toHaveLength(2));
    await act(async () => releaseCache());
    await waitFor(() => expect(harness.store.getState().cache.owner).toBe('user-1'));
    expect(harness.store.getState().farms.keptFarmId).toBe(2);
    expect(harness.store.getState().farms.selectedFarm?.id).toBe(1);
    // "Forside" beneath names the farm selected, for the way back.
    await waitFor(() => expect(rendered.navigation.getRootState()?.routes[0]?.params).toEqual({ farmId: 1 }));
  });

  it('one farm is not named in the address, and an address naming one is cleared', async () => {
    const harness = createHarness({}, answers([vegetableFarm]));
    const rendered = renderStack(harness, { Forside: HomeScreen }, 'Forside', { farmId: 1 });
    expect(await screen.findByText('Grønt Gården ')).toBeTruthy();
    await waitFor(() => expect(rendered.navigation.getCurrentRoute()?.params).toEqual({ farmId: undefined }));
  });
});
