/*
 * Runs random sequences of creates, edits and date changes through the monitoring service on a
 * temporary database, and after each step compares the stored warnings with ones computed anew
 * from the full series. The `before` hook opens and seeds the database and fills the shared
 * `service`, `repo` and `places`, which everything below relies on. The generators draw plain
 * numbers, and `valuesOf` and `update` turn these into existing places, pests and registrations by
 * remainder. Writes go through the service, while the check reads through the repository and calls
 * `computeWarning` directly.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { Registration, Warning } from '../../../src/api/records';
import { seedDemoWhenEmpty } from '../../demo/seed';
import { tempDir } from '../../shared/testing';
import type { User } from '../auth';
import { openDb, type Db } from '../db';
import { Repository, type LocationContext, type RegistrationValues } from '../repository';
import { MonitoringService } from '../service';
import { computeWarning } from '../warnings';

/**
 * The service and the direct `computeWarning` calls must use the same zone, or their treatment
 * dates could differ for reasons that have nothing to do with the edits.
 */
const timeZone = 'Europe/Copenhagen';
const user: User = { sub: 'warnings-test', isAdmin: true, token: '' };
const day = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 1 May at 00:00 UTC, which is 02:00 in Copenhagen.
 */
const seasonStart = Date.UTC(new Date().getFullYear(), 4, 1);

let data: Awaited<ReturnType<typeof tempDir>>;
let db: Db;
let service: MonitoringService;
let repo: Repository;
/** Two vegetable fields and a fruit location, with the pests tried at each. */
let places: { place: LocationContext; pests: readonly string[] }[];

before(async () => {
  data = await tempDir('fen-warnings-');
  db = await openDb({ dir: path.join(data.dir, 'backend-db') });
  // The hub is a stub that reports 0 and sends nothing, so warnings are stored without any push.
  service = new MonitoringService({ db, hub: { publish: async () => 0 }, timeZone, log: () => undefined });
  // Seeding must come before the lookups below, which find locations by their demo names.
  await seedDemoWhenEmpty(db, service);
  repo = new Repository(db);
  const idOf = async (name: string) =>
    (await db.query<{ id: number }>('select id from locations where name = $1', [name]))[0]!.id;
  places = [
    {
      place: await repo.requireLocation(user, await idOf('Mark 3 - Roer')),
      pests: ['CarrotFly', 'TurnipMoth'],
    },
    { place: await repo.requireLocation(user, await idOf('Mark 4 - Ny mark')), pests: ['CarrotFly'] },
    { place: await repo.requireLocation(user, await idOf('Blomme 1')), pests: ['FlowerWraps'] },
  ];
});

after(async () => {
  // The database is closed before its directory is removed, since it keeps its files there.
  await db.close();
  await data.remove();
});

/** The plain definition: every warning figured from the whole series of its pest at its location. */
async function assertWarningsAsFromScratch(): Promise<void> {
  for (const { place, pests } of places) {
    // Holds the warnings of the whole farm year by registration id. It may include other
    // locations' warnings, which are simply not looked up.
    const stored = new Map<number, Warning>(
      (await repo.warningsOfFarmYear(place.farmYearId)).map((warning) => [warning.registrationId!, warning]),
    );
    for (const registrationType of ['CarrotFly', 'TurnipMoth', 'FlowerWraps']) {
      if (!pests.includes(registrationType)) continue;
      const series = await repo.registrationsAt(place.locationId, registrationType);
      for (const registration of series) {
        // The series passed in includes the registration itself. Its fields are repeated with `!`
        // because the stored record type leaves them optional.
        const expected = computeWarning(
          { ...registration, id: registration.id!, date: registration.date!, registrationType },
          series,
          place,
          timeZone,
        );
        const warning = stored.get(registration.id!);
        assert.ok(warning, `registration ${registration.id} has a warning`);
        // Only the computed content is compared, not ids. A missing amount is turned into null to
        // match the computed form, and dates are compared as milliseconds.
        assert.deepEqual(
          {
            comment: warning.comment,
            recommendationType: warning.recommendationType,
            treatmentType: warning.treatmentType,
            amountForTreatment: warning.amountForTreatment ?? null,
            treatmentDate: warning.treatmentDate?.getTime(),
          },
          {
            comment: expected.comment,
            recommendationType: expected.recommendationType,
            treatmentType: expected.treatmentType,
            amountForTreatment: expected.amountForTreatment,
            treatmentDate: expected.treatmentDate.getTime(),
          },
          `warning of registration ${registration.id} (${registrationType} at ${place.locationId})`,
        );
      }
    }
  }
}

const glueBottoms = ['Changed', 'NotChanged', 'NothingPicked', null] as const;

/**
 * `where` and `pest` are unbounded here and are reduced to a valid index in `valuesOf`, so the
 * generator can be built before `places` is filled.
 */
const registrationArb = fc.record({
  where: fc.nat(),
  pest: fc.nat(),
  // Few distinct days, so that registrations often share a date and ties are ordered by id.
  dayOfSeason: fc.integer({ min: 0, max: 12 }),
  counts: fc.array(fc.integer({ min: 0, max: 30 }), { minLength: 1, maxLength: 4 }),
  glue: fc.constantFrom(...glueBottoms),
});

type Drawn = typeof registrationArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The three kinds are equally likely. `pick` chooses among the registrations made so far, so an
 * update or redate drawn before the first create does nothing.
 */
const operationArb = fc.oneof(
  fc.record({ kind: fc.constant('create' as const), values: registrationArb }),
  fc.record({ kind: fc.constant('update' as const), pick: fc.nat(), values: registrationArb }),
  fc.record({
    kind: fc.constant('redate' as const),
    pick: fc.nat(),
    dayOfSeason: fc.integer({ min: 0, max: 12 }),
  }),
);

function valuesOf(drawn: Drawn): { place: LocationContext; values: RegistrationValues } {
  // With three places, `where` 5 gives index 2, the fruit location. It has one pest, so `pest` 7
  // gives 7 % 1 = 0, `FlowerWraps`.
  const { place, pests } = places[drawn.where % places.length]!;
  // Day 0 is 1 May and day 12 is 13 May. The traps are set on 24 April, before any date that can
  // be drawn.
  const date = new Date(seasonStart + drawn.dayOfSeason * day);
  return {
    place,
    values: {
      locationId: place.locationId,
      registrationType: pests[drawn.pest % pests.length]!,
      glueBottomStatus: drawn.glue,
      date,
      trapSetupDate: new Date(seasonStart - 7 * day),
      rain: null,
      watering: null,
      pheromoneCapsuleChanged: null,
      damage: null,
      traps: drawn.counts.map((numberOfInsects, index) => ({ trapNumber: index + 1, numberOfInsects })),
    },
  };
}

/**
 * Rain, watering, capsule and damage can be null here without losing anything, because `valuesOf`
 * stores them as null too.
 */
function editable(registration: Registration): RegistrationValues {
  return {
    locationId: registration.locationId!,
    registrationType: registration.registrationType!,
    glueBottomStatus: registration.glueBottomStatus ?? null,
    date: registration.date!,
    trapSetupDate: registration.trapSetupDate ?? null,
    rain: null,
    watering: null,
    pheromoneCapsuleChanged: null,
    damage: null,
    traps: (registration.traps ?? []).map((trap) => ({
      trapNumber: trap.trapNumber!,
      numberOfInsects: trap.numberOfInsects ?? null,
    })),
  };
}

async function update(
  created: readonly number[],
  pick: number,
  change: (stored: Registration) => {
    place: LocationContext;
    values: RegistrationValues;
  },
): Promise<void> {
  // Without this, `pick % 0` would give NaN and no registration. Otherwise the remainder picks
  // one: 7 with three created gives index 1.
  if (created.length === 0) return;
  const registrationId = created[pick % created.length]!;
  const stored = await repo.registration(registrationId);
  // The old place and pest are taken from the stored record, since an edit may move it to another
  // series and the service is handed both sides of the move.
  const before = {
    place: await repo.requireLocation(user, stored.locationId!),
    registrationType: stored.registrationType!,
  };
  const { place, values } = change(stored);
  await service.updateRegistration(user, registrationId, before, place, values);
}

describe('warnings after a change', () => {
  it('equal the warnings figured from scratch after any run of creates and edits', async () => {
    // Draws 25 sequences of 1 to 12 operations. The fixed seed makes each execution draw the same
    // ones, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(fc.array(operationArb, { minLength: 1, maxLength: 12 }), async (operations) => {
        // Clears the seeded registrations and those of the previous sequence, so that each
        // sequence, also one retried while shrinking, starts with empty series at these places.
        await db.query('delete from registrations where location_id = any($1::int[])', [
          places.map(({ place }) => place.locationId),
        ]);
        const created: number[] = [];
        for (const operation of operations) {
          if (operation.kind === 'create') {
            const { place, values } = valuesOf(operation.values);
            created.push((await service.createRegistration(user, place, values)).id!);
          } else if (operation.kind === 'update') {
            // Anything may change: counts, date, pest, and the location (to another farm too).
            await update(created, operation.pick, () => valuesOf(operation.values));
          } else {
            // A redate changes nothing but the date, which can move the registration past its
            // neighbours in the series. The place is always found, because the sequence uses only
            // locations from `places`.
            await update(created, operation.pick, (stored) => ({
              place: places.find(({ place }) => place.locationId === stored.locationId)!.place,
              values: { ...editable(stored), date: new Date(seasonStart + operation.dayOfSeason * day) },
            }));
          }
          // Checking after each operation, and not once at the end, shows which step left a stale
          // warning before a later one can cover it.
          await assertWarningsAsFromScratch();
        }
      }),
      { numRuns: 25, seed: 1815 },
    );
  });
});
