/*
 * Seeds one database in a temporary directory and then checks the stored rows with SQL, the
 * repository and the backend's own registration rules. The tests share `db`, `service` and `sent`,
 * so they are not independent of each other. Up to the push message test they only read, which
 * lets that test judge the first seeding alone. The reset test changes the data and then restores
 * it, so it has to stay behind the tests that inspect the first seeding.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { RecommendationType } from '../../../src/api/valueSets';
import { openDb, type Db } from '../../backend/db';
import type { HubMessage } from '../../backend/hub';
import { Repository } from '../../backend/repository';
import { checkRegistrationRules } from '../../backend/rules';
import { MonitoringService } from '../../backend/service';
import { tempDir } from '../../shared/testing';
import { resetDemo, seedDemoWhenEmpty } from '../seed';
import { demoUsers } from '../users';

let data: Awaited<ReturnType<typeof tempDir>>;
let db: Db;
/**
 * Filled by the hub stub and not cleared between tests, so a message published as early as the
 * `before` hook is still here when the push message test looks.
 */
const sent: { topic: string; message: HubMessage }[] = [];
let service: MonitoringService;

before(async () => {
  data = await tempDir('fen-demo-');
  db = await openDb({ dir: path.join(data.dir, 'db') });
  // The stub records the message and then resolves to 0 through the comma expression; without the
  // `, 0` it would give the new array length that `push` returns.
  service = new MonitoringService({
    db,
    hub: { publish: async (topic, message) => (sent.push({ topic, message }), 0) },
    timeZone: 'Europe/Copenhagen',
    log: () => undefined,
  });
  // A result of `true` proves that the seeding really ran; `false` would mean the new database
  // already held a farm.
  assert.equal(await seedDemoWhenEmpty(db, service), true);
});

// The database keeps its files in this directory, so it is closed before the directory is removed.
after(async () => {
  await db.close();
  await data.remove();
});

/**
 * Joins from each warning up to its farm, because farm type and year are stored at the top of that
 * chain. The year condition matters for `Vegetables`: last year's farm has that type too, and its
 * warnings could otherwise hide a gap in this year's. Sorting in JavaScript keeps the order
 * independent of the database's collation.
 */
const recommendationsOf = async (farmType: string) =>
  (
    await db.query<{ recommendation_type: string }>(
      `select distinct w.recommendation_type from warnings w join registrations r on r.id = w.registration_id
         join locations l on l.id = r.location_id join farm_years y on y.id = l.farm_year_id
         join farms f on f.id = y.farm_id where f.farm_type = $1 and y.year = $2`,
      [farmType, new Date().getFullYear()],
    )
  )
    .map((row) => row.recommendation_type)
    .sort();

describe('demo data', () => {
  it('has warnings of every recommendation type on both farms of the current year', async () => {
    // Copied first, because `sort` works in place and would reorder the shared list of members.
    const every = [...RecommendationType.members].sort();
    assert.deepEqual(await recommendationsOf('Vegetables'), every);
    assert.deepEqual(await recommendationsOf('CoreAndPomeFruit'), every);
  });

  it('keeps the rules the backend holds registrations to', async () => {
    const repo = new Repository(db);
    const rows = await db.query<{ id: number; location_id: number }>(
      'select id, location_id from registrations',
    );
    // Keeps the loop from passing on an empty table. The series hold 29 visits: 14 on the
    // vegetable farm, 13 on the fruit farm and 2 on last year's.
    assert.ok(rows.length > 20);
    for (const row of rows) {
      const stored = await repo.registration(row.id);
      // Only the type, the dates and the trap numbers come from the stored row. The fields set to
      // null are not put to the test here.
      const values = {
        locationId: row.location_id,
        registrationType: stored.registrationType!,
        glueBottomStatus: null,
        date: stored.date!,
        trapSetupDate: stored.trapSetupDate ?? null,
        rain: null,
        watering: null,
        pheromoneCapsuleChanged: null,
        damage: null,
        traps: (stored.traps ?? []).map((trap) => ({ trapNumber: trap.trapNumber!, numberOfInsects: null })),
      };
      const place = await repo.placeRules(row.location_id);
      assert.doesNotThrow(
        () => checkRegistrationRules(values, place, 'Europe/Copenhagen'),
        `registration ${row.id}`,
      );
    }
  });

  it('has the farms, the farm of last year, the locations without registrations and news of both types', async () => {
    const farms = await db.query<{ name: string; farm_type: string; country_code: string; year: number }>(
      'select f.name, f.farm_type, f.country_code, y.year from farms f join farm_years y on y.farm_id = f.id order by f.id',
    );
    const year = new Date().getFullYear();
    // Ordering by id gives the order of insertion, so the expected rows follow the order of the
    // `farms` array in seed.ts.
    assert.deepEqual(
      farms.map((farm) => [farm.farm_type, farm.country_code, farm.year]),
      [
        ['Vegetables', 'DK', year],
        ['CoreAndPomeFruit', 'SE', year],
        ['Vegetables', 'DK', year - 1],
      ],
    );
    const empty = await db.query<{ name: string }>(
      'select name from locations l where not exists (select 1 from registrations r where r.location_id = l.id) order by id',
    );
    assert.deepEqual(
      empty.map((row) => row.name),
      ['Mark 4 - Ny mark', 'Blomme 1'],
    );
    const pests = await db.query<{ trap_type: string }>(
      'select distinct trap_type from locations where trap_type is not null order by trap_type',
    );
    assert.ok(pests.length >= 3, 'fruit traps for several pests');
    const news = await db.query<{ farm_types: string }>(
      'select distinct farm_types from news_items order by farm_types',
    );
    assert.deepEqual(
      news.map((row) => row.farm_types),
      ['CoreAndPomeFruit', 'Vegetables'],
    );
  });

  it('links each grower to the farms of their type', async () => {
    const links = await db.query<{ user_sub: string; farm_type: string }>(
      'select distinct u.user_sub, f.farm_type from farm_users u join farms f on f.id = u.farm_id order by u.user_sub',
    );
    // The first user is the administrator, who has an empty farm list and so gets no link rows.
    const [, vegetable, fruit] = demoUsers({});
    // `distinct` folds the vegetable grower's two farms, this year's and last year's, into one row
    // because both have the same type.
    assert.deepEqual(links, [
      { user_sub: fruit!.sub, farm_type: 'CoreAndPomeFruit' },
      { user_sub: vegetable!.sub, farm_type: 'Vegetables' },
    ]);
  });

  it('sends no push messages for the seeded data', () => {
    assert.deepEqual(sent, []);
  });

  it('is restored by a reset after changes', async () => {
    // The cast matters because `count(*)` is a bigint, which a driver may hand over as something
    // other than a plain number.
    const count = async () =>
      (await db.query<{ n: number }>('select count(*)::int as n from registrations'))[0]!.n;
    const before = await count();
    await db.query('delete from registrations');
    // A fourth farm: finding 3 after the reset shows that foreign rows were removed and not merely
    // that demo rows were added.
    await db.query("insert into farms (name, farm_type) values ('Fremmed', 'Vegetables')");
    await resetDemo(db, service);
    assert.equal(await count(), before);
    assert.equal((await db.query('select 1 from farms')).length, 3);
    assert.equal(await seedDemoWhenEmpty(db, service), false);
  });

  it('gives demo passwords that a setting replaces', () => {
    const users = demoUsers({ FEN_DEMO_ADMIN_PASSWORD: 'other-secret' });
    assert.equal(users[0]!.password, 'other-secret');
    // Passing an explicit object keeps `process.env` out of the comparison, and an account whose
    // setting is absent keeps its fallback.
    assert.equal(users[1]!.password, demoUsers({})[1]!.password);
  });
});
