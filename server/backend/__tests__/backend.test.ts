/*
 * Sends real HTTP requests to a running backend and checks its answers along with what it stores,
 * mails and pushes. One fixture is started before the first test and shared by all of them, as are
 * three farms read once through the API. The database is not reset between tests, so a row stored
 * by one is still there for the next; most checks therefore compare a count or list taken before a
 * request with one taken after it. The order of the tests matters too: a location that an earlier
 * test reads is deleted near the end.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { generateKeyPair, SignJWT } from 'jose';
import { after, before, describe, it } from 'node:test';
import { InputLimits } from '../../../src/api/limits';
import { localMidnight } from '../../demo/seed';
import { startBackend } from '../server';
import {
  appOrigin,
  call,
  openEvents,
  outboxFiles,
  readMail,
  signWithIdentityKey,
  startFixture,
  type Fixture,
} from './fixture';

/**
 * Describes just the fields the tests read. The answers are cast to it without a check, so a field
 * the backend stops sending shows up as undefined in an assertion, not as a type error. A farm
 * carries a single season here, the latest one, and its locations are those of that season.
 */
interface FarmJson {
  id: number;
  name: string;
  farmType: string;
  farmYear: { id: number; year: number };
  locations: { id: number; name: string; trapType?: string }[];
}
/**
 * Covers the fields the tests compare or change. Some tests spread a received record into an
 * update request, so whatever else the backend sent travels back with it although the type does
 * not list it.
 */
interface RegistrationJson {
  id: number;
  locationId: number;
  registrationType: string;
  traps: { trapNumber: number; numberOfInsects: number }[];
  date: string;
}
/**
 * A warning is tied to its registration by registrationId, which is how the tests find the one
 * they caused. The nested registration repeats the pest and the location, so that a reader of
 * warnings need not fetch it.
 */
interface WarningJson {
  id: number;
  registrationId: number;
  recommendationType: string;
  treatmentType: string;
  suggestedTreatment?: string;
  amountForTreatment?: number;
  amountForTreatmentUnit?: string;
  treatmentDate: string;
  registration: { registrationType: string; locationId: number };
}

/**
 * Filled by the before hook, which runs later than the describe bodies that build the test tables.
 * A table entry that needs the fixture or the farms must therefore be a function called inside a
 * test; read directly, both would still be undefined there.
 */
let fixture: Fixture;
/**
 * A snapshot from the start of the run that is never refreshed. Locations created or deleted by
 * later tests do not change it, so a test that needs the present list calls farmsOf again.
 */
let farms: { vegetables: FarmJson; fruit: FarmJson; lastYear: FarmJson };

/**
 * 16 random bytes give 32 hex digits. A new id for each use keeps one test's subscriptions from
 * reaching the event stream of another.
 */
const newInstallation = () => randomBytes(16).toString('hex');

/**
 * Asserts the status here so that a refused request fails with the backend's own text instead of a
 * confusing error further on. Which farms come back depends on whose token is passed.
 */
async function farmsOf(token: string, path = '/api/Farm/GetFarms'): Promise<FarmJson[]> {
  const answer = await call(fixture, path, { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as FarmJson[];
}

/**
 * Reads with the administrator's token whatever user a test is about, so a before-and-after
 * comparison also works for a farm that user may not see.
 */
async function registrationsOf(farmYearId: number): Promise<RegistrationJson[]> {
  return (
    await call(fixture, `/api/Registration/GetRegistrationsByFarmYearId?id=${farmYearId}`, {
      token: fixture.tokens.admin,
    })
  ).json as RegistrationJson[];
}

/**
 * Goes by season, not by registration, so callers pick out their own warning by registrationId. It
 * reads as the administrator for the same reason as registrationsOf.
 */
async function warningsOf(farmYearId: number): Promise<WarningJson[]> {
  return (
    await call(fixture, `/api/Warning/GetWarningsByFarmYearId?id=${farmYearId}`, {
      token: fixture.tokens.admin,
    })
  ).json as WarningJson[];
}

/**
 * Looks in the snapshot, so it finds only locations that existed when the run began, by their
 * exact demo name. If the demo data renames one, the lookup gives undefined and the test fails
 * where it first reads the id.
 */
const location = (farm: FarmJson, name: string) =>
  farm.locations.find((candidate) => candidate.name === name)!;

// Loads the farms as administrator because no single grower sees all three. They are told apart by
// demo name, since their ids are given by the database.
before(async () => {
  fixture = await startFixture();
  const all = await farmsOf(fixture.tokens.admin);
  const byName = (name: string) => all.find((farm) => farm.name === name)!;
  farms = {
    vegetables: byName('Bakkegården Grønt'),
    fruit: byName('Äppelgården Österlen'),
    lastYear: byName('Gammelgården'),
  };
});

after(async () => {
  await fixture.close();
});

describe('bearer tokens', () => {
  // Each entry spoils one thing about a token and leaves the other claims right, so a 401 can be
  // put down to that one thing. The last argument of signWithIdentityKey is a lifetime such as
  // '5m' or an absolute expiry in whole seconds; now minus 60 is a token that ran out a minute
  // ago.
  const refused: [string, () => Promise<string | undefined>][] = [
    ['a missing token', async () => undefined],
    [
      'a forged token (another key)',
      async () => {
        // A key pair made on the spot, which the identity service does not know. Algorithm, type,
        // issuer, audience and expiry are all as expected, which leaves the signature as the only
        // reason to refuse.
        const { privateKey } = await generateKeyPair('ES256');
        return new SignJWT({ sub: 'demo-admin', 'urn:fen:roles': ['Admin'] })
          .setProtectedHeader({ alg: 'ES256', typ: 'at+jwt' })
          .setIssuer(fixture.identity.issuer)
          .setAudience('fen-api')
          .setExpirationTime('5m')
          .sign(privateKey);
      },
    ],
    [
      'a token for another audience',
      () =>
        signWithIdentityKey(
          fixture,
          { sub: 'demo-admin', iss: fixture.identity.issuer, aud: 'other-api' },
          '5m',
        ),
    ],
    [
      'an expired token',
      () =>
        signWithIdentityKey(
          fixture,
          { sub: 'demo-admin', iss: fixture.identity.issuer, aud: 'fen-api' },
          Math.floor(Date.now() / 1000) - 60,
        ),
    ],
    [
      'a token of another issuer',
      () =>
        signWithIdentityKey(fixture, { sub: 'demo-admin', iss: 'http://127.0.0.1:1', aud: 'fen-api' }, '5m'),
    ],
    ['a token that is no JWT', async () => 'not-a-token'],
  ];

  for (const [label, token] of refused) {
    it(`answers 401 with WWW-Authenticate for ${label}`, async () => {
      // The token is made inside the test, because signing needs the issuer and key of the running
      // fixture.
      const answer = await call(fixture, '/api/Farm/GetFarms', { token: await token() });
      assert.equal(answer.status, 401);
      // The pattern has no end anchor, as further parameters may follow the realm; the last test
      // of this group expects an error code there. The empty fallback turns a missing header into
      // a failed match.
      assert.match(answer.headers.get('www-authenticate') ?? '', /^Bearer realm="fen-api"/);
    });
  }

  // The control for the table above: the same helper and the same kind of claims, with nothing
  // spoiled, must give 200. Without it the refusals would also pass if the backend turned down
  // every token the helper signs.
  it('accepts a valid token signed with the identity key (the checks above are not about the signature alone)', async () => {
    const token = await signWithIdentityKey(
      fixture,
      { sub: 'demo-admin', iss: fixture.identity.issuer, aud: 'fen-api', 'urn:fen:roles': ['Admin'] },
      '5m',
    );
    assert.equal((await call(fixture, '/api/Farm/GetFarms', { token })).status, 200);
  });

  it('refuses a token once it expires, also after it was accepted', async () => {
    // JWT times are whole seconds, so rounding down leaves between one and two seconds of life. At
    // 1000.7 s, for example, exp becomes 1002 and 1.3 s remain for the first request. A smaller
    // margin could let the token expire before it was accepted once.
    const exp = Math.floor(Date.now() / 1000) + 2;
    const token = await signWithIdentityKey(
      fixture,
      { sub: 'demo-admin', iss: fixture.identity.issuer, aud: 'fen-api' },
      exp,
    );
    assert.equal((await call(fixture, '/api/Farm/GetFarms', { token })).status, 200);
    // Waits until 50 ms past the expiry, measured from the present moment, not from when the token
    // was signed. With exp 1002 and the clock at 1000.9 s that is 1100 + 50 = 1150 ms.
    await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 50));
    // The very same token is sent again, so a backend that remembered its earlier acceptance
    // beyond the expiry would fail here.
    assert.equal((await call(fixture, '/api/Farm/GetFarms', { token })).status, 401);
  });

  // A client needs to tell an expired token, which it can renew, from one that is wrong in another
  // way. Five seconds past the expiry must already count as expired, so the check may not allow
  // that much leeway.
  it('names an expired token in the challenge', async () => {
    const token = await signWithIdentityKey(
      fixture,
      { sub: 'demo-admin', iss: fixture.identity.issuer, aud: 'fen-api' },
      Math.floor(Date.now() / 1000) - 5,
    );
    const answer = await call(fixture, '/api/Farm/GetFarms', { token });
    assert.match(
      answer.headers.get('www-authenticate') ?? '',
      /error="invalid_token", error_description="token expired"/,
    );
  });
});

describe('farms a user may see', () => {
  // Both listing endpoints are checked for a grower, since each has to limit the list to the
  // linked farms. The order is compared as well: later tests take the first farm of the vegetable
  // grower's list and rely on it being this one.
  it('gives the administrator every farm and a grower only the linked ones', async () => {
    assert.equal((await farmsOf(fixture.tokens.admin)).length, 3);
    assert.deepEqual(
      (await farmsOf(fixture.tokens.vegetable, '/api/Farm/GetFarmsByUserId')).map((farm) => farm.name),
      ['Bakkegården Grønt', 'Gammelgården'],
    );
    assert.deepEqual(
      (await farmsOf(fixture.tokens.fruit, '/api/Farm/GetFarms')).map((farm) => farm.name),
      ['Äppelgården Österlen'],
    );
  });

  // Gammelgården has no season for the current year, so its latest one is a year back; this shows
  // that the latest season is picked, not the current calendar year. The test works on the
  // snapshot alone and sends no request.
  it('delivers each farm with its latest season and that season’s locations', () => {
    const year = new Date().getFullYear();
    assert.equal(farms.vegetables.farmYear.year, year);
    assert.equal(farms.lastYear.farmYear.year, year - 1);
    assert.equal(farms.fruit.farmType, 'CoreAndPomeFruit');
    assert.ok(farms.fruit.locations.every((loc) => typeof loc.trapType === 'string'));
  });

  // The answer is 404 and not 403, the same as for an id that does not exist, so a caller cannot
  // learn from it which ids are in use on other farms.
  it('answers 404 for another farm’s season, location or registration, and shows nothing of it', async () => {
    const token = fixture.tokens.vegetable;
    const fruitYear = farms.fruit.farmYear.id;
    const fruitLocation = location(farms.fruit, 'Fælde A');
    // Fetched as administrator, so that the update below carries a complete, real record. The
    // refusal then comes from who is asking and not from a flaw in the body.
    const [fruitRegistration] = await registrationsOf(fruitYear);
    // Every id in these requests exists and every body is meant to be acceptable from the fruit
    // grower, so the farm's owner is what decides. Reads, writes, a deletion and an export are all
    // here, because each endpoint has to make this check itself.
    const attempts: [string, Parameters<typeof call>[2]][] = [
      [`/api/Registration/GetRegistrationsByFarmYearId?id=${fruitYear}`, {}],
      [`/api/Warning/GetWarningsByFarmYearId?id=${fruitYear}`, {}],
      [
        `/api/Registration/GetEarliestRegistration?locationId=${fruitLocation.id}&registrationType=AppleWraps`,
        {},
      ],
      [
        '/api/Registration/UpdateRegistration',
        { body: { ...fruitRegistration, traps: [{ trapNumber: 1, numberOfInsects: 999 }] } },
      ],
      [
        '/api/Registration/CreateRegistration',
        {
          body: {
            locationId: fruitLocation.id,
            registrationType: 'AppleWraps',
            date: new Date().toISOString(),
            traps: [{ trapNumber: 1, numberOfInsects: 1 }],
          },
        },
      ],
      [
        '/api/Location/CreateLocation',
        { body: { name: 'Indtrængt', farmYear: { id: fruitYear }, trapType: 'AppleWraps', countTraps: 1 } },
      ],
      ['/api/Location/SetIsDeletedOnLocations', { body: [{ id: fruitLocation.id }] }],
      [
        '/api/RegisteredTreatment/CreateTreatment',
        { body: { locationId: fruitLocation.id, treatmentType: 'Spraying', amountMM: 1 } },
      ],
      [
        `/api/Excel/SendEmailWithPreviousRegistrations?type=AppleWraps&locationId=${fruitLocation.id}`,
        { method: 'POST' },
      ],
    ];
    // Both snapshots are taken before the whole loop and compared once after it, so a write by any
    // one of the attempts shows up.
    const registrationsBefore = await registrationsOf(fruitYear);
    const mailsBefore = await outboxFiles(fixture);
    for (const [path, options] of attempts) {
      const answer = await call(fixture, path, { ...options, token });
      assert.equal(answer.status, 404, `${path}: ${answer.text}`);
      // The whole text is compared, not just a part, so a name or id from the other farm in the
      // answer would fail the test.
      assert.equal(answer.text, 'not found', path);
    }
    assert.deepEqual(await registrationsOf(fruitYear), registrationsBefore);
    assert.deepEqual(await outboxFiles(fixture), mailsBefore);
    // Read again from the backend and compared by id with the snapshot, which catches a location
    // that was added as well as one that was removed. It holds only while no earlier test changes
    // the fruit farm's locations.
    const fruitFarm = (await farmsOf(fixture.tokens.admin)).find((farm) => farm.id === farms.fruit.id)!;
    assert.deepEqual(
      fruitFarm.locations.map((loc) => loc.id),
      farms.fruit.locations.map((loc) => loc.id),
    );
  });

  // Asked as administrator, who may see every farm, so the 404 can only mean that the season is
  // missing.
  it('answers 404 for ids that do not exist', async () => {
    const answer = await call(fixture, '/api/Registration/GetRegistrationsByFarmYearId?id=999999', {
      token: fixture.tokens.admin,
    });
    assert.equal(answer.status, 404);
  });
});

describe('request bodies and parameters', () => {
  // A function, because the farms are not loaded yet when this describe body runs.
  const mark = () => location(farms.vegetables, 'Mark 4 - Ny mark');
  // Builds a fresh, acceptable registration on each call. The tables below change one field of it
  // at a time, so the backend has just one thing to object to. Zero insects is a valid count.
  const good = () => ({
    locationId: mark().id,
    registrationType: 'CarrotFly',
    date: new Date().toISOString(),
    traps: [{ trapNumber: 1, numberOfInsects: 0 }],
  });

  it('answers 400 for malformed JSON', async () => {
    const answer = await call(fixture, '/api/Registration/CreateRegistration', {
      token: fixture.tokens.vegetable,
      rawBody: '{"locationId": 1,',
    });
    assert.equal(answer.status, 400);
    assert.match(answer.text, /not valid JSON/);
  });

  // Each change is spread over good(), and each pattern is anchored at the start, so the answer
  // must open with the path of the field at fault, list index included. A key set to undefined is
  // dropped when the body becomes JSON, which is how the last entry sends no date at all.
  const wrong: [string, Record<string, unknown>, RegExp][] = [
    ['locationId as text', { locationId: '1' }, /^locationId must be a whole number/],
    ['an unknown pest', { registrationType: 'Bug' }, /^registrationType must be one of TurnipMoth/],
    ['a date that is no date', { date: 'yesterday' }, /^date must be an ISO 8601 date-time/],
    ['traps that are no list', { traps: 'three' }, /^traps must be a JSON array/],
    [
      'a count as text',
      { traps: [{ trapNumber: 1, numberOfInsects: '3' }] },
      /^traps\[0\]\.numberOfInsects must be a number/,
    ],
    [
      'a negative count',
      { traps: [{ trapNumber: 1, numberOfInsects: -1 }] },
      /^traps\[0\]\.numberOfInsects must lie between/,
    ],
    ['no traps', { traps: [] }, /^traps must hold at least one trap/],
    ['rain as a boolean', { rain: true }, /^rain must be a number/],
    ['a missing date', { date: undefined }, /^date is required/],
  ];
  for (const [label, change, reason] of wrong) {
    it(`answers 400 naming the field for ${label}`, async () => {
      // Counted again after the refusal: a 400 must mean that nothing was stored, not that a row
      // was written before the bad field was noticed.
      const before = (await registrationsOf(farms.vegetables.farmYear.id)).length;
      const answer = await call(fixture, '/api/Registration/CreateRegistration', {
        token: fixture.tokens.vegetable,
        body: { ...good(), ...change },
      });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.text, reason);
      assert.equal((await registrationsOf(farms.vegetables.farmYear.id)).length, before);
    });
  }

  // 2 to the power 31 is 2147483648, one more than a 4-byte signed integer holds. The lower bound
  // is -2147483648, so -beyondInt4 - 1 is the first value below it. Unchecked, such numbers would
  // fail in the database instead of giving an answer that names the field.
  const beyondInt4 = 2 ** 31;
  // The columns are label, path, body, expected reason and, where needed, the user. Many rows sit
  // exactly one past the limit, such as 101 traps or 201 characters, and so pin the bound itself;
  // the very large ones check that size alone leads to a refusal. Bodies are functions, so a
  // million-character text is built only when its test runs.
  const limits: [string, string, () => unknown, RegExp, 'admin'?][] = [
    [
      'a location id beyond int4',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), locationId: beyondInt4 }),
      /^locationId must lie between -2147483648 and 2147483647/,
    ],
    [
      'a trap number below int4',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), traps: [{ trapNumber: -beyondInt4 - 1, numberOfInsects: 1 }] }),
      /^traps\[0\]\.trapNumber must lie between/,
    ],
    [
      '101 traps',
      '/api/Registration/CreateRegistration',
      () => ({
        ...good(),
        traps: Array.from({ length: 101 }, (_, index) => ({ trapNumber: index + 1, numberOfInsects: 1 })),
      }),
      /^traps must hold at most 100 entries/,
    ],
    [
      'a date in year 0',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), date: '0000-06-01T00:00:00.000Z' }),
      /^date must lie in the years 1900 to 2100/,
    ],
    [
      'a set-up date after 2100',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), trapSetupDate: '2101-01-01T00:00:00.000Z' }),
      /^trapSetupDate must lie in the years 1900 to 2100/,
    ],
    [
      'a NUL in a pass-through text',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), createdBy: 'a\u0000b' }),
      /^createdBy must not hold a NUL character/,
    ],
    [
      'a location name of 201 characters',
      '/api/Location/CreateLocation',
      () => ({ name: 'x'.repeat(201), farmYear: farms.vegetables.farmYear }),
      /^name must be at most 200 characters long/,
    ],
    [
      'a location name of a million characters',
      '/api/Location/CreateLocation',
      () => ({ name: 'x'.repeat(1_000_000), farmYear: farms.vegetables.farmYear }),
      /^name must be at most 200 characters long/,
    ],
    [
      'a NUL in a location name',
      '/api/Location/CreateLocation',
      () => ({ name: 'Mark\u0000', farmYear: farms.vegetables.farmYear }),
      /^name must not hold a NUL character/,
    ],
    [
      'a season id beyond int4',
      '/api/Location/CreateLocation',
      () => ({ name: 'Mark 9', farmYearId: beyondInt4 }),
      /^farmYearId must lie between/,
    ],
    [
      'a season record id beyond int4',
      '/api/Location/CreateLocation',
      () => ({ name: 'Mark 9', farmYear: { id: beyondInt4 } }),
      /^farmYear\.id must lie between/,
    ],
    [
      'a location id beyond int4 in a deletion',
      '/api/Location/SetIsDeletedOnLocations',
      () => [{ id: beyondInt4 }],
      /^\[0\]\.id must lie between/,
    ],
    [
      'one id 60,000 times in a deletion',
      '/api/Location/SetIsDeletedOnLocations',
      () => Array.from({ length: 60_000 }, () => ({ id: mark().id })),
      /^body must hold at most 1000 entries/,
    ],
    [
      '15,000 identical pest links',
      '/api/Location/CreateLocation',
      () => ({
        name: 'Mark 9',
        farmYear: farms.vegetables.farmYear,
        locationPestTypes: Array.from({ length: 15_000 }, () => ({
          pestType: { registrationType: 'CarrotFly' },
        })),
      }),
      /^locationPestTypes must hold at most 2 entries/,
    ],
    [
      'a fruit export of 5,001 rows',
      '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations',
      () => ({ type: 'AppleWraps', activeColumns: ['Date'], data: Array.from({ length: 5001 }, () => ({})) }),
      /^data must hold at most 5000 entries/,
    ],
    [
      'a fruit export naming more columns than there are',
      '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations',
      () => ({ type: 'AppleWraps', activeColumns: Array.from({ length: 9 }, () => 'Date'), data: [] }),
      /^activeColumns must hold at most 8 entries/,
    ],
    [
      'a treatment for a location id beyond int4',
      '/api/RegisteredTreatment/CreateTreatment',
      () => ({ locationId: beyondInt4, treatmentType: 'Spraying' }),
      /^locationId must lie between/,
    ],
    // The bounds the forms read too (src/api/limits.ts): one above each is refused.
    [
      'a trap count above the limit',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), traps: [{ trapNumber: 1, numberOfInsects: InputLimits.insectsPerTrap.max + 1 }] }),
      /^traps\[0\]\.numberOfInsects must lie between 0 and 1000000/,
    ],
    [
      'a damage above the limit',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), damage: InputLimits.damagePercent.max + 1 }),
      /^damage must lie between 0 and 100/,
    ],
    [
      'rain above the limit',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), rain: InputLimits.rainMm.max + 1 }),
      /^rain must lie between/,
    ],
    [
      'watering above the limit',
      '/api/Registration/CreateRegistration',
      () => ({ ...good(), watering: InputLimits.wateringMm.max + 1 }),
      /^watering must lie between/,
    ],
    [
      'a location of more traps than the limit',
      '/api/Location/CreateLocation',
      () => ({
        name: 'Fælde 9',
        farmYear: farms.vegetables.farmYear,
        countTraps: InputLimits.trapsOfLocation.max + 1,
      }),
      /^countTraps must lie between 0 and 1000/,
    ],
    [
      'a treatment amount above the limit',
      '/api/RegisteredTreatment/CreateTreatment',
      () => ({
        locationId: mark().id,
        treatmentType: 'Spraying',
        amountMM: InputLimits.treatmentAmountMm.max + 1,
      }),
      /^amountMM must lie between 0 and 1000000/,
    ],
    [
      'a weather station text above the name limit',
      '/api/Location/CreateLocation',
      () => ({
        name: 'Mark 9',
        farmYear: farms.vegetables.farmYear,
        weatherStation: '1'.repeat(InputLimits.nameLength + 1),
      }),
      /^weatherStation must be at most 200 characters long/,
    ],
    [
      'a news text of 2,001 characters',
      '/api/News/CreateNewsItem',
      () => ({ farmTypes: 'Vegetables', title: 'Nyt', text: 'x'.repeat(2001) }),
      /^text must be at most 2000 characters long/,
      'admin',
    ],
  ];
  for (const [label, path, body, reason, who] of limits) {
    it(`answers 400 naming the field for ${label}`, async () => {
      // The vegetable grower is the default. The news row needs the administrator, because a
      // grower's news is refused with 403 and the text limit would not be what is tested.
      const answer = await call(fixture, path, { token: fixture.tokens[who ?? 'vegetable'], body: body() });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.text, reason);
    });
  }

  it('reads a date-time without a zone in the backend’s zone (Europe/Copenhagen), on both sides of midnight', async () => {
    const year = new Date().getFullYear();
    // Pairs of the text sent and the instant expected back. The times lie close to midnight
    // because a wrong offset then also moves the day: 00:30 on 15 June in Copenhagen is 22:30 UTC
    // on 14 June. Both the letter T and a space are accepted between date and time. The current
    // year keeps the dates within what the farm's season allows.
    const sent: [string, string][] = [
      // Summer time: Copenhagen is two hours ahead of UTC; the process runs in another zone.
      [`${year}-06-14T23:30:00`, `${year}-06-14T21:30:00.000Z`],
      [`${year}-06-15T00:30:00`, `${year}-06-14T22:30:00.000Z`],
      [`${year}-06-15T00:30:00.000`, `${year}-06-14T22:30:00.000Z`],
      // Winter time: one hour ahead.
      [`${year}-01-15 00:00`, `${year}-01-14T23:00:00.000Z`],
      // A zone or offset is kept; a date alone is midnight UTC.
      [`${year}-06-15T00:30:00Z`, `${year}-06-15T00:30:00.000Z`],
      [`${year}-06-15T00:30:00+02:00`, `${year}-06-14T22:30:00.000Z`],
      [`${year}-06-15`, `${year}-06-15T00:00:00.000Z`],
    ];
    // Each pair stores a registration that stays on Mark 4, which is why later tests look for
    // their own rows by id or compare counts.
    for (const [date, stored] of sent) {
      const answer = await call(fixture, '/api/Registration/CreateRegistration', {
        token: fixture.tokens.vegetable,
        body: { ...good(), date },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal((answer.json as RegistrationJson).date, stored, date);
    }
  });

  it('keeps a text of the longest allowed length', async () => {
    // Takes exactly 200 characters, the counterpart of the 201 refused above. The letter is two
    // bytes long in UTF-8, so a limit that counted bytes would see 400 and refuse the name.
    const name = 'æ'.repeat(200);
    const answer = await call(fixture, '/api/Location/CreateLocation', {
      token: fixture.tokens.vegetable,
      body: { name, farmYear: farms.vegetables.farmYear },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal((answer.json as { name: string }).name, name);
  });

  it('refuses a body nested thousands deep before decoding it', async () => {
    // Both texts are valid JSON, once with nested lists and once with nested records, so the depth
    // is the only thing to refuse. They go out as raw text, and the error must be about nesting
    // and not about a field called traps.
    for (const rawBody of [
      '['.repeat(5000) + ']'.repeat(5000),
      '{"traps":'.repeat(5000) + '1' + '}'.repeat(5000),
    ]) {
      const answer = await call(fixture, '/api/Registration/CreateRegistration', {
        token: fixture.tokens.vegetable,
        rawBody,
      });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.text, /^body must not nest deeper than 20 levels/);
    }
  });

  it('answers 415 for a body that is not declared as JSON, and takes any JSON media type', async () => {
    // The body is the same valid registration each time; only the declared type differs. A charset
    // parameter and a type ending in +json both count as JSON, and those two requests each store a
    // registration.
    for (const [contentType, status] of [
      ['text/plain', 415],
      ['application/x-www-form-urlencoded', 415],
      ['application/json; charset=utf-8', 200],
      ['application/json-patch+json', 200],
    ] as const) {
      const answer = await call(fixture, '/api/Registration/CreateRegistration', {
        token: fixture.tokens.vegetable,
        body: good(),
        headers: { 'Content-Type': contentType },
      });
      assert.equal(answer.status, status, `${contentType}: ${answer.text}`);
    }
  });

  // The four answers come from different places in the backend: a normal result, a refused token,
  // an unknown path and an answer without a body. The header has to be set for all of them, not
  // just where a result is written.
  it('marks every kind of answer nosniff', async () => {
    // The awaits in the list run one after another, so the answers stand in the order of the
    // expected statuses below. Deleting an empty list is accepted and answers 204.
    const answers = [
      await call(fixture, '/api/Farm/GetFarms', { token: fixture.tokens.vegetable }),
      await call(fixture, '/api/Farm/GetFarms'),
      await call(fixture, '/nowhere'),
      await call(fixture, '/api/Location/SetIsDeletedOnLocations', {
        token: fixture.tokens.vegetable,
        body: [],
      }),
    ];
    assert.deepEqual(
      answers.map((answer) => [answer.status, answer.headers.get('x-content-type-options')]),
      [
        [200, 'nosniff'],
        [401, 'nosniff'],
        [404, 'nosniff'],
        [204, 'nosniff'],
      ],
    );
  });

  // Both bodies are well-formed JSON of the wrong outer shape, and each holds data that would be
  // fine in the right one. The refusal therefore depends on the shape alone.
  it('answers 400 for a list where a record belongs and a record where a list belongs', async () => {
    const asList = await call(fixture, '/api/Registration/CreateRegistration', {
      token: fixture.tokens.vegetable,
      body: [good()],
    });
    assert.equal(asList.status, 400);
    const asRecord = await call(fixture, '/api/Location/SetIsDeletedOnLocations', {
      token: fixture.tokens.vegetable,
      body: { id: mark().id },
    });
    assert.equal(asRecord.status, 400);
  });

  it('answers 413 for a body over the limit', async () => {
    // The comment alone is 2,097,152 characters. The rest of the body is acceptable, so the size
    // is the reason for the refusal, and it gets its own status instead of the 400 used for wrong
    // fields.
    const answer = await call(fixture, '/api/Registration/CreateRegistration', {
      token: fixture.tokens.vegetable,
      rawBody: JSON.stringify({ ...good(), comment: 'x'.repeat(2 * 1024 * 1024) }),
    });
    assert.equal(answer.status, 413);
  });

  it('gives query parameters holding SQL an ordinary answer and changes nothing', async () => {
    const year = farms.vegetables.farmYear.id;
    const registrationsBefore = await registrationsOf(year);
    const newsBefore = (
      await call(fixture, '/api/News/GetNewsItemsByType?type=Vegetables', { token: fixture.tokens.vegetable })
    ).json;
    // Each path puts SQL into a different parameter: two ids and two names of a fixed set. The
    // encoding keeps quotes, spaces and semicolons inside that one value, so the backend receives
    // the whole text.
    const attacks = [
      `/api/Registration/GetRegistrationsByFarmYearId?id=${encodeURIComponent(`${year}; DELETE FROM registrations`)}`,
      `/api/Warning/GetWarningsByFarmYearId?id=${encodeURIComponent(`${year} OR 1=1`)}`,
      `/api/News/GetNewsItemsByType?type=${encodeURIComponent("Vegetables'; DROP TABLE news_items; --")}`,
      `/api/Registration/GetEarliestRegistration?locationId=${mark().id}&registrationType=${encodeURIComponent("CarrotFly' OR '1'='1")}`,
    ];
    for (const path of attacks) {
      const answer = await call(fixture, path, { token: fixture.tokens.vegetable });
      // An id followed by more text is no whole number, and a type with a quote after it is none
      // of the known names. Both are refused as parameters instead of being cut down to the part
      // that fits.
      assert.equal(answer.status, 400, path);
    }
    // Compares the contents of the registrations and the news, the two kinds of data named by the
    // deleting statements above, and not merely that the lists can still be read.
    assert.deepEqual(await registrationsOf(year), registrationsBefore);
    assert.deepEqual(
      (
        await call(fixture, '/api/News/GetNewsItemsByType?type=Vegetables', {
          token: fixture.tokens.vegetable,
        })
      ).json,
      newsBefore,
    );
  });

  it('stores a text holding SQL as the text it is', async () => {
    const name = "Mark 5'); DROP TABLE farms; --";
    const answer = await call(fixture, '/api/Location/CreateLocation', {
      token: fixture.tokens.vegetable,
      body: {
        name,
        latitude: 56.1,
        longitude: 10.2,
        farmYear: farms.vegetables.farmYear,
        locationPestTypes: [{ pestType: { registrationType: 'CarrotFly' } }],
      },
    });
    assert.equal(answer.status, 200, answer.text);
    const created = answer.json as {
      id: number;
      name: string;
      farmYear: { id: number; farmId: number };
      locationPestTypes: { pestType: { registrationType: string } }[];
    };
    assert.equal(created.name, name);
    // The answer gives the season together with the farm it belongs to, which ties the new
    // location to the right farm.
    assert.deepEqual(created.farmYear.farmId, farms.vegetables.id);
    assert.equal(created.locationPestTypes[0]!.pestType.registrationType, 'CarrotFly');
    // The farms can still be listed and there are still three, so the statement inside the name
    // was kept as text.
    assert.equal((await farmsOf(fixture.tokens.admin)).length, 3);
  });
});

describe('the domain rules of what is stored', () => {
  const year = new Date().getFullYear();
  // Months count from 1 here and are shifted for Date.UTC, which counts from 0: on(2026, 6, 16) is
  // 16 June 2026 at 10:00 UTC. At that hour Copenhagen has the same date in summer and winter, so
  // no case depends on the zone.
  const on = (y: number, month = 6, day = 15) => new Date(Date.UTC(y, month - 1, day, 10)).toISOString();
  // Returns a function, and takes the farm as one, so that the location is looked up when the test
  // runs and not while the table is being built. The change is spread last and can replace any
  // field, as the repeated trap number does with the traps.
  const at =
    (farm: () => FarmJson, name: string, registrationType: string, change: object = {}) =>
    () => ({
      locationId: location(farm(), name).id,
      registrationType,
      date: on(year),
      traps: [
        { trapNumber: 1, numberOfInsects: 1 },
        { trapNumber: 2, numberOfInsects: 2 },
      ],
      ...change,
    });
  const vegetables = () => farms.vegetables;
  const fruit = () => farms.fruit;
  // Every body here has the right types and ranges; what is wrong is how it fits the farm, the
  // location or the season. The pest is held against the farm type and against the location's own
  // pests: CarrotFly suits a vegetable farm but not Mark 3, which is linked to TurnipMoth only.
  // For a season in 2026 the allowed years are 2025 to 2027, so 2028 is the first refused. A
  // repeated trap is reported at its second appearance, index 2 in the example.
  const refused: [string, string, 'vegetable' | 'fruit', () => object, RegExp][] = [
    [
      'a fruit pest on a vegetable field',
      '/api/Registration/CreateRegistration',
      'vegetable',
      at(vegetables, 'Mark 4 - Ny mark', 'AppleWraps'),
      /^registrationType is no pest of a Vegetables farm/,
    ],
    [
      'a vegetable pest on a fruit trap entry',
      '/api/Registration/CreateRegistration',
      'fruit',
      at(fruit, 'Fælde A', 'CarrotFly'),
      /^registrationType is no pest of a CoreAndPomeFruit farm/,
    ],
    [
      'a pest the field is not linked to',
      '/api/Registration/CreateRegistration',
      'vegetable',
      at(vegetables, 'Mark 3 - Roer', 'CarrotFly'),
      /^registrationType is no pest of this location \(TurnipMoth\)/,
    ],
    [
      'another fruit pest than the trap entry traps for',
      '/api/Registration/CreateRegistration',
      'fruit',
      at(fruit, 'Fælde A', 'CherryFlies'),
      /^registrationType is no pest of this location \(AppleWraps\)/,
    ],
    [
      'a trap number twice',
      '/api/Registration/CreateRegistration',
      'vegetable',
      at(vegetables, 'Mark 2 - Persillerod', 'CarrotFly', {
        traps: [
          { trapNumber: 1, numberOfInsects: 1 },
          { trapNumber: 2, numberOfInsects: 1 },
          { trapNumber: 1, numberOfInsects: 5 },
        ],
      }),
      /^traps\[2\]\.trapNumber repeats trap number 1/,
    ],
    [
      'traps set up after the registration',
      '/api/Registration/CreateRegistration',
      'vegetable',
      at(vegetables, 'Mark 2 - Persillerod', 'CarrotFly', { trapSetupDate: on(year, 6, 16) }),
      /^trapSetupDate must not lie after the date of the registration/,
    ],
    [
      'a date two years after the season',
      '/api/Registration/CreateRegistration',
      'vegetable',
      at(vegetables, 'Mark 2 - Persillerod', 'CarrotFly', { date: on(year + 2) }),
      new RegExp(`^date must lie in the years ${year - 1} to ${year + 1}`),
    ],
    [
      'a set-up date years before the season',
      '/api/Registration/CreateRegistration',
      'vegetable',
      at(vegetables, 'Mark 2 - Persillerod', 'CarrotFly', { trapSetupDate: on(year - 5) }),
      /^trapSetupDate must lie in the years/,
    ],
    [
      'a treatment of a fruit pest on a vegetable field',
      '/api/RegisteredTreatment/CreateTreatment',
      'vegetable',
      () => ({
        locationId: location(vegetables(), 'Mark 1 - Gulerødder').id,
        registrationType: 'AppleWraps',
      }),
      /^registrationType is no pest of a Vegetables farm/,
    ],
    [
      'a treatment years before the season',
      '/api/RegisteredTreatment/CreateTreatment',
      'vegetable',
      () => ({ locationId: location(vegetables(), 'Mark 1 - Gulerødder').id, treatmentDate: on(year - 3) }),
      /^treatmentDate must lie in the years/,
    ],
    [
      'a fruit trap entry for a vegetable pest',
      '/api/Location/CreateLocation',
      'fruit',
      () => ({ name: 'Fælde X', farmYear: farms.fruit.farmYear, trapType: 'CarrotFly', countTraps: 2 }),
      /^trapType is no pest of a CoreAndPomeFruit farm/,
    ],
    [
      'a vegetable field linked to a fruit pest',
      '/api/Location/CreateLocation',
      'vegetable',
      () => ({
        name: 'Mark X',
        farmYear: farms.vegetables.farmYear,
        locationPestTypes: [{ pestType: { registrationType: 'AppleWraps' } }],
      }),
      /^locationPestTypes\[0\]\.pestType is no pest type of a Vegetables farm/,
    ],
  ];
  for (const [label, path, who, body, reason] of refused) {
    it(`answers 400 naming the field for ${label}, and stores nothing`, async () => {
      const before = (await registrationsOf(farms.vegetables.farmYear.id)).length;
      const answer = await call(fixture, path, { token: fixture.tokens[who], body: body() });
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.text, reason);
      assert.equal((await registrationsOf(farms.vegetables.farmYear.id)).length, before);
    });
  }

  it('takes dates within a year of the season, traps set up on the day, and an update keeps to the rules too', async () => {
    const token = fixture.tokens.vegetable;
    const created: RegistrationJson[] = [];
    // Dates in the neighbouring years are allowed, as a season may begin before New Year or end
    // after it. The first entry has the set-up and the registration at the same instant, which
    // pins the rule as not after, so that equal times pass.
    for (const change of [
      { date: on(year - 1, 12, 20), trapSetupDate: on(year - 1, 12, 20) },
      { date: on(year + 1, 1, 10) },
    ]) {
      const answer = await call(fixture, '/api/Registration/CreateRegistration', {
        token,
        body: at(vegetables, 'Mark 2 - Persillerod', 'CarrotFly', change)(),
      });
      assert.equal(answer.status, 200, answer.text);
      created.push(answer.json as RegistrationJson);
    }
    // Takes the registration just stored and changes only its location, to a field without
    // CarrotFly. The update has to check the pest against the new location, or a record could be
    // moved to where it could not have been created.
    const moved = await call(fixture, '/api/Registration/UpdateRegistration', {
      token,
      body: { ...created[0], locationId: location(farms.vegetables, 'Mark 3 - Roer').id },
    });
    assert.equal(moved.status, 400, moved.text);
    assert.match(moved.text, /^registrationType is no pest of this location/);
  });
});

describe('Idempotency-Key', () => {
  const mark = () => location(farms.vegetables, 'Mark 2 - Persillerod');
  // Fixed once for the group, so that two calls of registration(3) give identical bodies. A new
  // timestamp for each call would make the repeat a different request, which the backend refuses
  // with 422 instead of replaying the first answer.
  const date = new Date().toISOString();
  const registration = (count: number) => ({
    locationId: mark().id,
    registrationType: 'CarrotFly',
    date,
    traps: [{ trapNumber: 1, numberOfInsects: count }],
  });
  const create = (token: string, key: string, body: unknown) =>
    call(fixture, '/api/Registration/CreateRegistration', {
      token,
      body,
      headers: { 'Idempotency-Key': key },
    });
  // Counts only the rows of this one field, so the expected difference is just what the test
  // itself stored.
  const countAt = async () =>
    (await registrationsOf(farms.vegetables.farmYear.id)).filter((r) => r.locationId === mark().id).length;

  it('answers a repeated key with the first answer and stores the registration once, also after a restart', async () => {
    const key = randomBytes(16).toString('hex');
    const before = await countAt();
    const first = await create(fixture.tokens.vegetable, key, registration(3));
    assert.equal(first.status, 200, first.text);
    // The first answer must not carry the replay header, so a client can tell a stored result from
    // a repeated one.
    assert.equal(first.headers.get('idempotent-replayed'), null);
    const again = await create(fixture.tokens.vegetable, key, registration(3));
    assert.equal(again.status, 200, again.text);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    // The full text is compared, so the repeat returns the same registration id and not an equal
    // record with a new one.
    assert.equal(again.text, first.text);
    // A client may retry after the backend has come back up, so the keys and their answers have to
    // outlive the process. Kept in memory alone, the third request would store a second row.
    await fixture.restartBackend();
    const afterRestart = await create(fixture.tokens.vegetable, `"${key}"`, registration(3));
    assert.equal(afterRestart.text, first.text, 'a quoted key is the same key');
    // Three requests have been answered, yet the count has gone up by one.
    assert.equal(await countAt(), before + 1);
  });

  it('refuses a key reused for another request, and keeps keys apart per user', async () => {
    const key = randomBytes(16).toString('hex');
    assert.equal((await create(fixture.tokens.vegetable, key, registration(1))).status, 200);
    // The same user and key with a count of 2 instead of 1. Replaying the first answer would hide
    // that the second registration was not stored, so the reuse is refused.
    const other = await create(fixture.tokens.vegetable, key, registration(2));
    assert.equal(other.status, 422, other.text);
    // The administrator sends the same key and the body just refused for the grower, and it runs
    // as a first request. Keys belong to a user, so two people who happen to pick the same one do
    // not meet.
    const admin = await create(fixture.tokens.admin, key, registration(2));
    assert.equal(admin.status, 200, admin.text);
    assert.equal(admin.headers.get('idempotent-replayed'), null);
  });

  it('gives a key up when its first request failed, so that a retry runs', async () => {
    const key = randomBytes(16).toString('hex');
    // A location of the fruit farm, which this grower may not see, makes the first request fail
    // with 404 before anything is stored.
    const foreign = { ...registration(1), locationId: location(farms.fruit, 'Fælde A').id };
    assert.equal((await create(fixture.tokens.vegetable, key, foreign)).status, 404);
    const before = await countAt();
    // The retry uses the same key with a different body. It is answered with 200 and not 422,
    // which shows that the failed request left nothing behind to compare with.
    const retried = await create(fixture.tokens.vegetable, key, registration(1));
    assert.equal(retried.status, 200, retried.text);
    assert.equal(await countAt(), before + 1);
  });

  it('replays answers without a body (an e-mail export is written once)', async () => {
    const key = randomBytes(16).toString('hex');
    const path = `/api/Excel/SendEmailWithPreviousRegistrations?type=CarrotFly&locationId=${mark().id}`;
    const before = await outboxFiles(fixture);
    // Both attempts give 204, so the answers alone do not show whether the second one ran. The
    // outbox does: one new file, not two.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await call(fixture, path, {
        token: fixture.tokens.vegetable,
        method: 'POST',
        headers: { 'Idempotency-Key': key },
      });
      assert.equal(answer.status, 204, answer.text);
    }
    assert.equal((await outboxFiles(fixture)).length, before.length + 1);
  });

  // An empty key, one of 256 characters and one with a space in it are all refused with a reason,
  // not ignored. If a bad key were passed over, the client would believe its retry was covered
  // when it was not.
  for (const key of ['', 'x'.repeat(256), 'two words']) {
    // Shortens a long key for the test's name: the one of 256 characters is shown as five x, an
    // ellipsis and (256), while keys of up to 20 characters appear whole.
    it(`answers 400 for the key ${JSON.stringify(key.length > 20 ? `${key.slice(0, 5)}… (${key.length})` : key)}`, async () => {
      const answer = await create(fixture.tokens.vegetable, key, registration(1));
      assert.equal(answer.status, 400, answer.text);
      assert.match(answer.text, /^Idempotency-Key must be/);
    });
  }
});

describe('e-mail exports', () => {
  it('writes the vegetable history as an .eml with a readable .xlsx, addressed to the user', async () => {
    const mark = location(farms.vegetables, 'Mark 1 - Gulerødder');
    const before = await outboxFiles(fixture);
    const answer = await call(
      fixture,
      `/api/Excel/SendEmailWithPreviousRegistrations?type=TurnipMoth&locationId=${mark.id}`,
      {
        token: fixture.tokens.vegetable,
        method: 'POST',
      },
    );
    assert.equal(answer.status, 204, answer.text);
    // The outbox also holds the mails of other tests, so the new one is found as the name that was
    // not there before.
    const added = (await outboxFiles(fixture)).filter((name) => !before.includes(name));
    assert.equal(added.length, 1);
    const mail = await readMail(fixture, added[0]!);
    assert.match(mail.to, /gartner@fennora\.example/);
    assert.equal(mail.attachmentName, 'registreringer.xlsx');
    // The table is located by its first heading and not by a fixed row number, so the lines above
    // it can change without breaking the test.
    const headingIndex = mail.rows.findIndex((row) => row[0] === 'Dato');
    assert.deepEqual(mail.rows[headingIndex], [
      'Dato',
      'Antal',
      'Nedbør (mm)',
      'Vanding (mm)',
      'Kapsel',
      'Lim skiftet',
      'Opsætningsdato',
      'Insekter pr. fælde pr. dag',
    ]);
    // The expected number of rows is worked out from the stored registrations of this field and
    // pest, so the export may neither leave any out nor mix in the field's other pest.
    const turnipMoth = (await registrationsOf(farms.vegetables.farmYear.id)).filter(
      (registration) => registration.locationId === mark.id && registration.registrationType === 'TurnipMoth',
    );
    const body = mail.rows.slice(headingIndex + 1);
    assert.equal(body.length, turnipMoth.length);
    // The year is cut to two digits, so 2026 gives 08/06/26. The count is compared as a number: a
    // cell holding the text 4 would fail. Both values come from the demo data's entries for this
    // field.
    assert.deepEqual(body[0]!.slice(0, 2), [`08/06/${String(new Date().getFullYear()).slice(2)}`, 4]);
  });

  it('writes the fruit table with the rows and columns the app sends', async () => {
    const before = await outboxFiles(fixture);
    // The rows arrive ready-made from the app, the running total included (2, then 2 + 3 = 5), and
    // activeColumns decides which are written and in what order. The capsule and damage values are
    // sent but not listed, so they must be missing from the sheet.
    const answer = await call(fixture, '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations', {
      token: fixture.tokens.fruit,
      body: {
        data: [
          {
            date: '01/05/26',
            insects: 2,
            accuInsects: 2,
            glueBottomStatus: 'Nej',
            pheromoneCapsuleChanged: 'Nej',
            damagePercentage: '',
            trapSetupDate: '24/04/26',
            trapName: 'Fælde A',
          },
          {
            date: '08/05/26',
            insects: 3,
            accuInsects: 5,
            glueBottomStatus: 'Ja',
            pheromoneCapsuleChanged: 'Nej',
            damagePercentage: '2',
            trapSetupDate: '',
            trapName: 'Fælde A',
          },
        ],
        activeColumns: ['Date', 'Insects', 'AccuInsects', 'GlueBottomStatus', 'TrapName', 'TrapSetupDate'],
        type: 'AppleWraps',
        farmName: 'Äppelgården Österlen',
      },
    });
    assert.equal(answer.status, 204, answer.text);
    const added = (await outboxFiles(fixture)).filter((name) => !before.includes(name));
    const mail = await readMail(fixture, added[0]!);
    assert.match(mail.to, /frugtavler@fennora\.example/);
    const headingIndex = mail.rows.findIndex((row) => row[0] === 'Dato');
    assert.deepEqual(mail.rows.slice(headingIndex), [
      ['Dato', 'Antal', 'I alt', 'Lim skiftet', 'Fælde', 'Opsætningsdato'],
      ['01/05/26', 2, 2, 'Nej', 'Fælde A', '24/04/26'],
      // No trap setup day: an empty cell.
      ['08/05/26', 3, 5, 'Ja', 'Fælde A'],
    ]);
  });

  // The list of rows is empty, yet the column names are still checked. The error points at index
  // 1, the second name, and not at the list as a whole.
  it('refuses an unknown column', async () => {
    const answer = await call(fixture, '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations', {
      token: fixture.tokens.fruit,
      body: { data: [], activeColumns: ['Date', 'Secret'], type: 'AppleWraps' },
    });
    assert.equal(answer.status, 400);
    assert.match(answer.text, /^activeColumns\[1\]/);
  });
});

describe('warnings and push messages', () => {
  const day = 24 * 60 * 60 * 1000;

  it('gives a registration that crosses the threshold its warning and sends it to the farm topic', async () => {
    const mark = location(farms.vegetables, 'Mark 4 - Ny mark');
    const installationId = newInstallation();
    // The stream is opened and the topic followed before the registration is created, so that the
    // message has a listener when it is sent.
    const events = await openEvents(fixture, installationId, fixture.tokens.vegetable);
    try {
      const subscribed = await call(fixture, '/push/subscribe', {
        token: fixture.tokens.vegetable,
        body: { installationId, topic: String(farms.vegetables.id) },
      });
      assert.equal(subscribed.status, 204, subscribed.text);
      const date = localMidnight(new Date().getFullYear(), 6, 20);
      // Five traps with five insects each over seven days make 25 / (5 × 7), about 0.71 insects
      // per trap per day, which is expected to lie above the threshold for CarrotFly. The set-up
      // date matters as much as the counts, since it gives the number of days.
      const created = await call(fixture, '/api/Registration/CreateRegistration', {
        token: fixture.tokens.vegetable,
        body: {
          locationId: mark.id,
          registrationType: 'CarrotFly',
          glueBottomStatus: 'Changed',
          date: date.toISOString(),
          trapSetupDate: new Date(date.getTime() - 7 * day).toISOString(),
          traps: [1, 2, 3, 4, 5].map((trapNumber) => ({ trapNumber, numberOfInsects: 5 })),
        },
      });
      assert.equal(created.status, 200, created.text);
      const registration = created.json as RegistrationJson;
      assert.equal(registration.traps.length, 5);

      // The answer to the creation is typed and read as a plain registration, so the warning is
      // looked up in the season's list by the id of its registration.
      const warning = (await warningsOf(farms.vegetables.farmYear.id)).find(
        (candidate) => candidate.registrationId === registration.id,
      );
      assert.ok(warning, 'the new registration has a warning');
      assert.equal(warning.recommendationType, 'TreatmentRecommended');
      assert.equal(warning.treatmentType, 'Spraying');
      assert.equal(warning.amountForTreatment, 0.3);
      assert.equal(warning.amountForTreatmentUnit, 'l/ha');
      assert.ok(warning.suggestedTreatment);
      assert.equal(warning.treatmentDate, date.toISOString());
      assert.deepEqual(
        [warning.registration.registrationType, warning.registration.locationId],
        ['CarrotFly', mark.id],
      );

      const message = await events.next();
      // All values of a push message are text, the ids included, while the API gives ids as
      // numbers; hence the String calls. The whole object is compared, so an extra or missing key
      // fails too.
      assert.deepEqual(message.data, {
        type: 'warning',
        farmId: String(farms.vegetables.id),
        locationId: String(mark.id),
        farmType: 'Vegetables',
        warningType: 'CarrotFly',
        warningId: String(warning.id),
      });

      // Lowers every trap to zero in the stored record. The warning has to be worked out again on
      // an update and changed in place: it keeps its id, but its recommendation becomes
      // NoTreatmentNeeded.
      const lowered = await call(fixture, '/api/Registration/UpdateRegistration', {
        token: fixture.tokens.vegetable,
        body: { ...registration, traps: registration.traps.map((trap) => ({ ...trap, numberOfInsects: 0 })) },
      });
      assert.equal(lowered.status, 200, lowered.text);
      const updated = (await warningsOf(farms.vegetables.farmYear.id)).find(
        (candidate) => candidate.registrationId === registration.id,
      )!;
      assert.equal(updated.id, warning.id, 'the registration keeps one warning');
      assert.equal(updated.recommendationType, 'NoTreatmentNeeded');
      // The first message was already read above, so this one belongs to the update. It is sent
      // although the advice is now milder, and it names the same warning.
      assert.equal(((await events.next()).data as Record<string, string>).warningId, String(warning.id));
    } finally {
      // Closed in finally, so that a failed assertion does not leave the stream open behind it.
      events.close();
    }
  });

  it('lets only a user who may see the farm follow its topic', async () => {
    // One installation and topic are tried by three callers: nobody signed in gives 401, the
    // vegetable grower 403 and the farm's own grower 204. The later checks swap the topic or the
    // installation id, and a malformed one of either gives 400.
    const body = { installationId: newInstallation(), topic: String(farms.fruit.id) };
    assert.equal((await call(fixture, '/push/subscribe', { body })).status, 401);
    assert.equal(
      (await call(fixture, '/push/subscribe', { token: fixture.tokens.vegetable, body })).status,
      403,
    );
    assert.equal((await call(fixture, '/push/subscribe', { token: fixture.tokens.fruit, body })).status, 204);
    // Every installation belongs to a signed-in user, also for the news topics.
    assert.equal(
      (await call(fixture, '/push/subscribe', { body: { ...body, topic: 'Vegetables' } })).status,
      401,
    );
    assert.equal(
      (
        await call(fixture, '/push/subscribe', {
          token: fixture.tokens.fruit,
          body: { ...body, topic: 'Vegetables' },
        })
      ).status,
      204,
    );
    const token = fixture.tokens.fruit;
    assert.equal(
      (await call(fixture, '/push/subscribe', { token, body: { ...body, topic: '../etc' } })).status,
      400,
    );
    assert.equal(
      (
        await call(fixture, '/push/subscribe', {
          token,
          body: { installationId: 'short', topic: 'Vegetables' },
        })
      ).status,
      400,
    );
  });

  it('sends a news item to its farm type’s topic and refuses news from growers', async () => {
    const installationId = newInstallation();
    const events = await openEvents(fixture, installationId, fixture.tokens.fruit);
    try {
      await call(fixture, '/push/subscribe', {
        token: fixture.tokens.fruit,
        body: { installationId, topic: 'CoreAndPomeFruit' },
      });
      const item = {
        farmTypes: 'CoreAndPomeFruit',
        title: 'Frost i Skåne',
        text: 'Nattefrost ventes.',
        date: new Date().toISOString(),
      };
      // Tried after the subscription and before the real item. Had this refused item been pushed
      // all the same, it would arrive first and the comparison with the administrator's news id
      // below would fail.
      assert.equal(
        (await call(fixture, '/api/News/CreateNewsItem', { token: fixture.tokens.fruit, body: item })).status,
        403,
      );
      const created = await call(fixture, '/api/News/CreateNewsItem', {
        token: fixture.tokens.admin,
        body: item,
      });
      assert.equal(created.status, 200, created.text);
      const news = created.json as { id: number; title: string };
      assert.equal(news.title, 'Frost i Skåne');
      assert.deepEqual((await events.next()).data, { type: 'news', newsId: String(news.id) });
      const listed = (
        await call(fixture, '/api/News/GetNewsItemsByType?type=CoreAndPomeFruit', {
          token: fixture.tokens.fruit,
        })
      ).json as { id: number }[];
      // The new item must come first in the list, not merely be somewhere in it.
      assert.equal(listed[0]!.id, news.id);
    } finally {
      events.close();
    }
  });

  it('unsubscribes a topic', async () => {
    const installationId = newInstallation();
    const events = await openEvents(fixture, installationId, fixture.tokens.vegetable);
    try {
      const token = fixture.tokens.vegetable;
      await call(fixture, '/push/subscribe', { token, body: { installationId, topic: 'Vegetables' } });
      // Publishes straight through the backend object, without a news item, and keeps the number
      // it returns. An earlier test leaves an installation on this topic, so that number need not
      // be 1; what counts is that it drops by one after unsubscribing.
      const following = await fixture.backend.publish('Vegetables', { data: { type: 'news', newsId: '1' } });
      assert.deepEqual((await events.next()).data, { type: 'news', newsId: '1' });
      await call(fixture, '/push/unsubscribe', { token, body: { installationId, topic: 'Vegetables' } });
      assert.equal(
        await fixture.backend.publish('Vegetables', { data: { type: 'news', newsId: '2' } }),
        following - 1,
      );
      // The lower number alone would not show that this stream stays silent, so the test also
      // waits for a message and expects none.
      await assert.rejects(events.next(500), /no push message arrived/);
    } finally {
      events.close();
    }
  });
});

describe('the rest of the endpoints the app calls', () => {
  it('gives the earliest registration of a pest at a location, and 204 when there is none', async () => {
    const mark = location(farms.vegetables, 'Mark 1 - Gulerødder');
    const earliest = await call(
      fixture,
      `/api/Registration/GetEarliestRegistration?locationId=${mark.id}&registrationType=TurnipMoth`,
      {
        token: fixture.tokens.vegetable,
      },
    );
    assert.equal(earliest.status, 200);
    const registration = earliest.json as RegistrationJson & { trapSetupDate?: string };
    assert.equal(registration.registrationType, 'TurnipMoth');
    assert.ok(registration.trapSetupDate);
    // The fruit grower may see this location, so the answer is 204 for nothing found and not the
    // 404 of a hidden one. It has to run before the test further down that deletes Blomme 1.
    const none = await call(
      fixture,
      `/api/Registration/GetEarliestRegistration?locationId=${location(farms.fruit, 'Blomme 1').id}&registrationType=FlowerWraps`,
      {
        token: fixture.tokens.fruit,
      },
    );
    assert.equal(none.status, 204);
  });

  it('lists the pest types of a farm type', async () => {
    // The order is part of the check, as the result is compared as a list.
    const answer = await call(fixture, '/api/PestType/GetPestTypesByType?type=Vegetables', {
      token: fixture.tokens.vegetable,
    });
    assert.deepEqual(
      (answer.json as { registrationType: string }[]).map((pest) => pest.registrationType),
      ['TurnipMoth', 'CarrotFly'],
    );
  });

  it('records a treatment', async () => {
    const answer = await call(fixture, '/api/RegisteredTreatment/CreateTreatment', {
      token: fixture.tokens.vegetable,
      body: {
        amountMM: 2.5,
        treatmentDate: new Date().toISOString(),
        treatmentType: 'Spraying',
        locationId: location(farms.vegetables, 'Mark 2 - Persillerod').id,
        registrationType: 'CarrotFly',
      },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal((answer.json as { amountMM: number }).amountMM, 2.5);
  });

  it('stores a repeated pest link once, and deletes a location named many times once', async () => {
    const token = fixture.tokens.vegetable;
    const carrotFly = { pestType: { registrationType: 'CarrotFly' } };
    const created = await call(fixture, '/api/Location/CreateLocation', {
      token,
      body: {
        name: 'Mark 5 - Dobbelt',
        farmYear: farms.vegetables.farmYear,
        locationPestTypes: [carrotFly, carrotFly],
      },
    });
    assert.equal(created.status, 200, created.text);
    const made = created.json as { id: number; locationPestTypes: unknown[] };
    assert.equal(made.locationPestTypes.length, 1);
    // 1000 entries is the most a deletion may name, so this is the largest accepted list, with a
    // single location behind it. Repeats have to be merged; otherwise the later mentions could
    // fail on a location that is already deleted.
    const deleted = await call(fixture, '/api/Location/SetIsDeletedOnLocations', {
      token,
      body: Array.from({ length: 1000 }, () => ({ id: made.id })),
    });
    assert.equal(deleted.status, 204, deleted.text);
    const [vegetables] = await farmsOf(token);
    assert.ok(!vegetables!.locations.some((loc) => loc.id === made.id));
  });

  // Sends the location record as it was received, not just its id, and the extra fields do no
  // harm. Blomme 1 is gone from the backend after this, while the snapshot still lists it.
  it('deletes an empty location, which then leaves the farm', async () => {
    const blomme = location(farms.fruit, 'Blomme 1');
    const answer = await call(fixture, '/api/Location/SetIsDeletedOnLocations', {
      token: fixture.tokens.fruit,
      body: [blomme],
    });
    assert.equal(answer.status, 204, answer.text);
    const [fruit] = await farmsOf(fixture.tokens.fruit);
    assert.ok(!fruit!.locations.some((loc) => loc.id === blomme.id));
  });

  it('refuses with 409 in Danish, naming them, to delete locations that hold registrations, and deletes none of the list', async () => {
    const token = fixture.tokens.vegetable;
    const created = await call(fixture, '/api/Location/CreateLocation', {
      token,
      body: { name: 'Mark 6 - Tom', farmYear: farms.vegetables.farmYear },
    });
    assert.equal(created.status, 200, created.text);
    const empty = created.json as { id: number; name: string };
    // Earlier tests of this file add and remove registrations: the locations that hold some now, by id.
    const registered = new Set(
      (await registrationsOf(farms.vegetables.farmYear.id)).map((registration) => registration.locationId),
    );
    // Taken from the snapshot, which leaves out locations made by other tests, and sorted by id
    // because the refusal names them in that order.
    const [first, second] = farms.vegetables.locations
      .filter((candidate) => registered.has(candidate.id))
      .sort((a, b) => a.id - b.id);
    assert.ok(first && second, 'two locations with registrations');
    // The cases cover one blocked location alone, one next to an empty location, and two given in
    // reverse. The last shows three things at once: the plural wording, names by id and not in the
    // order sent, and no mention of the empty location.
    const cases: [{ id: number; name: string }[], string][] = [
      [[first], `Lokaliteten har registreringer, så den kan ikke slettes: ${first.name}.`],
      [[empty, first], `Lokaliteten har registreringer, så den kan ikke slettes: ${first.name}.`],
      [
        [second, empty, first],
        `Lokaliteterne har registreringer, så de kan ikke slettes: ${first.name}, ${second.name}.`,
      ],
    ];
    for (const [body, reason] of cases) {
      const answer = await call(fixture, '/api/Location/SetIsDeletedOnLocations', { token, body });
      assert.equal(answer.status, 409, answer.text);
      assert.ok(answer.text.includes(reason), answer.text);
    }
    const [vegetables] = await farmsOf(token);
    const ids = vegetables!.locations.map((loc) => loc.id);
    // The empty location could have been deleted alone, but it is still there: one blocked entry
    // turns down the whole list, so a caller never has to work out which part went through.
    assert.ok([first, second, empty].every((kept) => ids.includes(kept.id)));
    assert.ok((await registrationsOf(farms.vegetables.farmYear.id)).some((r) => r.locationId === first.id));
  });

  it('answers CORS for the app origin only', async () => {
    // Sends what a browser asks before a request with an Authorization header. It carries no
    // token, as browsers send none with a preflight, so the backend has to answer it ahead of its
    // token check.
    const preflight = (origin: string) =>
      fetch(`${fixture.backend.url}/api/Farm/GetFarms`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
    const allowed = await preflight(appOrigin);
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), appOrigin);
    // The app's offline outbox sends Idempotency-Key and reads Retry-After.
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    // An ordinary request without a token, so the exposed headers must be present on a refusal as
    // well; otherwise the app could not read them when a request fails.
    const answer = await fetch(`${fixture.backend.url}/api/Farm/GetFarms`, {
      headers: { Origin: appOrigin },
    });
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /Retry-After/);
    const refused = await preflight('http://evil.example');
    // No header at all is what makes a browser withhold the answer from another origin's page. The
    // status is not compared, since it makes no difference there.
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
  });

  // Compares the full records, so ids and dates must survive as well. A start that filled the demo
  // data in again would show up as extra farms.
  it('keeps its data across a restart', async () => {
    const before = await registrationsOf(farms.vegetables.farmYear.id);
    await fixture.restartBackend();
    assert.deepEqual(await registrationsOf(farms.vegetables.farmYear.id), before);
    assert.equal((await farmsOf(fixture.tokens.admin)).length, 3, 'no second seeding');
  });
});

describe('listening address', () => {
  it('refuses a non-loopback host unless allowed', async () => {
    // Port 0 lets the system pick a free port, so a port in use cannot be the cause of the
    // failure. The pattern makes sure that the rejection is about the host and not about the data
    // folder, which the running backend is using too.
    await assert.rejects(
      startBackend({
        host: '0.0.0.0',
        port: 0,
        dataDir: fixture.dir,
        issuer: fixture.identity.issuer,
        appOrigin,
      }),
      /Refusing to listen on 0\.0\.0\.0/,
    );
  });
});
