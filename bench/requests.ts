/**
 * The heaviest single requests the backend takes, and the abusive ones it refuses, on PGlite (one
 * connection: what one request holds, every other user waits for). Each is timed alone on an idle
 * backend (its time bounds its database time) and beside it the slowest of the reads another user
 * sends meanwhile. Prints the figures beside the goal; nothing is asserted.
 */
import { performance } from 'node:perf_hooks';

import { InputLimits } from '../src/api/limits';
import { demoUsers } from '../server/demo/users';
import { tempDir } from '../server/shared/testing';
import { benchFieldValues, benchUser, seedDataDir } from './support/seededStack';
import { ms, printTable } from './support/report';
import { accessToken, startBenchBackend, startBenchIdentity } from './support/services';

const appOrigin = 'http://127.0.0.1:18091';
const goalMs = 1000;

/**
 * Only the parts of the farm answer that are used below to build the request bodies.
 */
interface Farm {
  name: string;
  farmYear: { id: number };
  locations: { id: number; name: string }[];
}

async function main(): Promise<void> {
  const data = await tempDir('fen-bench-requests-');
  const year = new Date().getFullYear();
  // The largest deletion there may be: as many empty locations as a list may name.
  await seedDataDir(data.dir, async (db, repo) => {
    const [farmYear] = await db.query<{ id: number }>(
      "select y.id from farm_years y join farms f on f.id = y.farm_id where f.name = 'Bakkegården Grønt'",
    );
    // Fills the list limit exactly, so the last case can name the highest number of distinct ids.
    // The name prefix is how these locations are found again through the API below.
    for (let index = 0; index < InputLimits.idsPerList; index++) {
      await repo.insertLocation(benchUser, benchFieldValues(farmYear!.id, `Tom mark ${index}`, []));
    }
  });
  // The first demo user sends the heavy requests and the third sends the reads beside them, so the
  // two loads come from different accounts; the second is skipped.
  const [admin, , fruit] = demoUsers({});
  const identity = await startBenchIdentity(data.dir, appOrigin);
  const backend = await startBenchBackend(data.dir, identity, appOrigin);
  try {
    const growerToken = await accessToken(identity, appOrigin, admin!);
    const readerToken = await accessToken(identity, appOrigin, fruit!);
    const farms = (await (
      await fetch(`${backend.url}/api/Farm/GetFarms`, { headers: { Authorization: `Bearer ${growerToken}` } })
    ).json()) as Farm[];
    const vegetables = farms.find((farm) => farm.name === 'Bakkegården Grønt')!;
    const fruitFarm = farms.find((farm) => farm.name === 'Äppelgården Österlen')!;
    // Taken from the backend's answer, so the ids are the ones it knows. The case below prints the
    // count found here rather than the limit.
    const empty = vegetables.locations.filter((location) => location.name.startsWith('Tom mark '));
    const mark = vegetables.locations.find((location) => location.name === 'Mark 2 - Persillerod')!;
    const fruitPests = (await (
      await fetch(`${backend.url}/api/PestType/GetPestTypesByType?type=CoreAndPomeFruit`, {
        headers: { Authorization: `Bearer ${growerToken}` },
      })
    ).json()) as { id: number }[];

    // The cases run in this order against one database, and what one changes stays for the next.
    // The registration case needs the field that the first case names, so it relies on that
    // request being refused. The deletion of the empty locations comes last, so the others run
    // while those still exist. Whether a request marked as refused really was can be seen only in
    // the status column.
    const cases: { name: string; path: string; body: unknown }[] = [
      {
        name: 'SetIsDeletedOnLocations, one id ×60,000 (refused)',
        path: '/api/Location/SetIsDeletedOnLocations',
        body: Array.from({ length: 60_000 }, () => ({ id: mark.id })),
      },
      {
        name: 'CreateLocation, 15,000 identical pest links (refused)',
        path: '/api/Location/CreateLocation',
        body: {
          name: 'Mark X',
          farmYear: vegetables.farmYear,
          locationPestTypes: Array.from({ length: 15_000 }, () => ({
            pestType: { registrationType: 'CarrotFly' },
          })),
        },
      },
      {
        name: `CreateLocation, every fruit pest linked (${fruitPests.length})`,
        path: '/api/Location/CreateLocation',
        body: {
          name: 'Fælde X',
          farmYear: fruitFarm.farmYear,
          trapType: 'AppleWraps',
          countTraps: 4,
          locationPestTypes: fruitPests.map((pest) => ({ pestType: pest })),
        },
      },
      {
        name: `CreateRegistration, ${InputLimits.trapsPerRegistration} traps`,
        path: '/api/Registration/CreateRegistration',
        body: {
          locationId: mark.id,
          registrationType: 'CarrotFly',
          date: new Date(Date.UTC(year, 6, 1)).toISOString(),
          traps: Array.from({ length: InputLimits.trapsPerRegistration }, (_, index) => ({
            trapNumber: index + 1,
            numberOfInsects: index,
          })),
        },
      },
      {
        name: `fruit e-mail export, ${InputLimits.exportRows} rows`,
        path: '/api/Excel/SendEmailWithPreviousCoreAndPomeFruitRegistrations',
        body: {
          type: 'AppleWraps',
          farmName: fruitFarm.name,
          activeColumns: [
            'Date',
            'Insects',
            'AccuInsects',
            'DamagePercentage',
            'GlueBottomStatus',
            'TrapName',
          ],
          data: Array.from({ length: InputLimits.exportRows }, (_, index) => ({
            date: '04/05/26',
            insects: index % 17,
            accuInsects: index,
            damagePercentage: '2',
            glueBottomStatus: 'Ja',
            trapName: 'Fælde A',
          })),
        },
      },
      {
        name: `SetIsDeletedOnLocations, ${empty.length} distinct ids`,
        path: '/api/Location/SetIsDeletedOnLocations',
        body: empty.map((location) => ({ id: location.id })),
      },
    ];
    // Times one read by the other user up to the last byte of its answer, waiting in the backend
    // included.
    const read = async () => {
      const started = performance.now();
      const answer = await fetch(`${backend.url}/api/Farm/GetFarmsByUserId`, {
        headers: { Authorization: `Bearer ${readerToken}` },
      });
      await answer.arrayBuffer();
      return performance.now() - started;
    };
    // An untimed first read, so that one-off start-up work does not count as the slowest read of
    // the first case.
    await read();
    const rows: string[][] = [];
    for (const { name, path, body } of cases) {
      // Serialised before the clock starts, so building a large body does not count towards the
      // request's time.
      const text = JSON.stringify(body);
      let done = false;
      // Starts at once and runs beside the request below: the function goes ahead without waiting
      // up to its first fetch, so one read is already sent when the timed request begins. Reads
      // follow one another, never two at a time, until done is set. With reads of 20, 700 and 30
      // ms it gives 700.
      const slowestRead = (async () => {
        let slowest = 0;
        while (!done) slowest = Math.max(slowest, await read());
        return slowest;
      })();
      const started = performance.now();
      const answer = await fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${growerToken}`, 'Content-Type': 'application/json' },
        body: text,
      });
      await answer.arrayBuffer();
      const took = performance.now() - started;
      // Has to come before slowestRead is awaited below, since the loop ends only on this flag and
      // the wait would otherwise never finish. A read still under way at this point is completed
      // and counted, which matters because it may be the one held up by the request.
      done = true;
      // Only the request's own time is judged against the goal, and exactly 1,000 ms still meets
      // it. The slowest read is shown for comparison.
      rows.push([
        name,
        `${(text.length / 1024).toFixed(0)} KiB`,
        String(answer.status),
        ms(took),
        ms(await slowestRead),
        `≤ ${ms(goalMs)}`,
        took <= goalMs ? 'met' : 'MISSED',
      ]);
    }
    // Printed once all cases are through; if one throws, no figures appear, only the error.
    printTable(['request (PGlite)', 'body', 'status', 'time', 'slowest read beside it', 'goal', ''], rows);
  } finally {
    // The backend goes first, then the identity service, and the folder with their data is removed
    // last.
    await backend.close();
    await identity.close();
    await data.remove();
  }
}

// The clean-up in main has already run when the error arrives here. Exiting explicitly ends the
// process even if something still holds it open, with a status that tells a calling script of the
// failure.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
