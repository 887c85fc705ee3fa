/*
 * Runs the outbox through a real store against a fake backend: what happens to a save that gets no
 * answer, how waiting items are sent, and how they look meanwhile. A test usually switches
 * `server.mode` to make saves queue, switches it back, dispatches `sendOutbox` and compares three
 * places: the store's items, the text on the device and what the server received. The server and
 * app are new for each test, and a second `startApp` on the same device storage stands for a
 * restart or another user. Device writes can lag behind the store, so tests wait for
 * `outboxWritten` before they judge the stored text after a send or a deletion.
 */
import { AccessTokenKey, RefreshTokenKey } from '../../../api/tokens';
import type { Location, RegisteredTreatment, Registration } from '../../../api/records';
import { createFakeSecureStorage, makeFakeJwt } from '../../../platform/testing/fakes';
import { SessionUnconfirmedAction } from '../../actions';
import {
  deleteQueuedChange,
  outboxStorageKey,
  outboxWritten,
  replaceQueuedChange,
  requestOutboxSend,
  restoreOutbox,
  saveCorrection,
  serverErrorAgeShown,
  serverErrorRoundsShown,
  showsServerErrors,
  saveNewLocation,
  saveNewRegistration,
  selectShownRegistrations,
  sendOutbox,
  unsentCount,
  watchOutbox,
  withPending,
  attemptFailed,
  newOutboxItem,
  type OutboxItem,
} from '..';
import type { AppThunk } from '../../types';
import {
  createFakeServer,
  farmYearId,
  startApp,
  type AppRun,
  type FakeServer,
} from '../../testing/fakeServer';

/**
 * Months count from 0, so `day(4)` is 4 May 2026, at midnight local time.
 */
const day = (d: number) => new Date(2026, 4, d);

/**
 * Without an id this is a new registration; tests add `id: 50` to make it a correction. Two calls
 * with the same arguments give equal records, which the duplicate tests build on, so vary the
 * count or the day where records must differ.
 */
const registration = (insects: number, d = 4): Registration => ({
  registrationType: 'CarrotFly',
  locationId: 3,
  date: day(d),
  glueBottomStatus: 'NotChanged',
  traps: [
    { trapNumber: 1, numberOfInsects: insects },
    { trapNumber: 2, numberOfInsects: 1 },
  ],
});

/**
 * Same location and pest as `registration`, dated one day before its default day.
 */
const treatment: RegisteredTreatment = {
  treatmentType: 'Spraying',
  amountMM: 2.5,
  treatmentDate: day(3),
  locationId: 3,
  registrationType: 'CarrotFly',
};

const location: Location = { name: 'Nordmarken', farmYearId, countTraps: 2 };

const paths = (server: FakeServer) => server.requests.map((request) => `${request.method} ${request.path}`);

/** Lets every pending promise chain run (the fake backend and storage answer at once). */
const settle = async () => {
  // Five turns of the event loop let chained promises finish. The fake clock does not move
  // meanwhile, so a back-off timer fires only after `clock.advance`, and a test advances first and
  // settles after.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Replaced before each test. The helpers below read these variables when called, so they follow
 * the current server and app.
 */
let server: FakeServer;
let app: AppRun;

beforeEach(() => {
  server = createFakeServer();
  app = startApp(server, 'user-1');
});

/**
 * Dispatches on the store of `app` only; a restarted app or another user has its own store and
 * must be dispatched on directly.
 */
const run = <R>(thunk: AppThunk<R>): R => app.store.dispatch(thunk);
/**
 * Read anew at each call, in the order the items were queued.
 */
const items = () => app.store.getState().outbox.items;
/**
 * The raw text on the device, undefined when the user has no entry. The default storage is looked
 * up at each call, so it belongs to the current test's app.
 */
const stored = (storage = app.fakes.deviceStorage, user = 'user-1') =>
  storage.entries.get(outboxStorageKey(user));

describe('saving without a connection', () => {
  // The saves are of all three kinds, so each kind must survive being written as text and read
  // back.
  it('keeps a registration, a correction and a location on the device, records only, and a new app run restores them', async () => {
    server.mode = 'down';
    await expect(run(saveNewRegistration(registration(4), treatment, false))).resolves.toEqual({
      result: 'queued',
      treatmentFailed: false,
      treatmentStored: false,
    });
    await expect(run(saveCorrection({ ...registration(9, 1), id: 50 }))).resolves.toEqual({
      result: 'queued',
    });
    await expect(run(saveNewLocation(location))).resolves.toEqual({ result: 'queued' });

    expect(items().map((item) => item.change.kind)).toEqual(['registration', 'correction', 'location']);
    const text = stored();
    expect(text).toBeDefined();
    expect(text).not.toContain(app.fakes.secureStorage.entries.get(AccessTokenKey));
    // Ignoring case, this also catches a field merely named after a token, which the comparison
    // with the access token's value would miss.
    expect(text).not.toMatch(/token|Bearer/i);

    // The new run shares nothing with the first but the device storage, so whatever it restores
    // was really written there.
    const restarted = startApp(server, 'user-1', app.fakes.deviceStorage);
    await restarted.store.dispatch(restoreOutbox());
    expect(restarted.store.getState().outbox.items).toEqual(items());
    // JSON has no dates, so this holds only when restoring turns the text back into a Date. If the
    // first item were of another kind, the expression would be false and the comparison would
    // fail.
    const first = restarted.store.getState().outbox.items[0]?.change;
    expect(first?.kind === 'registration' && first.registration.date).toEqual(day(4));
  });

  // In `losesAnswers` mode the backend does its work but the answer never arrives; in `down` mode
  // nothing reaches it. The app cannot tell which it was, so both must queue.
  it.each([
    ['offline', 'down' as const],
    ['timed out', 'losesAnswers' as const],
  ])('queues when the backend is %s, but not when it refuses or signs the user out', async (_case, mode) => {
    server.mode = mode;
    await expect(run(saveNewLocation(location))).resolves.toEqual({ result: 'queued' });
    server.mode = 'up';
    // The queue must be empty before the next save: behind a waiting item it would be queued
    // without being tried, and the refusal would never show.
    await run(deleteQueuedChange(items()[0]?.id ?? ''));
    server.refuse = () => 'name must not be empty';
    await expect(run(saveNewLocation(location))).resolves.toEqual({ result: 'failed', kind: 'refused' });
    server.refuse = () => undefined;
    server.mode = 'signsOut';
    await expect(run(saveNewLocation(location))).resolves.toEqual({ result: 'failed', kind: 'signedOut' });
    // A save answered with a refusal or a sign-out goes back to its caller as failed and leaves no
    // item behind.
    expect(items()).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the items in the order made, each once under its own Idempotency-Key, and shows the backend records', async () => {
    server.mode = 'down';
    // Only this save is tried at once and fails; the two after it queue behind it.
    await run(saveNewRegistration(registration(4), undefined, false));
    await run(saveCorrection({ ...registration(9, 1), id: 50 }));
    await run(saveNewLocation(location));
    server.mode = 'up';

    await run(sendOutbox());

    // Requests made while the server was down are not in its list, so this is the sending alone.
    // The warnings are read once, after the last item, and not once per item.
    expect(paths(server)).toEqual([
      // The first attempt's answer might have been lost: the season is searched before posting.
      'GET /api/Registration/GetRegistrationsByFarmYearId',
      'POST /api/Registration/CreateRegistration',
      'POST /api/Registration/UpdateRegistration',
      'POST /api/Location/CreateLocation',
      'GET /api/Warning/GetWarningsByFarmYearId',
    ]);
    const keys = server.requests.filter((r) => r.method === 'POST').map((r) => r.idempotencyKey);
    expect(new Set(keys).size).toBe(3);
    // The count of distinct keys is not enough: one missing key beside two real ones would also
    // make three different values.
    expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
    expect(items()).toEqual([]);
    await run(outboxWritten());
    // An emptied outbox removes its entry from the device instead of leaving an empty list.
    expect(stored()).toBeUndefined();
    const state = app.store.getState();
    // The store now holds the backend's records: 100 is the id the fake server gave the new
    // registration, 50 the corrected one.
    expect(state.registrations.registrations.map((r) => r.id)).toEqual([100, 50]);
    expect(state.locations.locations.map((l) => l.name)).toEqual(['Nordmarken']);
  });

  it('a new save while items wait queues behind them and goes after them', async () => {
    server.mode = 'down';
    await run(saveNewRegistration(registration(4, 4), undefined, false));
    server.mode = 'up';
    // The server is up again, yet the save is queued: sent directly it would overtake the older
    // item.
    await expect(run(saveNewRegistration(registration(5, 5), undefined, false))).resolves.toMatchObject({
      result: 'queued',
    });
    await run(sendOutbox());
    expect(server.registrations.map((r) => r.date)).toEqual([day(4).toISOString(), day(5).toISOString()]);
    expect(items()).toEqual([]);
  });

  it('retries with back-off on the clock and sends at once when the network or the app comes back', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    const { clock, connectivity } = app.fakes;
    // The save's own failed try already sets the first timer, before anything watches the outbox.
    expect(clock.pendingDelays).toEqual([5_000]);

    // Watching starts with a try of its own. It fails, and the 5 second timer gives way to one of
    // 10 seconds; the next failure makes it 20. There is one timer at a time, never a pile of
    // them.
    const stop = run(watchOutbox());
    await settle();
    expect(clock.pendingDelays).toEqual([10_000]);
    clock.advance(10_000);
    await settle();
    expect(clock.pendingDelays).toEqual([20_000]);

    server.mode = 'up';
    // The clock stands still here, so the item can only have gone because of the reconnect, not
    // because the 20 seconds ran out.
    connectivity.reconnect();
    await settle();
    expect(server.locations).toHaveLength(1);
    expect(items()).toEqual([]);

    server.mode = 'down';
    await run(saveNewLocation({ ...location, name: 'Sydmarken' }));
    server.mode = 'up';
    connectivity.foreground();
    await settle();
    expect(server.locations.map((l) => l.name)).toEqual(['Nordmarken', 'Sydmarken']);

    stop();
    // Stopping must remove both the network and the foreground listener, or a stopped watcher
    // would go on sending.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('sends at once when asked (the backend answers again) only while the sender watches', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    server.mode = 'up';
    // Nobody watches yet, so the request is dropped, not remembered.
    run(requestOutboxSend());
    await settle();
    expect(server.locations).toEqual([]);

    // Starting to watch sends what already waits, without a further request.
    const stop = run(watchOutbox());
    await settle();
    expect(server.locations).toHaveLength(1);
    server.mode = 'down';
    await run(saveNewLocation({ ...location, name: 'Sydmarken' }));
    server.mode = 'up';
    run(requestOutboxSend());
    await settle();
    expect(server.locations.map((l) => l.name)).toEqual(['Nordmarken', 'Sydmarken']);

    stop();
    server.mode = 'down';
    await run(saveNewLocation({ ...location, name: 'Vestmarken' }));
    server.mode = 'up';
    run(requestOutboxSend());
    await settle();
    // Still two: the third location stays queued, since the request after `stop` has no effect.
    expect(server.locations).toHaveLength(2);
  });

  it('shows a server error that keeps coming back beside the mark, keeps the item, and forgets it once through', async () => {
    server.mode = 'breaks';
    await run(saveNewRegistration(registration(4), undefined, false));
    expect(items()).toHaveLength(1);
    // With no stored registrations the first shown record is the queued one. It is read anew at
    // each call because the item changes with every round.
    const mark = () => withPending([], items())[0]?.pending;
    // The save's own failed try does not count as a round. With a limit of five, the four sends of
    // this loop leave the plain mark and the fifth, after it, adds the server error.
    for (let round = 1; round < serverErrorRoundsShown; round++) {
      await run(sendOutbox());
      expect(mark()).toEqual({ itemId: items()[0]?.id });
    }
    await run(sendOutbox());
    expect(mark()?.serverError).toBe(true);
    // On the device too: a new app run shows it at once.
    await run(outboxWritten());
    const restarted = startApp(server, 'user-1', app.fakes.deviceStorage);
    await restarted.store.dispatch(restoreOutbox());
    expect(withPending([], restarted.store.getState().outbox.items)[0]?.pending?.serverError).toBe(true);

    server.mode = 'up';
    await run(sendOutbox());
    expect(items()).toEqual([]);
    // One record only: the attempts that ended in a server error left no duplicates behind.
    expect(server.registrations).toHaveLength(1);
  });

  it('keeps a refused item with the reason, sends the rest, and sends it again once corrected', async () => {
    server.mode = 'down';
    await run(saveNewRegistration(registration(4), undefined, false));
    await run(saveNewLocation(location));
    server.mode = 'up';
    server.refuse = (request) =>
      request.path.endsWith('CreateRegistration')
        ? 'traps[0].numberOfInsects must be 0 to 100000'
        : undefined;

    await run(sendOutbox());

    // The backend's text is kept word for word as the reason, and the refused item does not hold
    // up the location behind it.
    expect(items()).toEqual([
      expect.objectContaining({ status: 'refused', reason: 'traps[0].numberOfInsects must be 0 to 100000' }),
    ]);
    expect(server.locations).toHaveLength(1);
    const refusedId = items()[0]?.id ?? '';
    // A new app run still holds it: nothing is dropped without the user's word.
    const restarted = startApp(server, 'user-1', app.fakes.deviceStorage);
    // The write must have reached the device before the new run restores from it.
    await run(outboxWritten());
    await restarted.store.dispatch(restoreOutbox());
    expect(restarted.store.getState().outbox.items[0]?.status).toBe('refused');

    server.refuse = () => undefined;
    const change = items()[0]?.change;
    // Narrows the change to a registration, so that the spread below keeps its other fields and
    // replaces only the record.
    if (change?.kind !== 'registration') throw new Error('expected the registration');
    await run(replaceQueuedChange(refusedId, { ...change, registration: registration(3) }));
    await run(sendOutbox());
    expect(items()).toEqual([]);
    expect(
      server.registrations.map((r) => (r.traps as { numberOfInsects: number }[])[0]?.numberOfInsects),
    ).toEqual([3]);
  });

  it('waits as a 409 with Retry-After asks and sends again, in order and not refused; a 409 without it is a refusal', async () => {
    server.mode = 'down';
    await run(saveNewRegistration(registration(4), undefined, false));
    await run(saveNewLocation(location));
    server.mode = 'up';
    const { clock } = app.fakes;
    let running = true;
    // `running` is read at each request, so setting it to false later lets the same item through.
    server.conflict = (request) =>
      request.path.endsWith('CreateRegistration') && running
        ? { retryAfter: '3', text: 'a request with this Idempotency-Key is still running' }
        : undefined;

    await run(sendOutbox());
    // The one attempt is the failed save. Being asked to wait is not counted as another, and the
    // location stays behind the registration to keep the order.
    expect(items()).toEqual([
      expect.objectContaining({ status: 'waiting', attempts: 1 }),
      expect.objectContaining({ status: 'waiting' }),
    ]);
    expect(items()[0]).not.toHaveProperty('reason');
    expect(server.locations).toHaveLength(0);
    // Retry-After is in seconds: '3' becomes 3,000 ms and takes the place of the usual back-off. A
    // second such answer gives 3 seconds again, not a doubled wait.
    expect(clock.pendingDelays).toEqual([3_000]);

    clock.advance(3_000);
    await settle();
    expect(items()).toEqual([
      expect.objectContaining({ status: 'waiting', attempts: 1 }),
      expect.objectContaining({ status: 'waiting' }),
    ]);
    expect(clock.pendingDelays).toEqual([3_000]);

    running = false;
    clock.advance(3_000);
    await settle();
    expect(items()).toEqual([]);
    expect(server.registrations).toHaveLength(1);
    expect(server.locations).toHaveLength(1);

    // The save has to be queued first: refused directly, it would only be reported as failed and
    // leave no item to look at.
    server.mode = 'down';
    await run(saveNewRegistration(registration(5, 5), undefined, false));
    server.mode = 'up';
    server.conflict = () => ({ text: 'Lokaliteten er slettet, så der kan ikke gemmes mere på den.' });
    await run(sendOutbox());
    expect(items()).toEqual([
      expect.objectContaining({
        status: 'refused',
        reason: 'Lokaliteten er slettet, så der kan ikke gemmes mere på den.',
      }),
    ]);
  });

  // Corrections count as registrations, so two new ones and a correction make 3. With both kinds
  // the registrations are told first, even when a location was queued before them.
  it.each<[string, ('registration' | 'correction' | 'location')[], string]>([
    ['one registration', ['registration'], 'Registreringen er sendt'],
    ['one correction', ['correction'], 'Registreringen er sendt'],
    [
      'registrations and a correction',
      ['registration', 'correction', 'registration'],
      '3 registreringer er sendt',
    ],
    ['one location', ['location'], 'Lokationen er sendt'],
    [
      'both kinds',
      ['location', 'registration', 'location'],
      'Registreringen er sendt. 2 lokationer er sendt',
    ],
  ])('tells in one notice, once sent, of %s', async (_case, kinds, text) => {
    server.mode = 'down';
    // The index gives each record its own day or name, so no two records of a case are equal.
    for (const [index, kind] of kinds.entries()) {
      if (kind === 'registration')
        await run(saveNewRegistration(registration(4, index + 1), undefined, false));
      if (kind === 'correction') await run(saveCorrection({ ...registration(9, index + 1), id: 50 }));
      if (kind === 'location') await run(saveNewLocation({ ...location, name: `Mark ${index}` }));
    }
    // Queueing shows no success notice; that comes only once the backend has the records.
    expect(app.fakes.notice.shown).toEqual([]);
    server.mode = 'up';
    await run(sendOutbox());
    expect(items()).toEqual([]);
    expect(app.fakes.notice.shown).toEqual([{ text, kind: 'success' }]);
  });

  it('tells of what went before a round stopped, and nothing of what was refused or did not go', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    await run(saveNewRegistration(registration(4), undefined, false));
    await run(sendOutbox());
    expect(app.fakes.notice.shown).toEqual([]);

    server.mode = 'up';
    server.refuse = (request) => (request.path.endsWith('CreateRegistration') ? 'no' : undefined);
    await run(sendOutbox());
    expect(items()).toEqual([expect.objectContaining({ status: 'refused' })]);
    // The location went before the registration was refused, so it alone is told of.
    expect(app.fakes.notice.shown).toEqual([{ text: 'Lokationen er sendt', kind: 'success' }]);

    // A round with nothing to send tells nothing.
    await run(sendOutbox());
    expect(app.fakes.notice.shown).toHaveLength(1);
  });

  it('deletes an item on the user’s word, on the device too', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    await run(deleteQueuedChange(items()[0]?.id ?? ''));
    await run(outboxWritten());
    expect(items()).toEqual([]);
    expect(stored()).toBeUndefined();
  });
});

describe('no duplicates', () => {
  it('counts a registration whose answer was lost as sent when the backend holds an equal one', async () => {
    server.mode = 'losesAnswers';
    await expect(run(saveNewRegistration(registration(4), undefined, false))).resolves.toMatchObject({
      result: 'queued',
    });
    // The backend has the record although the app queued it as unsent; this is the state that
    // could lead to a duplicate.
    expect(server.registrations).toHaveLength(1);

    server.mode = 'up';
    await run(sendOutbox());

    expect(server.registrations).toHaveLength(1);
    // The only post is the save's own. The sending searched the season, found the equal record and
    // took it over under id 100.
    expect(paths(server).filter((p) => p.endsWith('CreateRegistration'))).toHaveLength(1);
    expect(items()).toEqual([]);
    expect(app.store.getState().registrations.registrations.map((r) => r.id)).toEqual([100]);
  });

  it('posts a registration again when the backend holds only a different one (other counts)', async () => {
    // The JSON round trip turns the date into text, as the backend holds it. Day, location and
    // pest match the queued registration; only the count differs, 8 against 4, and that must be
    // enough to make it another record.
    server.registrations.push({ ...JSON.parse(JSON.stringify(registration(8))), id: 1 });
    server.mode = 'down';
    await run(saveNewRegistration(registration(4), undefined, false));
    server.mode = 'up';
    await run(sendOutbox());
    expect(server.registrations).toHaveLength(2);
  });

  it('does not post a treatment again that was stored before its registration failed', async () => {
    // The hook runs once the treatment is stored and cuts the connection there, so the
    // registration, which is posted after it, fails.
    server.after = (request) => {
      if (request.path.endsWith('CreateTreatment')) server.mode = 'down';
    };
    const save = await run(saveNewRegistration(registration(4), treatment, false));
    expect(save).toMatchObject({ result: 'queued', treatmentStored: true });
    server.after = () => undefined;
    server.mode = 'up';

    await run(sendOutbox());

    // The queued item remembers `treatmentStored`, so sending it posts the registration alone.
    expect(server.treatments).toHaveLength(1);
    expect(server.registrations).toHaveLength(1);
  });

  it('posts the treatment from the outbox, before its registration, when it was never stored', async () => {
    server.mode = 'down';
    await run(saveNewRegistration(registration(4), treatment, false));
    server.mode = 'up';
    await run(sendOutbox());
    // Only posts are compared, as the search of the season also appears among the requests.
    expect(paths(server).filter((p) => p.startsWith('POST'))).toEqual([
      'POST /api/RegisteredTreatment/CreateTreatment',
      'POST /api/Registration/CreateRegistration',
    ]);
  });
});

describe('a backend that answers a repeated Idempotency-Key with its first answer', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it sets the flag on the new server.
    server.honoursKeys = true;
  });

  it('gets a corrected refused item under a new key, so the old refusal is not replayed', async () => {
    server.refuse = (request) =>
      request.path.endsWith('CreateRegistration')
        ? 'traps[0].numberOfInsects must be 0 to 100000'
        : undefined;
    server.mode = 'down';
    await run(saveNewRegistration(registration(4), undefined, false));
    server.mode = 'up';
    await run(sendOutbox());
    const [refusedItem] = items();
    expect(refusedItem?.status).toBe('refused');

    server.refuse = () => undefined;
    await run(
      replaceQueuedChange(refusedItem?.id ?? '', {
        kind: 'registration',
        registration: registration(3),
        treatmentStored: false,
      }),
    );
    await run(sendOutbox());

    const keys = server.requests
      .filter((r) => r.path.endsWith('CreateRegistration'))
      .map((r) => r.idempotencyKey);
    // The refused post and the corrected one; the first try, made while the server was down, never
    // reached it.
    expect(keys).toHaveLength(2);
    // Under the old key this backend would repeat its refusal, whatever the corrected record says.
    expect(keys[0]).not.toBe(keys[1]);
    expect(items()).toEqual([]);
    expect(server.registrations).toHaveLength(1);
  });

  it('sends what the user corrected while an earlier attempt was stored unseen, as a correction of that record', async () => {
    server.mode = 'losesAnswers';
    await run(saveNewRegistration(registration(4), undefined, false));
    expect(server.registrations).toHaveLength(1);
    const [waiting] = items();
    // Unlike a refused item, this one may already be stored. The backend holds count 4 while the
    // user now wants 6.
    await run(
      replaceQueuedChange(waiting?.id ?? '', {
        kind: 'registration',
        registration: registration(6),
        farmYearId,
        treatmentStored: false,
      }),
    );
    server.mode = 'up';
    await run(sendOutbox());

    // The first post is the save whose answer was lost. The second repeats its key, so the backend
    // answers with the record it already has instead of storing another, and the update then
    // brings that record from 4 to 6.
    expect(paths(server).filter((p) => p.startsWith('POST'))).toEqual([
      'POST /api/Registration/CreateRegistration',
      'POST /api/Registration/CreateRegistration',
      'POST /api/Registration/UpdateRegistration',
    ]);
    expect(server.registrations).toHaveLength(1);
    expect((server.registrations[0]?.traps as { numberOfInsects: number }[])[0]?.numberOfInsects).toBe(6);
    expect(items()).toEqual([]);
    // One registration, sent and then corrected: told as one.
    expect(app.fakes.notice.shown).toEqual([{ text: 'Registreringen er sendt', kind: 'success' }]);
  });
});

describe('users', () => {
  it('on a 401 logs out and keeps the items until the same user signs in again', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    server.mode = 'signsOut';
    await run(sendOutbox());
    expect(app.store.getState().auth.isAuth).toBe(false);
    // Logging out clears the items from memory only; the user's entry on the device stays.
    expect(items()).toEqual([]);
    await run(outboxWritten());
    expect(stored()).toBeDefined();

    server.mode = 'up';
    const again = startApp(server, 'user-1', app.fakes.deviceStorage);
    // No `restoreOutbox` is dispatched here: sending reads the device itself when the items are
    // not in the store yet.
    await again.store.dispatch(sendOutbox());
    expect(server.locations).toHaveLength(1);
  });

  // The last two columns are the number of locations sent and whether the user is still signed in.
  // A refresh answer of null stands for a refusal.
  it.each([
    [
      'renews the sign-in first, then sends',
      async () => ({ accessToken: makeFakeJwt({ sub: 'user-1', renewed: true }) }),
      1,
      true,
    ],
    [
      'stops when the identity service refuses, and keeps the items for that user',
      async () => null,
      0,
      false,
    ],
  ])(
    'signed in from the stored tokens while the identity service was away, the outbox %s',
    async (_case, onRefresh, sent, signedIn) => {
      server.mode = 'down';
      await run(saveNewLocation(location));
      server.mode = 'up';
      await app.fakes.secureStorage.setItem(RefreshTokenKey, 'r1');
      // Marks the session as unconfirmed, which makes the sending try the stored refresh token
      // before any item goes out.
      app.store.dispatch(SessionUnconfirmedAction(true));
      app.fakes.browserAuth.onRefresh = onRefresh;
      await run(sendOutbox());
      expect(app.fakes.browserAuth.refreshRequests).toEqual(['r1']);
      expect(server.locations).toHaveLength(sent);
      expect(app.store.getState().auth.isAuth === true).toBe(signedIn);
      await run(outboxWritten());
      // True only when items are left on the device; a missing entry and an empty list both count
      // as nothing kept.
      expect(stored() !== undefined && JSON.parse(stored() ?? '[]').length > 0).toBe(!signedIn);
    },
  );

  it('another user on the same phone neither sees nor sends the first user’s items', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    await run(outboxWritten());
    server.mode = 'up';

    // The same device storage with another user: the storage key contains the user, so the first
    // user's entry is neither read nor overwritten.
    const other = startApp(server, 'user-2', app.fakes.deviceStorage);
    await other.store.dispatch(sendOutbox());

    expect(other.store.getState().outbox).toMatchObject({ owner: 'user-2', items: [] });
    expect(server.requests).toEqual([]);
    expect(stored(app.fakes.deviceStorage, 'user-1')).toBeDefined();
  });

  it('counts the unsent items for the log-out warning, refused ones included', async () => {
    server.mode = 'down';
    await run(saveNewLocation(location));
    // An equal location saved twice makes two items; queueing does not merge them.
    await run(saveNewLocation(location));
    await run(saveNewRegistration(registration(4), undefined, false));
    expect(unsentCount(app.store.getState().outbox)).toBe(3);
  });
});

describe('withPending', () => {
  it('shows a waiting correction with its new values in place of the stored record, and new registrations after', async () => {
    server.mode = 'down';
    const storedOne: Registration = { ...registration(9, 1), id: 50 };
    const untouched: Registration = { ...registration(2, 2), id: 51 };
    await run(saveCorrection({ ...storedOne, traps: [{ trapNumber: 1, numberOfInsects: 12 }] }));
    await run(saveNewRegistration(registration(4), undefined, false));

    const shown = withPending([storedOne, untouched], items());

    // Record 50 shows the waiting 12 instead of its stored 9, record 51 has no mark, and the new
    // registration comes last, without an id because the backend has not given it one.
    expect(shown.map((r) => [r.id, r.traps?.[0]?.numberOfInsects, r.pending?.itemId])).toEqual([
      [50, 12, items()[0]?.id],
      [51, 2, undefined],
      [undefined, 4, items()[1]?.id],
    ]);
    // A record without a waiting change is passed on as the same object, not as a copy.
    expect(shown[1]).toBe(untouched);
  });
});

describe('selectShownRegistrations', () => {
  it('answers with the same array until the stored registrations or the outbox change', async () => {
    const shown = () => selectShownRegistrations(app.store.getState());
    const first = shown();
    // Another slice changes: the same answer.
    app.store.dispatch({ type: 'unrelated' });
    // Compared by identity: a new array with the same contents would look like a change to whoever
    // compares references.
    expect(shown()).toBe(first);

    server.mode = 'down';
    await run(saveNewRegistration(registration(4), undefined, false));
    const withQueued = shown();
    expect(withQueued).not.toBe(first);
    expect(withQueued.at(-1)?.pending?.itemId).toBe(items()[0]?.id);
    expect(shown()).toBe(withQueued);

    await run(deleteQueuedChange(items()[0]?.id ?? ''));
    // Equal contents are enough here, since the outbox changed twice and the list may have been
    // built anew.
    expect(shown()).toEqual(first);
  });
});

describe('the stored outbox', () => {
  it('keeps an unreadable text aside instead of overwriting it', async () => {
    // This text is valid JSON, but its change has an unknown kind, so being readable means more
    // than being parsable.
    const device = createFakeSecureStorage({
      [outboxStorageKey('user-1')]: '[{"id":"a","change":{"kind":"??"}}]',
    });
    const broken = startApp(server, 'user-1', device);
    await broken.store.dispatch(restoreOutbox());
    const kept = [...device.entries.keys()].filter((key) => key.includes('.unreadable.'));
    expect(kept).toHaveLength(1);
    expect(device.entries.get(kept[0] ?? '')).toBe('[{"id":"a","change":{"kind":"??"}}]');
  });
});

describe('when a server error is shown beside the mark', () => {
  const hour = 60 * 60 * 1000;
  const start = Date.UTC(2026, 4, 1, 8);
  // Starts with one attempt, the save's own failed try, which is why the attempts below are one
  // more than the failures.
  const item = newOutboxItem('a', { kind: 'location', location }, true);
  /** The item after failed attempts at the given hours: true for a server error, false for no connection. */
  const after = (failures: [number, boolean][]): OutboxItem =>
    failures.reduce<OutboxItem>(
      (current, [at, serverError]) =>
        attemptFailed([current], { id: 'a', serverError, at: start + at * hour })[0] ?? current,
      item,
    );

  // Times are in hours, so 0.1 is six minutes. The mark needs five server errors in a row, or
  // fewer spread over `serverErrorAgeShown`, which is divided by `hour` because it is in
  // milliseconds. A failure without a connection ends the row: in the last case there are five
  // server errors in all, but only the four from hour 2 on count.
  it.each<[string, [number, boolean][], boolean]>([
    ['not after one', [[0, true]], false],
    ['not after four within an hour', [0, 0.1, 0.2, 0.3].map((h) => [h, true]), false],
    ['after five in a row', [0, 0.1, 0.2, 0.3, 0.4].map((h) => [h, true]), true],
    [
      'after two, two days apart',
      [
        [0, true],
        [serverErrorAgeShown / hour, true],
      ],
      true,
    ],
    [
      'not when the last failure was no connection',
      [0, 0.1, 0.2, 0.3, 0.4, 0.5].map((h, i) => [h, i < 5]),
      false,
    ],
    [
      'counting anew after no connection',
      [
        [0, true],
        [1, false],
        [2, true],
        [2.1, true],
        [2.2, true],
        [2.3, true],
      ],
      false,
    ],
  ])('%s', (_case, failures, shown) => {
    const failed = after(failures);
    expect(showsServerErrors(failed)).toBe(shown);
    expect(failed.attempts).toBe(1 + failures.length);
  });

  it('not for a refused item, which shows its reason instead', () => {
    // Five server errors in a row would show the mark on a waiting item, so only the refused
    // status can hide it here.
    const failing = after([0, 1, 2, 3, 4].map((h) => [h, true]));
    expect(showsServerErrors({ ...failing, status: 'refused', reason: 'no' })).toBe(false);
  });
});
