/**
 * Registration creates through the backend's endpoint at one location that already holds 100, and one that
 * holds 5,000, registrations of the pest: a create recomputes only the warnings it changes, so its cost
 * should not grow with the season. PGlite in a temporary folder, loopback only, bounded in count.
 * Prints figures; nothing is asserted.
 */
import { performance } from 'node:perf_hooks';

import type { RegistrationValues } from '../server/backend/repository';
import { demoUsers } from '../server/demo/users';
import { tempDir } from '../server/shared/testing';
import { seededRandom } from './support/random';
import { median, printTable } from './support/report';
import { benchUser, seedDataDir } from './support/seededStack';
import { accessToken, startBenchBackend, startBenchIdentity } from './support/services';

const appOrigin = 'http://127.0.0.1:18088';
/**
 * Positions tie the lists together: index 0 is the small season and index 1 the large one in
 * sizes, in fields, in the ids that seed returns and in the rates gathered per round. Reordering
 * one list alone would swap the figures.
 */
const sizes = [100, 5_000] as const;
const createsPerRound = 150;
const rounds = 3;
/**
 * The lowest accepted ratio of the large location's rate to the small one's. With 50 creates/s at
 * the small location, 40 at the large one gives 0.80 and is still met.
 */
const goal = 0.8;
const pest = 'CarrotFly';
// Fields linked to the pest (Mark 2 holds three demo registrations of it beside the 100).
const fields = ['Mark 2 - Persillerod', 'Mark 4 - Ny mark'];
const day = 24 * 60 * 60 * 1000;
/**
 * Months count from zero here, so 4 is May: the season starts on 1 May, UTC, of the current year.
 */
const seasonStart = Date.UTC(new Date().getFullYear(), 4, 1);

/**
 * Takes five draws in a fixed order: the date, the glue status, then one for each trap. Adding or
 * moving a draw changes every registration after it. If each draw gave 0.5, the date would be 75
 * days after 1 May (15 July), the status NotChanged and each trap would hold 10 insects. Dates
 * fall 0 to 149 days into the season, after the trap setup on 24 April.
 */
function registration(next: () => number, locationId: number): RegistrationValues {
  const date = new Date(seasonStart + Math.floor(next() * 150) * day);
  return {
    locationId,
    registrationType: pest,
    glueBottomStatus: next() < 0.3 ? 'Changed' : 'NotChanged',
    date,
    trapSetupDate: new Date(seasonStart - 7 * day),
    rain: null,
    watering: null,
    pheromoneCapsuleChanged: null,
    damage: null,
    traps: [1, 2, 3].map((trapNumber) => ({ trapNumber, numberOfInsects: Math.floor(next() * 20) })),
  };
}

/** The demo data, and the two fields filled to 100 and 5,000 registrations of the pest. */
async function seed(dataDir: string): Promise<number[]> {
  const ids: number[] = [];
  await seedDataDir(dataDir, async (db, repo, service) => {
    const next = seededRandom(18);
    for (const [index, size] of sizes.entries()) {
      const [row] = await db.query<{ id: number }>('select id from locations where name = $1', [
        fields[index]!,
      ]);
      const place = await repo.requireLocation(benchUser, row!.id);
      // Clears what the demo data left at this location, of whatever type, so that it ends with
      // exactly the intended number of registrations.
      await db.query('delete from registrations where location_id = $1', [place.locationId]);
      // Creates one at a time through the service rather than with bulk SQL, so the rows come from
      // the service's own create path.
      for (let i = 0; i < size; i += 1)
        await service.createRegistration(benchUser, place, registration(next, place.locationId), true);
      ids.push(place.locationId);
    }
  });
  return ids;
}

async function main(): Promise<void> {
  const data = await tempDir('fen-bench-recompute-');
  try {
    const seedStarted = performance.now();
    const locationIds = await seed(data.dir);
    const seedMs = performance.now() - seedStarted;
    const identity = await startBenchIdentity(data.dir, appOrigin);
    const backend = await startBenchBackend(data.dir, identity, appOrigin);
    try {
      const [admin] = demoUsers({});
      const token = await accessToken(identity, appOrigin, admin!);
      const next = seededRandom(15);
      // Sends one create and waits for its whole answer, so the loops below never have two under
      // way. The body is read before the status is checked, which puts the full answer inside the
      // measured time.
      const create = async (locationId: number) => {
        const values = registration(next, locationId);
        const response = await fetch(`${backend.url}/api/Registration/CreateRegistration`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            ...values,
            date: values.date.toISOString(),
            trapSetupDate: values.trapSetupDate?.toISOString(),
          }),
        });
        await response.arrayBuffer();
        if (response.status !== 200) throw new Error(`create answered ${response.status}`);
      };
      // Warm-up: the first requests fetch the identity service's keys and prepare the statements.
      for (let i = 0; i < 20; i += 1) await create(locationIds[0]!);

      const rates: number[][] = sizes.map(() => []);
      for (let round = 0; round < rounds; round += 1) {
        // Both locations take a turn in every round, so a slow spell of the machine is less likely
        // to fall on one of them alone.
        for (const [index, locationId] of locationIds.entries()) {
          const started = performance.now();
          for (let i = 0; i < createsPerRound; i += 1) await create(locationId);
          // Elapsed time is in milliseconds, hence the factor: 150 creates in 3,000 ms are 50 per
          // second.
          rates[index]!.push((createsPerRound / (performance.now() - started)) * 1000);
        }
      }
      const [small, large] = rates.map((perRound) => median(perRound)) as [number, number];
      const ratio = large / small;

      console.log(
        `CreateRegistration at concurrency 1, ${createsPerRound} creates per round, median of ${rounds} rounds ` +
          `(PGlite; random dates in the season, so most creates also change the next registration's warning)\n`,
      );
      printTable(
        ['registrations of the pest at the location', 'creates/s', 'goal'],
        [
          [`${sizes[0]}`, small.toFixed(1), ''],
          [
            `${sizes[1]}`,
            large.toFixed(1),
            `×${ratio.toFixed(2)} of ${sizes[0]} (goal ≥ ×${goal}: ${ratio >= goal ? 'met' : 'NOT met'})`,
          ],
        ],
      );
      console.log(
        `\nSeeding ${sizes[0] + sizes[1]} registrations through the service took ${(seedMs / 1000).toFixed(1)} s.`,
      );
    } finally {
      // The services stop before the outer block removes the folder that holds their data.
      await backend.close();
      await identity.close();
    }
  } finally {
    await data.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
