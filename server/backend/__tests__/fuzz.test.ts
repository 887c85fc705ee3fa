// Any body, query or method on any route: the backend answers, and never with a 5xx.
import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { after, before, describe, it } from 'node:test';
import type { Field, RecordCodec } from '../../../src/api/codec';
import { FarmTypes, RegistrationType } from '../../../src/api/valueSets';
import { routes } from '../routes';
import { startFixture, type Fixture } from './fixture';

/**
 * Sends generated requests to one running backend and fails when an answer has a status of 500 or
 * more. `before` reads real rows from the fixture into `knownIds` and `seeds`, and the generators
 * read both at the moment they are called, so they may be called only inside a test. `bodyOf`
 * makes a body generator from a route's codec and seed, `attempts` adds method, query, token and
 * content type around it, and `send` gives back the status. What one request stores or deletes
 * stays in place for the requests after it.
 */
let fixture: Fixture;
/** Ids that exist, so that generated bodies also get past the access checks and reach the database. */
let knownIds: number[] = [];
/** A valid body per route: the generator varies its fields, so that attempts get past the first check. */
let seeds: Readonly<Record<string, unknown>> = {};

before(async () => {
  fixture = await startFixture();
  const answer = await fetch(`${fixture.backend.url}/api/Farm/GetFarms`, {
    headers: { Authorization: `Bearer ${fixture.tokens.admin}` },
  });
  const farms = (await answer.json()) as {
    id: number;
    farmType: string;
    farmYear: { id: number };
    locations: { id: number }[];
  }[];
  // Ids of farms, farm years and locations share one list, so a body can carry an id that exists
  // but belongs to another kind of row. The set removes numbers that occur in more than one of
  // them.
  knownIds = [
    ...new Set(farms.flatMap((farm) => [farm.id, farm.farmYear.id, ...farm.locations.map((l) => l.id)])),
  ];
  // The fixture must hold a vegetable farm with a location and a registration. Without them the
  // assertions on this farm and on `registrations[0]` throw here, and the tests fail before any
  // request is generated.
  const vegetables = farms.find((farm) => farm.farmType === 'Vegetables')!;
  const locationId = vegetables.locations[0]!.id;
  const registrations = (await (
    await fetch(
      `${fixture.backend.url}/api/Registration/GetRegistrationsByFarmYearId?id=${vegetables.farmYear.id}`,
      {
        headers: { Authorization: `Bearer ${fixture.tokens.admin}` },
      },
    )
  ).json()) as { id: number }[];
  // Serves twice: as it stands for a create, and with an existing id added for an update.
  const registration = {
    locationId,
    registrationType: 'CarrotFly',
    date: new Date().toISOString(),
    traps: [{ trapNumber: 1, numberOfInsects: 2 }],
  };
  knownIds.push(registrations[0]!.id);
  // The keys must equal `route.path` exactly, as `bodyOf` looks them up by it; a route without an
  // entry is varied from an empty record. For a route that takes a list, the seed is a list too,
  // and its first item is the pattern.
  seeds = {
    '/api/Registration/CreateRegistration': registration,
    '/api/Registration/UpdateRegistration': { ...registration, id: registrations[0]!.id },
    '/api/Location/CreateLocation': {
      name: 'Mark',
      farmYear: { id: vegetables.farmYear.id },
      locationPestTypes: [{ pestType: { registrationType: 'CarrotFly' } }],
    },
    '/api/Location/SetIsDeletedOnLocations': [{ id: locationId }],
    '/api/RegisteredTreatment/CreateTreatment': {
      locationId,
      treatmentType: 'Spraying',
      amountMM: 1,
      treatmentDate: new Date().toISOString(),
    },
    '/api/News/CreateNewsItem': {
      farmTypes: 'Vegetables',
      title: 'Nyt',
      text: 'Tekst',
      date: new Date().toISOString(),
    },
    '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations': {
      data: [{ date: '01/05/26', insects: 1 }],
      activeColumns: ['Date', 'Insects'],
      type: 'CarrotFly',
      locationId,
    },
  };
});

after(async () => {
  await fixture.close();
});

/**
 * The first three lie around the signed 32-bit range: 2147483648 is one above it, -2147483649 one
 * below, and 2147483647 is its largest value. From 2 ** 53 on, a double can no longer tell each
 * integer from the next.
 */
const edgeNumbers = [2 ** 31, -(2 ** 31) - 1, 2 ** 31 - 1, 2 ** 53, -1, 0, 0.5, 1e300, -1e-300];
/**
 * A function and not a constant, because `constantFrom` throws on an empty list and `knownIds` is
 * empty until `before` has run. NaN and the infinities are left out since JSON has no way to write
 * them. The weights add up to 7, so about two in seven numbers are ids that exist.
 */
const number = () =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...edgeNumbers) },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
    { weight: 2, arbitrary: fc.constantFrom(...knownIds) },
  );
/**
 * The fixed strings are awkward to store or encode: PostgreSQL text cannot hold a NUL character,
 * and a lone surrogate is no valid Unicode, though `JSON.stringify` still writes it as an escape.
 */
const text = () =>
  fc.oneof(
    { weight: 2, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        'a\u0000b',
        'x'.repeat(201),
        'x'.repeat(2001),
        "'; drop table farms; --",
        '\uD800',
      ),
    },
  );
/**
 * Half or more of these are fixed edge cases: year 0, which PostgreSQL does not accept in this
 * form, the last second of year 9999, a 30 February, and a date without a time.
 */
const dateText = () =>
  fc.oneof(
    {
      weight: 1,
      arbitrary: fc
        .date({ min: new Date('1800-01-01'), max: new Date('2300-01-01'), noInvalidDate: true })
        .map((d) => d.toISOString()),
    },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        '0000-01-01T00:00:00Z',
        '0000-12-31T23:00:00.000Z',
        '9999-12-31T23:59:59Z',
        '2026-02-30T00:00:00Z',
        '2026-06-01',
        '',
      ),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 25 }) },
  );
const anyJson = () => fc.jsonValue({ maxDepth: 2 });

/**
 * Picks a generator by the field's kind, then swaps in arbitrary JSON about one time in seven, so
 * that wrong types are tried as well. It calls `recordValue` for nested records, which calls back
 * here for each of their fields.
 */
function fieldValue(field: Field, depth: number): fc.Arbitrary<unknown> {
  const right = (() => {
    switch (field.kind) {
      case 'integer':
      case 'number':
        return number();
      case 'text':
        return text();
      case 'boolean':
        return fc.boolean();
      case 'valueSet':
        return fc.oneof(fc.constantFrom(...field.set.members), fc.string({ maxLength: 10 }));
      case 'dateTime':
        return dateText();
      case 'listOfText':
        return fc.array(text(), { maxLength: 3 });
      case 'record':
        // `depth` ends the recursion, also for a codec that contains itself. Starting from 2, a
        // record's nested record is built with 1 and the one inside that with 0, whose own record
        // fields become `{}` and whose record lists become `[]`.
        return depth > 0 ? recordValue(field.of() as RecordCodec<object>, depth - 1) : fc.constant({});
      case 'listOfRecord':
        return depth > 0
          ? fc.array(recordValue(field.of() as RecordCodec<object>, depth - 1), { maxLength: 3 })
          : fc.constant([]);
      case 'passThrough':
        return anyJson();
    }
  })();
  return fc.oneof({ weight: 6, arbitrary: right }, { weight: 1, arbitrary: anyJson() });
}

/**
 * A record of the codec: the fields of `seed`, each kept or varied, and any of the other fields,
 * each mostly of its kind and sometimes not.
 */
function recordValue(
  codec: RecordCodec<object>,
  depth: number,
  seed: Readonly<Record<string, unknown>> = {},
): fc.Arbitrary<Record<string, unknown>> {
  const fields = codec.fields as Readonly<Record<string, Field>>;
  // Walks the codec's fields, so a seed key that the codec lacks is dropped. A seeded field keeps
  // its value at least three times in four, which leaves a seed of four fields wholly intact in
  // about 32% of the bodies. A nested value such as `traps` is kept or replaced as a whole. Fields
  // outside the seed are undefined five times in six.
  const shape = Object.fromEntries(
    Object.entries(fields).map(([key, field]) => [
      key,
      key in seed
        ? fc.oneof(
            { weight: 3, arbitrary: fc.constant(seed[key]) },
            { weight: 1, arbitrary: fieldValue(field, depth) },
          )
        : fc.oneof(
            { weight: 5, arbitrary: fc.constant(undefined) },
            { weight: 1, arbitrary: fieldValue(field, depth) },
          ),
    ]),
  );
  // The keys with undefined values are still in the generated record; `JSON.stringify` in
  // `attempts` leaves them out of the body.
  return fc.record(shape);
}

function bodyOf(route: (typeof routes)[number]): fc.Arbitrary<unknown> {
  if (!route.body) return anyJson();
  const seed = seeds[route.path];
  if (route.body.kind === 'record')
    return recordValue(route.body.codec, 2, (seed ?? {}) as Record<string, unknown>);
  // Each of the one to three records in the list starts from this same item, so they often share
  // an id and try duplicates within one request.
  const item = ((seed as unknown[] | undefined)?.[0] ?? {}) as Record<string, unknown>;
  return fc.array(recordValue(route.body.codec, 2, item), { minLength: 1, maxLength: 3 });
}

/**
 * Numbers are sent as JavaScript prints them, so 1e300 goes out as `1e+300`. Keys are unique
 * within a query, and there may be none.
 */
const query = () =>
  fc.dictionary(
    fc.constantFrom('id', 'type', 'locationId', 'registrationType', 'other'),
    fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom(...edgeNumbers, ...knownIds.map(String)).map(String),
      fc.constantFrom(...RegistrationType.members, ...FarmTypes.members),
    ),
    { maxKeys: 3 },
  );

/**
 * One request as plain data, which lets fast-check shrink it and a failure print it. The body is
 * already text, so that it can also be broken JSON; undefined sends none.
 */
interface Attempt {
  method: string;
  path: string;
  query: Record<string, string>;
  token: 'admin' | 'vegetable' | 'fruit' | 'none';
  contentType: string;
  body: string | undefined;
}

/**
 * Drops the body of a GET, because `fetch` throws on one before anything is sent. A connection
 * that breaks without an answer makes `fetch` reject, which fails the property just as a 5xx does.
 */
async function send(attempt: Attempt): Promise<number> {
  const url = `${fixture.backend.url}${attempt.path}?${new URLSearchParams(attempt.query)}`;
  const headers: Record<string, string> = { 'Content-Type': attempt.contentType };
  if (attempt.token !== 'none') headers.Authorization = `Bearer ${fixture.tokens[attempt.token]}`;
  const controller = new AbortController();
  const response = await fetch(url, {
    method: attempt.method,
    headers,
    body: attempt.method === 'GET' ? undefined : attempt.body,
    signal: controller.signal,
  });
  // An event stream stays open: its status is all there is to see.
  if ((response.headers.get('content-type') ?? '').startsWith('text/event-stream')) controller.abort();
  else await response.arrayBuffer();
  return response.status;
}

/**
 * Most attempts keep the right method, an admin token and a JSON content type, as one wrong part
 * can end a request early and hide the rest. Twelve bodies in fifteen come from the generator
 * passed in. The deep ones are 5000 brackets that never close and 3000 nested objects that are
 * valid JSON, both hard on a recursive parser.
 */
function attempts(path: string, method: string, body: fc.Arbitrary<unknown>): fc.Arbitrary<Attempt> {
  return fc.record({
    method: fc.oneof(
      { weight: 15, arbitrary: fc.constant(method) },
      { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE') },
    ),
    path: fc.constant(path),
    query: query(),
    token: fc.oneof(
      { weight: 3, arbitrary: fc.constant('admin' as const) },
      { weight: 1, arbitrary: fc.constantFrom('vegetable' as const, 'fruit' as const, 'none' as const) },
    ),
    contentType: fc.oneof(
      { weight: 15, arbitrary: fc.constantFrom('application/json', 'application/json-patch+json') },
      { weight: 1, arbitrary: fc.constantFrom('text/plain', '', 'application/xml') },
    ),
    body: fc.oneof(
      { weight: 12, arbitrary: body.map((value) => JSON.stringify(value)) },
      { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
      {
        weight: 1,
        arbitrary: fc.constantFrom('['.repeat(5000), '{"traps":'.repeat(3000) + '1' + '}'.repeat(3000)),
      },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  });
}

/**
 * An empty `requiredKeys` lets either field be absent, so a body may also be `{}`.
 */
const pushBody = () =>
  fc.record(
    {
      installationId: fc.oneof(
        fc.string({ unit: fc.constantFrom(...'0123456789abcdef'), minLength: 16, maxLength: 40 }),
        text(),
      ),
      topic: fc.oneof(fc.constantFrom(...FarmTypes.members, ...knownIds.map(String)), text(), anyJson()),
    },
    { requiredKeys: [] },
  );

describe('any request', () => {
  const runs = Number(process.env.FEN_FUZZ_RUNS ?? 100);
  for (const route of routes) {
    it(`gets no 5xx from ${route.method} ${route.path}`, async () => {
      // Built inside the test and not in the loop around it: the `describe` body runs before the
      // `before` hook, when there are no ids or seeds yet.
      const body = bodyOf(route);
      await fc.assert(
        fc.asyncProperty(attempts(route.path, route.method, body), async (attempt) => {
          const status = await send(attempt);
          assert.ok(status < 500, `${status} for ${JSON.stringify(attempt)}`);
        }),
        { numRuns: runs },
      );
    });
  }

  for (const [method, path] of [
    ['POST', '/push/subscribe'],
    ['POST', '/push/unsubscribe'],
    ['GET', '/push/events'],
  ] as const) {
    it(`gets no 5xx from ${method} ${path}`, async () => {
      await fc.assert(
        fc.asyncProperty(attempts(path, method, pushBody()), async (attempt) => {
          // `query` has no `installationId` among its keys, so it is added here: the generated
          // `id` when there is one, otherwise a fixed id of 20 hex characters.
          const status = await send({
            ...attempt,
            query: { ...attempt.query, installationId: attempt.query.id ?? '0123456789abcdef0123' },
          });
          assert.ok(status < 500, `${status} for ${JSON.stringify(attempt)}`);
        }),
        { numRuns: runs },
      );
    });
  }
});
