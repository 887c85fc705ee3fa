/*
 * Runs the store's backend operations against a harness whose client methods are mocks, and checks
 * the actions they dispatch, the state those leave and the notice a user sees. A test first sets
 * the client's answer, then passes an operation to h.run, then reads h.actions, h.state() or
 * h.fakes. Operations come back as thunks, so the tables can build them before a harness exists;
 * nothing is sent until h.run. The season tests depend on order as well: they place a save before
 * or during a load to show which of the two wins. The farm tests pin the clock, since the list
 * depends on the current year.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import { ApiException, UnexpectedServerErrorText } from '../../api/client';
import { CoreAndPomeFruitEmail, type FarmDto, type Location } from '../../api/records';
import { AccessTokenKey } from '../../api/tokens';
import { RolesClaimName } from '../../config/settings';
import { makeFakeJwt } from '../../platform/testing/fakes';
import {
  CreateLocationAction,
  CreateRegistrationAction,
  CreateTreatmentAction,
  DeleteLocationsAction,
  getEarliestRegistration,
  GetFarmsAction,
  GetLocationsAction,
  getNewsItems,
  getPestTypes,
  getRegistrations,
  GetWarningsByLocationAction,
  SendPreviousRegistrationsAction,
  setEditRegistration,
  SetCurrentLocationAction,
  SetSelectedFarmAction,
  SetSelectedInsectTypeAction,
  SetSelectedNewsItemAction,
  SetSelectedWarningAction,
  UpdateRegistrationAction,
} from '../actions';
import type { Outcome } from '../asyncOperation';
import {
  createNewLocation,
  createRegistration,
  CreateTreatment,
  deleteLocations,
  GetEarliestRegistration,
  getFarms,
  GetNewsItems,
  getPestTypesByType,
  GetRegistrations,
  getWarningsByFarmYearId,
  sendEmailWithPreviousCoreAndPomeFruitRegistrations,
  sendPreviousRegistrationsAction,
  SetEditRegistration,
  setCurrentLocationId,
  SetSelectedInsectType,
  setSelectedFarm,
  setSelectedNewsItem,
  setSelectedWarning,
  updateRegistration,
  type CoreAndPomeFruitEmailRow,
} from '../operations';
import type { AppThunk } from '../types';
import { createHarness, deferred, typesOf, type ClientMember } from '../testing/harness';

/**
 * Shared by the tables below as input and as expected value. The location and the registration
 * belong together through id 5.
 */
const location: Location = { id: 5, name: 'Mark 1' };
const registration = { id: 9, locationId: 5 };

describe('backend operations', () => {
  // Columns are the operation's name, the operation, the client method it must call, that method's
  // argument list, the action set and the expected params. The argument list is spread later, so
  // [[location]] means one argument that is itself an array. The action set serves only through
  // its type, the prefix of the started and done types.
  it.each<
    [string, AppThunk<Promise<Outcome<unknown>>>, ClientMember, unknown[], { readonly type: string }, unknown]
  >([
    [
      'createNewLocation',
      createNewLocation(location),
      'createLocation',
      [location],
      CreateLocationAction,
      location,
    ],
    [
      'deleteLocations',
      deleteLocations([location]),
      'setIsDeletedOnLocations',
      [[location]],
      DeleteLocationsAction,
      [location],
    ],
    [
      'getPestTypesByType',
      getPestTypesByType('Vegetables'),
      'getPestTypesByType',
      ['Vegetables'],
      getPestTypes,
      {},
    ],
    [
      'GetEarliestRegistration',
      GetEarliestRegistration(5, 'CarrotFly'),
      'getEarliestRegistration',
      [5, 'CarrotFly'],
      getEarliestRegistration,
      5,
    ],
    ['GetRegistrations', GetRegistrations(31), 'getRegistrationsByFarmYearId', [31], getRegistrations, 31],
    [
      'updateRegistration',
      updateRegistration(registration),
      'updateRegistration',
      [registration],
      UpdateRegistrationAction,
      registration,
    ],
    [
      'CreateTreatment',
      CreateTreatment({ amountMM: 2 }),
      'createTreatment',
      [{ amountMM: 2 }],
      CreateTreatmentAction,
      '',
    ],
    [
      'GetNewsItems',
      GetNewsItems('CoreAndPomeFruit'),
      'getNewsItemsByType',
      ['CoreAndPomeFruit'],
      getNewsItems,
      {},
    ],
    [
      'getWarningsByFarmYearId',
      getWarningsByFarmYearId(31),
      'getWarningsByFarmYearId',
      [31],
      GetWarningsByLocationAction,
      31,
    ],
    [
      'sendPreviousRegistrationsAction',
      sendPreviousRegistrationsAction(5, 'TurnipMoth'),
      'sendEmailWithPreviousRegistrations',
      ['TurnipMoth', 5],
      SendPreviousRegistrationsAction,
      { type: 'TurnipMoth', locationId: 5 },
    ],
  ])('%s calls its endpoint and carries its params', async (_name, operation, member, args, set, params) => {
    const h = createHarness();
    // One answer serves all rows because the operations pass it on untouched, both in the outcome
    // and in the done action.
    h.client[member].mockResolvedValue('answer');
    await expect(h.run(operation)).resolves.toEqual({ ok: true, result: 'answer' });
    // Argument order is part of the check: sendPreviousRegistrationsAction takes (5,
    // 'TurnipMoth'), while its endpoint gets ('TurnipMoth', 5).
    expect(h.client[member]).toHaveBeenCalledWith(...args);
    // The whole list is compared, so an extra action would fail the row. The done payload repeats
    // the params of the started one beside the result.
    expect(h.actions).toEqual([
      { type: `${set.type}_STARTED`, payload: params },
      { type: `${set.type}_DONE`, payload: { params, result: 'answer' } },
    ]);
  });

  // A rejected client call doesn't reject the operation. Callers have to read ok on the outcome,
  // since a catch around the run would never see this failure.
  it('ends a refused call in failed and resolves with the outcome', async () => {
    const h = createHarness();
    // Status 500 becomes code 500 with kind 'server'; the response text and headers of the
    // exception don't reach the outcome.
    h.client.getRegistrationsByFarmYearId.mockRejectedValue(
      new ApiException(UnexpectedServerErrorText, 500, '', {}),
    );
    const outcome = await h.run(GetRegistrations(31));
    expect(outcome).toEqual({
      ok: false,
      error: { code: 500, message: UnexpectedServerErrorText },
      kind: 'server',
    });
    expect(typesOf(h.actions)).toEqual([getRegistrations.started.type, getRegistrations.failed.type]);
  });
});

describe('a season load that the backend answered before a save of this device ended', () => {
  // Two locations in two seasons: 5 belongs to farm year 31, which the tests load, and 6 to farm
  // year 32, which they don't.
  const seasonLocations: Location[] = [
    { id: 5, name: 'Mark 1', farmYear: { id: 31 } },
    { id: 6, name: 'Mark 9', farmYear: { id: 32 } },
  ];
  // What the backend answers for season 31. It knows nothing of the saves the rows below add.
  const stored = { id: 1, locationId: 5, traps: [{ trapNumber: 1, numberOfInsects: 3 }] };

  const created = { id: 2, locationId: 5 };
  // Keeps id 1 of the stored registration but has no traps, so a merge by id has to replace the
  // entry, not add a second one.
  const corrected = { ...stored, traps: [] };
  // Each row gives the save that lands during the load and the list expected afterwards. With the
  // answer [stored], a created id 2 is appended, a corrected id 1 takes the place of the stored
  // one, and id 3 at location 6 stays out because that location is in season 32.
  it.each<[string, UnknownAction, unknown[]]>([
    [
      'keeps a registration created meanwhile',
      CreateRegistrationAction.done({ params: '', result: created }),
      [stored, created],
    ],
    [
      'keeps a correction made meanwhile',
      UpdateRegistrationAction.done({ params: stored, result: corrected }),
      [corrected],
    ],
    [
      "leaves out what was saved meanwhile at another season's location",
      CreateRegistrationAction.done({ params: '', result: { id: 3, locationId: 6 } }),
      [stored],
    ],
  ])('%s', async (_name, saveMeanwhile, shown) => {
    const h = createHarness();
    // Has to come before the load: the saved registrations carry only a locationId, and these
    // locations tie it to a farm year.
    h.store.dispatch(GetLocationsAction(seasonLocations));
    // Holds the backend's answer back, so the test decides what happens between the request and
    // its reply.
    const answer = deferred<unknown>();
    h.client.getRegistrationsByFarmYearId.mockReturnValue(answer.promise);
    // Not awaited on purpose. Awaiting here would hang, as the answer is resolved only further
    // down.
    const loading = h.run(GetRegistrations(31));
    // Lands after the load began and before its answer, which is the window under test.
    h.store.dispatch(saveMeanwhile);
    answer.resolve([stored]);
    // Waits for the load to finish before the state is read; the merge with the meanwhile saved
    // registration is done by then.
    expect((await loading).ok).toBe(true);
    expect(h.state().registrations.registrations).toEqual(shown);
  });

  // The counterpart of the cases above. A save finished before the request went out should already
  // be in the answer, so the answer is taken as it is: created (id 2) disappears because the
  // backend lists only id 1.
  it('takes the answer over a save made before the load began', async () => {
    const h = createHarness();
    h.store.dispatch(GetLocationsAction(seasonLocations));
    // Dispatched before the run starts; moved below it, this would become the meanwhile case and
    // id 2 would stay.
    h.store.dispatch(CreateRegistrationAction.done({ params: '', result: created }));
    h.client.getRegistrationsByFarmYearId.mockResolvedValue([stored]);
    await h.run(GetRegistrations(31));
    expect(h.state().registrations.registrations).toEqual([stored]);
  });
});

describe('createRegistration', () => {
  // The params come from the "sub" claim inside the stored access token, not from the
  // registration. A device without a token still sends the save.
  it.each([
    ['the stored token', { [AccessTokenKey]: makeFakeJwt({ sub: 'idp|77' }) }, 'idp|77'],
    ['no stored token', {}, ''],
  ])('carries the claim "sub" of %s as params', async (_name, storage, sub) => {
    const h = createHarness({ storage });
    h.client.createRegistration.mockResolvedValue({ id: 10 });
    await h.run(createRegistration(registration));
    expect(h.client.createRegistration).toHaveBeenCalledWith(registration);
    expect(h.actions).toEqual([
      CreateRegistrationAction.started(sub),
      CreateRegistrationAction.done({ params: sub, result: { id: 10 } }),
    ]);
    // The list holds the backend's answer, id 10, and not the registration that was sent, id 9.
    expect(h.state().registrations.registrations).toEqual([{ id: 10 }]);
  });

  // The claim is read before the started action goes out. The text 'only.two' splits into two
  // parts instead of three, so the operation ends with code 0 and kind 'signedOut', having neither
  // dispatched nor called the client.
  it('fails before any action on a malformed stored token', async () => {
    const h = createHarness({ storage: { [AccessTokenKey]: 'only.two' } });
    const outcome = await h.run(createRegistration(registration));
    expect(outcome).toEqual({
      ok: false,
      error: { code: 0, message: 'Error: JWT must have 3 parts' },
      kind: 'signedOut',
    });
    expect(h.actions).toEqual([]);
    expect(h.client.createRegistration).not.toHaveBeenCalled();
    // Serialises the whole log, so the token text would be found in a nested field of an entry
    // too.
    expect(JSON.stringify(h.fakes.log.entries)).not.toContain('only.two');
  });
});

describe('success notices', () => {
  // The last column lists the expected notices; an empty list means the operation must stay
  // silent. An update answered with null shows nothing although the call succeeded, and a created
  // location has no success notice.
  it.each<[string, AppThunk<Promise<unknown>>, ClientMember, unknown, string[]]>([
    [
      'a created registration',
      createRegistration(registration),
      'createRegistration',
      { id: 1 },
      ['Registrering gemt'],
    ],
    [
      'an updated registration',
      updateRegistration(registration),
      'updateRegistration',
      registration,
      ['Registreringen er opdateret'],
    ],
    ['an update answered without content', updateRegistration(registration), 'updateRegistration', null, []],
    [
      'an e-mail export',
      sendPreviousRegistrationsAction(5, 'CarrotFly'),
      'sendEmailWithPreviousRegistrations',
      undefined,
      ['Email sendt'],
    ],
    ['a created location', createNewLocation(location), 'createLocation', location, []],
  ])('%s shows %j once', async (_name, operation, member, answer, texts) => {
    const h = createHarness();
    h.client[member].mockResolvedValue(answer);
    await h.run(operation);
    // Compares the full list of notices, so one shown twice fails as surely as one left out.
    expect(h.fakes.notice.shown).toEqual(texts.map((text) => ({ text, kind: 'success' })));
  });

  // The address reaches the export by way of the store: getFarms reads the user's profile, and the
  // later export names the e-mail found there. Without that earlier run the text is the plain
  // 'Email sendt' of the table above.
  it('names the address of an e-mail export when the profile gave one', async () => {
    const h = createHarness();
    h.fakes.browserAuth.onUserInfo = async () => ({ sub: 'u', email: 'gartner@example.dk' });
    // An empty farm list is enough, since only the profile read along the way matters here.
    h.client.getFarmsByUserId.mockResolvedValue([]);
    await h.run(getFarms('token'));
    await h.run(sendPreviousRegistrationsAction(5, 'CarrotFly'));
    expect(h.fakes.notice.shown).toEqual([{ text: 'Email sendt til gartner@example.dk', kind: 'success' }]);
  });

  // Here the client method comes before the operation, unlike in the success table. An expected
  // text has two halves: what failed, chosen by the operation, and why, chosen by the error. A
  // TypeError reads as no connection, an error named 'TimeoutError' as no timely answer, 500 and
  // 502 as a server fault and 409 as a refused change. Where the text is undefined, no notice may
  // appear.
  it.each<[string, ClientMember, AppThunk<Promise<unknown>>, unknown, string | undefined]>([
    [
      'an e-mail export without connection',
      'sendEmailWithPreviousRegistrations',
      sendPreviousRegistrationsAction(5, 'CarrotFly'),
      new TypeError('Failed to fetch'),
      'Email blev ikke sendt: Ingen forbindelse til serveren',
    ],
    [
      'a load of the registrations that took too long',
      'getRegistrationsByFarmYearId',
      GetRegistrations(3),
      Object.assign(new Error('deadline passed'), { name: 'TimeoutError' }),
      'Registreringerne kunne ikke hentes: Serveren svarede ikke i tide',
    ],
    [
      'a load of the warnings the backend broke on',
      'getWarningsByFarmYearId',
      getWarningsByFarmYearId(3),
      new ApiException(UnexpectedServerErrorText, 500, '', {}),
      'Varslingerne kunne ikke hentes: Der opstod en fejl på serveren',
    ],
    [
      'a refused deletion',
      'setIsDeletedOnLocations',
      deleteLocations([location]),
      new ApiException(UnexpectedServerErrorText, 409, '', {}),
      'Lokationen blev ikke slettet: Serveren afviste ændringen',
    ],
    [
      'the news',
      'getNewsItemsByType',
      GetNewsItems('Vegetables'),
      new TypeError('Failed to fetch'),
      'Nyhederne kunne ikke hentes: Ingen forbindelse til serveren',
    ],
    [
      'the earliest registration',
      'getEarliestRegistration',
      GetEarliestRegistration(5, 'CarrotFly'),
      new ApiException(UnexpectedServerErrorText, 502, '', {}),
      'Den første registrering kunne ikke hentes: Der opstod en fejl på serveren',
    ],
    // The login screen tells of a 401 itself.
    [
      'a load the backend signed out of',
      'getRegistrationsByFarmYearId',
      GetRegistrations(3),
      new ApiException(UnexpectedServerErrorText, 401, '', {}),
      undefined,
    ],
    // The forms tell of their own failed saves.
    [
      'a registration save',
      'createRegistration',
      updateRegistration(registration),
      new TypeError('Failed to fetch'),
      undefined,
    ],
  ])('a failure of %s says what and why', async (_name, member, operation, failure, text) => {
    const h = createHarness();
    h.client[member].mockRejectedValue(failure);
    // The last row runs updateRegistration, so this is the rejection it meets. For the other rows
    // the line has no effect, as they never call that method.
    h.client.updateRegistration.mockRejectedValue(failure);
    await h.run(operation);
    expect(h.fakes.notice.shown).toEqual(text === undefined ? [] : [{ text, kind: 'error' }]);
    // An export that fails has to give up its sending state too, or the store would go on
    // reporting an export under way.
    expect(h.state().excelReducer.sending).toBe(false);
  });

  // Status 503 gives the same reason as 500 and 502 in the table above; only the first half of the
  // text is specific to farms.
  it('a failed farm load says so with its kind', async () => {
    const h = createHarness();
    h.client.getFarmsByUserId.mockRejectedValue(new ApiException(UnexpectedServerErrorText, 503, '', {}));
    await h.run(getFarms('token'));
    expect(h.fakes.notice.shown).toEqual([
      { text: 'Gårdene kunne ikke hentes: Der opstod en fejl på serveren', kind: 'error' },
    ]);
  });
});

describe('operations of one plain action', () => {
  // Pairs each operation with the single action it must dispatch, built by the action creator
  // itself so that type and payload are both compared.
  it.each<[string, AppThunk, UnknownAction]>([
    ['setSelectedFarm', setSelectedFarm(3), SetSelectedFarmAction(3)],
    ['setCurrentLocationId', setCurrentLocationId(4), SetCurrentLocationAction(4)],
    ['SetSelectedInsectType', SetSelectedInsectType('AppleWraps'), SetSelectedInsectTypeAction('AppleWraps')],
    ['SetEditRegistration', SetEditRegistration(5), setEditRegistration(5)],
    ['setSelectedNewsItem', setSelectedNewsItem(6), SetSelectedNewsItemAction(6)],
    ['setSelectedWarning', setSelectedWarning(7), SetSelectedWarningAction(7)],
  ])('%s', (_name, operation, action) => {
    const h = createHarness();
    // Needs no await: these operations dispatch synchronously, so the action is recorded by the
    // time run returns.
    h.run(operation);
    expect(h.actions).toEqual([action]);
  });
});

describe('the fruit e-mail export', () => {
  // Builds an export row that varies only in date and damage. Without a percentage the key is left
  // out altogether instead of being set to undefined. Dates are day/month/year text, so '08/05/24'
  // is 8 May.
  const row = (date: string, damagePercentage?: number): CoreAndPomeFruitEmailRow => ({
    date,
    count: 2,
    glueBottomStatus: 'Nej',
    pheromoneCapsuleChanged: 'Ja',
    accuInsects: 4,
    trapSetupDate: '01/05/24',
    trapName: 'A',
    ...(damagePercentage === undefined ? {} : { damagePercentage }),
  });

  // The rows go in newest first, 15, 8 and 1 May, and must come out as 1, 8 and 15 May.
  it('sends the rows oldest first with the named columns, params of the type alone', async () => {
    const h = createHarness();
    await h.run(
      sendEmailWithPreviousCoreAndPomeFruitRegistrations(
        [row('15/05/24', 2.5), row('08/05/24', 0), row('01/05/24')],
        ['accuInsects', 'damagePercentage'],
        'AppleWraps',
        'Frugtgården',
        12,
      ),
    );
    // Takes the first argument of the first client call, the message as the operation built it.
    const [sent] = h.client.sendEmailWithPreviousCoreAndPomeFruitRegistrations.mock.calls[0] as [
      CoreAndPomeFruitEmail,
    ];
    // Compares the JSON form, the one that is sent. The row's count travels as insects. The
    // percentage becomes text: 2.5 turns into '2.5', while 0 and an absent value both give an
    // empty cell. The two requested columns are capitalised and stand between Date and Insects in
    // front and TrapSetupDate at the end.
    expect(CoreAndPomeFruitEmail.toJSON(sent)).toEqual({
      data: [
        {
          date: '01/05/24',
          insects: 2,
          accuInsects: 4,
          glueBottomStatus: 'Nej',
          pheromoneCapsuleChanged: 'Ja',
          damagePercentage: '',
          trapSetupDate: '01/05/24',
          trapName: 'A',
        },
        {
          date: '08/05/24',
          insects: 2,
          accuInsects: 4,
          glueBottomStatus: 'Nej',
          pheromoneCapsuleChanged: 'Ja',
          damagePercentage: '',
          trapSetupDate: '01/05/24',
          trapName: 'A',
        },
        {
          date: '15/05/24',
          insects: 2,
          accuInsects: 4,
          glueBottomStatus: 'Nej',
          pheromoneCapsuleChanged: 'Ja',
          damagePercentage: '2.5',
          trapSetupDate: '01/05/24',
          trapName: 'A',
        },
      ],
      activeColumns: ['Date', 'Insects', 'AccuInsects', 'DamagePercentage', 'TrapSetupDate'],
      type: 'AppleWraps',
      locationId: 12,
      farmName: 'Frugtgården',
    });
    // Location 12 and the farm name go to the endpoint but not into the action, unlike
    // sendPreviousRegistrationsAction, whose params hold the locationId too.
    expect(h.actions[0]).toEqual(SendPreviousRegistrationsAction.started({ type: 'AppleWraps' }));
  });

  // Leaving out the last argument means all traps, and the JSON then has no locationId key. The
  // blank farm name is passed on without trimming, and the fixed columns are there even when no
  // row is.
  it('sends an empty list without rows and no location for all traps', async () => {
    const h = createHarness();
    await h.run(
      sendEmailWithPreviousCoreAndPomeFruitRegistrations([], ['accuInsects', 'trapName'], 'AppleWraps', ' '),
    );
    const [sent] = h.client.sendEmailWithPreviousCoreAndPomeFruitRegistrations.mock.calls[0] as [
      CoreAndPomeFruitEmail,
    ];
    expect(CoreAndPomeFruitEmail.toJSON(sent)).toEqual({
      data: [],
      activeColumns: ['Date', 'Insects', 'AccuInsects', 'TrapName', 'TrapSetupDate'],
      type: 'AppleWraps',
      farmName: ' ',
    });
  });
});

describe('getFarms', () => {
  const token = 'access-token';
  // Has to agree with the faked clock below; farms of this year are the ones the list keeps.
  const thisYear = 2024;
  // Derives the farm year's id from the farm's, so farm 3 has farm year 30. Name and locations are
  // left out as keys when not given, as for a farm without them.
  const f = (id: number, name: string | undefined, year: number, locations?: Location[]): FarmDto => ({
    id,
    ...(name === undefined ? {} : { name }),
    farmYear: { id: id * 10, year, farmId: id },
    ...(locations === undefined ? {} : { locations }),
  });
  // The five farms differ in what the list filters and sorts on: capital and small first letter, a
  // Danish Å, no name, no locations, and one farm of last year.
  const lowerB = f(1, 'b-gården', thisYear, [{ id: 11 }, { id: 12 }]);
  const lastYear = f(2, 'Aagaard', thisYear - 1, [{ id: 21 }]);
  const upperB = f(3, 'Bakkegården', thisYear, [{ id: 31 }]);
  const unnamed = f(4, undefined, thisYear, [{ id: 41 }]);
  const ringA = f(5, 'Ågården', thisYear);
  // In an order unlike the expected one, so the sorting shows. The farm with id 6 has no farm year
  // at all and must drop out just as last year's does.
  const answer = [lowerB, lastYear, upperB, unnamed, ringA, { id: 6, name: 'No season' }];

  beforeEach(() => {
    // Months count from zero, so this is 1 June 2024 in local time. With the real clock the farms
    // would fall out of the current year.
    jest.useFakeTimers({ now: new Date(thisYear, 5, 1) });
  });
  afterEach(() => {
    // Gives the real clock back, so that the faked one doesn't leak into tests that run later.
    jest.useRealTimers();
  });

  it("lists this year's farms by name and then their locations, with no started action", async () => {
    const h = createHarness();
    h.client.getFarmsByUserId.mockResolvedValue(answer);
    await h.run(getFarms(token));
    expect(h.fakes.browserAuth.userInfoRequests).toEqual([token]);
    // Farms 2 and 6 are gone; the rest stand as Bakkegården, b-gården, Ågården and then the
    // unnamed one. The locations follow that farm order, 31, then 11 and 12, then 41. Ågården has
    // none and adds nothing.
    expect(h.actions).toEqual([
      GetFarmsAction.done({ params: {}, result: [upperB, lowerB, ringA, unnamed] }),
      GetLocationsAction([{ id: 31 }, { id: 11 }, { id: 12 }, { id: 41 }]),
    ]);
    // Checks identity, not just equal content: the first farm of the sorted list becomes the
    // selected one as the very object the client returned.
    expect(h.state().farms.selectedFarm).toBe(upperB);
  });

  // Only a list under RolesClaimName that contains 'Admin' opens the endpoint for all farms. The
  // same word as a bare string, or under the key roles, leaves the user with their own farms.
  it.each<[string, Record<string, unknown>, ClientMember]>([
    ['an administrator gets all farms', { [RolesClaimName]: ['Grower', 'Admin'] }, 'getFarms'],
    ['a grower gets their own', { [RolesClaimName]: ['Grower'] }, 'getFarmsByUserId'],
    ['a profile without roles is no administrator', { sub: 'x' }, 'getFarmsByUserId'],
    [
      'a roles value that is not a list is no administrator',
      { [RolesClaimName]: 'Admin' },
      'getFarmsByUserId',
    ],
    ['roles under another claim count for nothing', { roles: ['Admin'] }, 'getFarmsByUserId'],
  ])('%s', async (_name, profile, member) => {
    const h = createHarness();
    h.fakes.browserAuth.onUserInfo = async () => profile;
    h.client[member].mockResolvedValue([]);
    await h.run(getFarms(token));
    expect(h.client[member]).toHaveBeenCalledTimes(1);
    // Adds up the calls to both endpoints, so asking the right one and then the other as well
    // would fail.
    expect(h.client.getFarms.mock.calls.length + h.client.getFarmsByUserId.mock.calls.length).toBe(1);
  });

  // The last column tells whether the failed action is expected. An unreadable profile counts as a
  // failed request; a 401, an answer that is no list and an absent token end in the log alone.
  it.each<[string, (h: ReturnType<typeof createHarness>) => void, string | undefined, boolean]>([
    [
      'the profile cannot be read',
      (h) => (h.fakes.browserAuth.onUserInfo = () => Promise.reject(new Error('offline'))),
      token,
      true,
    ],
    [
      'the backend refuses the token',
      (h) =>
        h.client.getFarmsByUserId.mockRejectedValue(new ApiException(UnexpectedServerErrorText, 401, '', {})),
      token,
      false,
    ],
    ['the answer holds no list', (h) => h.client.getFarmsByUserId.mockResolvedValue(null), token, false],
    ['there is no access token', () => undefined, undefined, false],
  ])('only logs when %s', async (_name, arrange, accessToken, requestFailed) => {
    const h = createHarness();
    h.client.getFarmsByUserId.mockResolvedValue(answer);
    // A good load first, so that the state holds farms and locations which the failing load could
    // wrongly wipe.
    await h.run(getFarms(token));
    const before = h.state();
    // Emptied in place, because the harness goes on writing to this same array; the log entries
    // below are treated likewise.
    h.actions.length = 0;
    h.fakes.log.entries.length = 0;
    // Runs after the good load, which would otherwise meet the failure itself.
    arrange(h);
    await expect(h.run(getFarms(accessToken))).resolves.toBeUndefined();
    // A failed request (not a 401) ends in the failed action, which marks the list's load as failed and nothing else.
    expect(typesOf(h.actions)).toEqual(requestFailed ? [GetFarmsAction.failed.type] : []);
    // The cache part is taken from the new state on both sides of the comparison's intent: it may
    // change with the failed action, whereas everything else must equal the earlier snapshot.
    expect({ ...h.state(), cache: before.cache }).toEqual(before);
    expect(h.fakes.log.messages('error')).toHaveLength(1);
    // The client is a mock here, so this shows that getFarms by itself ends no session, not even
    // on a 401.
    expect(h.fakes.browserAuth.endSessionCount).toBe(0);
  });
});
