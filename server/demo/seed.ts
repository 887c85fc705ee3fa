/*
 * Holds the demo farms, visits and news as constants and writes them to the database. Pest types
 * go in first, since locations refer to their ids; then each farm gets its user links, its year,
 * its locations and their registrations, and news and one treatment follow. Simple parent rows are
 * inserted with SQL, while registrations and news pass through the service. Dates are stored in
 * the constants without a year, which is added while seeding. `seedDemoWhenEmpty` and `resetDemo`
 * are two ways into the same `seedDemo`.
 */
import { RegistrationType } from '../../src/api/valueSets';
import type { User } from '../backend/auth';
import type { Db } from '../backend/db';
import { Repository, type LocationValues, type RegistrationValues } from '../backend/repository';
import { tables } from '../backend/schema';
import type { MonitoringService } from '../backend/service';
import { thresholds } from '../backend/warnings';
import { instantInZone } from '../shared/timeZone';
import { demoUsers, type DemoFarmKey } from './users';

/**
 * Demo data that shows every part of the app: a Danish vegetable farm and a Swedish core and pome
 * fruit farm for the current year, a farm of last year (which the app does not list), a season of
 * registrations whose warnings cover every recommendation, and news for both farm types.
 */

const seedUser: User = { sub: 'demo-seed', isAdmin: true, token: '' };
/**
 * Serves the Swedish farm as well, since Denmark and Sweden keep the same clock time.
 */
const timeZone = 'Europe/Copenhagen';

/** Local midnight of a day in the growers' zone, as the app sends a chosen day. */
export function localMidnight(year: number, month: number, day: number): Date {
  // `Date.UTC` counts months from 0, hence the subtraction. The UTC fields only carry the wall
  // clock reading, which is then placed in the zone: 8 May 2024 becomes 22:00 UTC on 7 May, as
  // Copenhagen is two hours ahead in summer.
  return instantInZone(new Date(Date.UTC(year, month - 1, day)), timeZone);
}

/**
 * Months count from 1 here. The year is left out so that the same series fits whichever year is
 * seeded; the days do not depend on today, so seeding in March gives visits dated later that year.
 */
type Day = readonly [month: number, day: number];

/**
 * Fields left out get their defaults in `seedDemo`: `NothingPicked` for the glue, false for the
 * capsule and null for the measurements. A rain or watering value of 0 is kept as a measured zero,
 * which differs from leaving it out.
 */
interface Visit {
  on: Day;
  /**
   * One count per trap, where the position gives the trap number. Fruit visits hold as many counts
   * as their location's `countTraps`; carrot fly visits hold five and turnip moth visits three.
   */
  counts: readonly number[];
  glue?: 'Changed' | 'NotChanged' | 'NothingPicked';
  rain?: number;
  watering?: number;
  capsule?: boolean;
  damage?: number;
}

/**
 * The values omit the farm year and pest type ids, because those exist only once their rows are
 * inserted; `seedDemo` adds them.
 */
interface DemoLocation {
  values: Omit<LocationValues, 'farmYearId' | 'pestTypeIds'>;
  /**
   * Registration type names, which `seedDemo` turns into ids. Each must be a member of
   * `RegistrationType`, because the lookup there asserts that it finds something. Fruit locations
   * leave this empty and name their pest in `trapType`.
   */
  pests: readonly string[];
  /** Registrations per pest: the first one carries the trap set-up day. */
  series: readonly { pest: string; setup: Day; visits: readonly Visit[] }[];
}

/**
 * The `key` ties a farm to the users that list it in users.ts, so the two files have to agree on
 * it.
 */
export interface DemoFarm {
  key: DemoFarmKey;
  name: string;
  countryCode: string;
  farmType: 'Vegetables' | 'CoreAndPomeFruit';
  /**
   * Added to the current year: 0 gives this season and -1 the one before. `whatUserSees` lists
   * only farms with 0.
   */
  yearOffset: number;
  locations: readonly DemoLocation[];
}

/**
 * Starts every optional column at null and spreads `extra` last, so a location names only what it
 * has and the insert still receives a complete set of values.
 */
const field = (
  name: string,
  latitude: number,
  longitude: number,
  extra: Partial<DemoLocation['values']>,
): DemoLocation['values'] => ({
  name,
  latitude,
  longitude,
  weatherStation: null,
  soilType: null,
  cropType: null,
  hasAccessToWatering: null,
  treatmentChoices: null,
  countTraps: null,
  trapType: null,
  pheromoneConfusion: null,
  trapTypes: null,
  fieldType: null,
  ...extra,
});

/**
 * The usual visit, with the glue plates changed. As `extra` is spread last it could override that
 * too; visits with another glue status are written out as plain objects instead.
 */
const changed = (on: Day, counts: readonly number[], extra: Partial<Visit> = {}): Visit => ({
  on,
  counts,
  glue: 'Changed',
  ...extra,
});

// Counts chosen against the demo thresholds (see backend/warnings.ts): each series walks from
// no need through "may become relevant" to "recommended", and ends after the pest's season.
const farms: readonly DemoFarm[] = [
  {
    key: 'vegetables',
    name: 'Bakkegården Grønt',
    countryCode: 'DK',
    farmType: 'Vegetables',
    yearOffset: 0,
    locations: [
      {
        values: field('Mark 1 - Gulerødder', 56.1629, 10.2039, {
          soilType: 'JB1',
          cropType: 'Carrots',
          hasAccessToWatering: true,
          treatmentChoices: 'Both',
        }),
        pests: ['CarrotFly', 'TurnipMoth'],
        series: [
          {
            pest: 'CarrotFly',
            setup: [5, 1],
            visits: [
              changed([5, 8], [1, 0, 1, 0, 1]),
              changed([5, 15], [2, 2, 3, 1, 2]),
              changed([5, 22], [4, 5, 3, 4, 5]),
              changed([6, 5], [1, 1, 0, 1, 2]),
              changed([10, 20], [2, 1, 1, 0, 1]),
            ],
          },
          {
            pest: 'TurnipMoth',
            setup: [6, 1],
            visits: [
              changed([6, 8], [1, 2, 1], { rain: 2.5, watering: 0, capsule: true }),
              changed([6, 15], [5, 4, 6], { rain: 0, watering: 10 }),
              changed([6, 22], [12, 10, 11], { rain: 1, watering: 0 }),
              changed([9, 5], [2, 1, 0], { rain: 6, watering: 0, capsule: true }),
            ],
          },
        ],
      },
      {
        values: field('Mark 2 - Persillerod', 56.1701, 10.1876, {
          soilType: 'JB4',
          cropType: 'HamburgParsley',
          hasAccessToWatering: false,
          treatmentChoices: 'Spraying',
        }),
        pests: ['CarrotFly'],
        series: [
          {
            pest: 'CarrotFly',
            setup: [5, 3],
            visits: [
              changed([5, 10], [0, 1, 0, 0, 1]),
              changed([5, 17], [3, 4, 4, 3, 5]),
              changed([5, 24], [2, 1, 2, 1, 2]),
            ],
          },
        ],
      },
      {
        values: field('Mark 3 - Roer', 56.1552, 10.2211, {
          soilType: 'JB2',
          cropType: 'Turnips',
          hasAccessToWatering: false,
          treatmentChoices: 'Spraying',
        }),
        pests: ['TurnipMoth'],
        series: [
          {
            pest: 'TurnipMoth',
            setup: [6, 2],
            visits: [
              changed([6, 9], [3, 4, 4], { rain: 0, watering: 0 }),
              changed([6, 16], [14, 12, 13], { rain: 4, watering: 0 }),
            ],
          },
        ],
      },
      {
        values: field('Mark 4 - Ny mark', 56.1493, 10.1968, {
          soilType: 'Clay',
          cropType: 'Onions',
          hasAccessToWatering: true,
          treatmentChoices: 'Water',
        }),
        pests: ['CarrotFly', 'TurnipMoth'],
        series: [],
      },
    ],
  },
  {
    key: 'fruit',
    name: 'Äppelgården Österlen',
    countryCode: 'SE',
    farmType: 'CoreAndPomeFruit',
    yearOffset: 0,
    locations: [
      {
        values: field('Fælde A', 55.5493, 14.2389, {
          weatherStation: '53430',
          countTraps: 2,
          trapType: 'AppleWraps',
          pheromoneConfusion: false,
          fieldType: 'Conventional',
          hasAccessToWatering: false,
        }),
        pests: [],
        series: [
          {
            pest: 'AppleWraps',
            setup: [5, 20],
            visits: [
              changed([5, 27], [1, 2]),
              changed([6, 3], [4, 3], { capsule: true }),
              changed([6, 10], [7, 8], { damage: 2 }),
              changed([9, 20], [1, 0]),
            ],
          },
        ],
      },
      {
        values: field('Fælde B', 55.5512, 14.2455, {
          weatherStation: '53430',
          countTraps: 2,
          trapType: 'AppleWraps',
          pheromoneConfusion: true,
          fieldType: 'Organic',
          hasAccessToWatering: false,
        }),
        pests: [],
        series: [
          {
            pest: 'AppleWraps',
            setup: [5, 21],
            visits: [
              { on: [5, 28], counts: [2, 1], glue: 'NotChanged' },
              { on: [6, 4], counts: [6, 5], glue: 'NotChanged' },
              changed([6, 11], [9, 9], { damage: 5 }),
            ],
          },
        ],
      },
      {
        values: field('Kirsebær 1', 55.5478, 14.2301, {
          weatherStation: '53430',
          countTraps: 3,
          trapType: 'CherryFlies',
          fieldType: 'Conventional',
          hasAccessToWatering: true,
        }),
        pests: [],
        series: [
          {
            pest: 'CherryFlies',
            setup: [6, 1],
            visits: [changed([6, 8], [0, 1, 0]), changed([6, 15], [2, 1, 2]), changed([6, 22], [4, 3, 5])],
          },
        ],
      },
      {
        values: field('Rønnebær 1', 55.5531, 14.2342, {
          weatherStation: '53430',
          countTraps: 1,
          trapType: 'RowanberryMoth',
          trapTypes: 'PheromoneTrap',
          fieldType: 'Conventional',
          hasAccessToWatering: false,
        }),
        pests: [],
        series: [
          {
            pest: 'RowanberryMoth',
            setup: [6, 5],
            visits: [changed([6, 12], [1]), changed([6, 19], [3]), changed([6, 26], [6])],
          },
        ],
      },
      {
        values: field('Blomme 1', 55.5466, 14.2417, {
          weatherStation: '53430',
          countTraps: 2,
          trapType: 'FlowerWraps',
          pheromoneConfusion: false,
          fieldType: 'Conventional',
          hasAccessToWatering: false,
        }),
        pests: [],
        series: [],
      },
    ],
  },
  {
    key: 'lastYear',
    name: 'Gammelgården',
    countryCode: 'DK',
    farmType: 'Vegetables',
    yearOffset: -1,
    locations: [
      {
        values: field('Gammel mark', 55.4038, 10.4024, {
          soilType: 'JB3',
          cropType: 'Carrots',
          hasAccessToWatering: true,
          treatmentChoices: 'Water',
        }),
        pests: ['CarrotFly'],
        series: [
          {
            pest: 'CarrotFly',
            setup: [5, 2],
            visits: [changed([5, 9], [1, 2, 1, 0, 1]), changed([5, 16], [3, 3, 4, 2, 3])],
          },
        ],
      },
    ],
  },
];

/**
 * The days fall in the current year for both farm types; `yearOffset` plays no part here.
 */
const news: readonly {
  farmTypes: 'Vegetables' | 'CoreAndPomeFruit';
  on: Day;
  title: string;
  text: string;
}[] = [
  {
    farmTypes: 'Vegetables',
    on: [5, 2],
    title: 'Sæsonen for gulerodsflue er begyndt',
    text: 'De første gulerodsfluer er fanget på limplader i Østjylland. Sæt pladerne op i kanten af marken mod læ, og tæl dem mindst en gang om ugen.',
  },
  {
    farmTypes: 'Vegetables',
    on: [6, 10],
    title: 'Agerugle: hold øje med varmen',
    text: 'Med varmt og tørt vejr stiger risikoen for angreb af agerugle. Vanding i de kritiske uger efter klækning kan begrænse skaderne.',
  },
  {
    farmTypes: 'CoreAndPomeFruit',
    on: [5, 25],
    title: 'Æbleviklerne flyver',
    text: 'Feromonfælderne har fanget de første æbleviklere. Skift feromonkapslen efter 4-6 uger, og registrér fangsten hver uge.',
  },
  {
    farmTypes: 'CoreAndPomeFruit',
    on: [6, 18],
    title: 'Kirsebærfluer i Skåne',
    text: 'Der er registreret kirsebærfluer i flere plantager. Gule limfælder i træerne viser, hvornår flyvningen topper.',
  },
];

/**
 * Gives one row for each member of `RegistrationType`, so every type used in the farms above can
 * be found by id. A member other than the two named vegetable pests falls under
 * `CoreAndPomeFruit`, so a new vegetable pest has to be added to the condition.
 */
function pestTypeRows(): { name: string; farmTypes: string; registrationType: string }[] {
  return RegistrationType.members.map((registrationType) => ({
    name: thresholds[registrationType].name,
    farmTypes:
      registrationType === 'CarrotFly' || registrationType === 'TurnipMoth'
        ? 'Vegetables'
        : 'CoreAndPomeFruit',
    registrationType,
  }));
}

/** The demo farms without their locations and registrations. */
export function demoFarmList(): readonly Omit<DemoFarm, 'locations'>[] {
  // The rest pattern builds new objects, so a caller that changes one does not alter the constants
  // that `seedDemo` reads.
  return farms.map(({ locations: _locations, ...farm }) => farm);
}

/** Fills the database with the demo data; the current year comes from `now`. */
export async function seedDemo(db: Db, service: MonitoringService, now = new Date()): Promise<void> {
  // Taken in the time zone of the process, the same way the demo data test works out the year it
  // expects.
  const currentYear = now.getFullYear();
  const repo = new Repository(db);
  // Keyed by registration type and not by the display name, because that is what `pests` holds.
  const pestIds = new Map<string, number>();
  for (const pest of pestTypeRows()) {
    const [row] = await db.query<{ id: number }>(
      'insert into pest_types (name, farm_types, registration_type, created_by) values ($1, $2, $3, $4) returning id',
      [pest.name, pest.farmTypes, pest.registrationType, seedUser.sub],
    );
    pestIds.set(pest.registrationType, row!.id);
  }
  // Only `sub` and `farms` are used here; the passwords are not written to this database.
  const users = demoUsers();
  for (const farm of farms) {
    const year = currentYear + farm.yearOffset;
    const [farmRow] = await db.query<{ id: number }>(
      'insert into farms (name, country_code, farm_type) values ($1, $2, $3) returning id',
      [farm.name, farm.countryCode, farm.farmType],
    );
    const farmId = farmRow!.id;
    // The administrator matches no farm and gets no row, while the vegetable grower gets two: one
    // for this year's farm and one for last year's.
    for (const user of users.filter((candidate) => candidate.farms.includes(farm.key))) {
      await db.query('insert into farm_users (farm_id, user_sub) values ($1, $2)', [farmId, user.sub]);
    }
    const [yearRow] = await db.query<{ id: number }>(
      'insert into farm_years (farm_id, year, created_by, created_on) values ($1, $2, $3, $4) returning id',
      [farmId, year, seedUser.sub, localMidnight(year, 1, 1)],
    );
    for (const location of farm.locations) {
      // Goes through the repository, which takes the pest type ids together with the location's
      // own values and gives back the new id.
      const locationId = await repo.insertLocation(seedUser, {
        ...location.values,
        farmYearId: yearRow!.id,
        pestTypeIds: location.pests.map((pest) => pestIds.get(pest)!),
      });
      // Read back once per location, since `createRegistration` takes the place along with the
      // values; all visits of the location share it.
      const place = await repo.requireLocation(seedUser, locationId);
      for (const series of location.series) {
        // Each registration is awaited before the next begins, so they are created in the order of
        // the array, which runs by date within a series.
        for (const [index, visit] of series.visits.entries()) {
          // For the first carrot fly visit on Mark 1, seeded in 2024, the date is 8 May, the
          // set-up day 1 May, and the counts [1, 0, 1, 0, 1] become traps 1 to 5. The next visit,
          // on 15 May, gets null as its set-up day.
          const values: RegistrationValues = {
            locationId,
            registrationType: series.pest,
            glueBottomStatus: visit.glue ?? 'NothingPicked',
            date: localMidnight(year, ...visit.on),
            trapSetupDate: index === 0 ? localMidnight(year, ...series.setup) : null,
            rain: visit.rain ?? null,
            watering: visit.watering ?? null,
            pheromoneCapsuleChanged: visit.capsule ?? false,
            damage: visit.damage ?? null,
            traps: visit.counts.map((numberOfInsects, trap) => ({ trapNumber: trap + 1, numberOfInsects })),
          };
          // Nothing in this file inserts warnings, yet the tests find them for the seeded
          // registrations. Writing the registrations with plain SQL would bypass the service and
          // leave the demo without them.
          await service.createRegistration(seedUser, place, values, true);
        }
      }
    }
  }
  for (const item of news) {
    const date = localMidnight(currentYear, ...item.on);
    // The item's own day is passed both as its date and as the last argument, so the moment of
    // seeding is not used for either.
    await service.createNewsItem(
      seedUser,
      { farmTypes: item.farmTypes, title: item.title, text: item.text, date },
      date,
    );
  }
  // Falls on 23 May, the day after the carrot fly visit with the highest counts on this field: 21
  // insects in all, against 5 at the following visit on 5 June. The location is found by its name,
  // so renaming it in `farms` without changing this query would leave no row and make the seeding
  // throw.
  await repo.insertTreatment(seedUser, {
    locationId: (
      await db.query<{ id: number }>("select id from locations where name = 'Mark 1 - Gulerødder'")
    )[0]!.id,
    treatmentType: 'Spraying',
    amountMM: 0.3,
    treatmentDate: localMidnight(currentYear, 5, 23),
    registrationType: 'CarrotFly',
  });
}

/** Seeds an empty database; gives whether it did. */
export async function seedDemoWhenEmpty(db: Db, service: MonitoringService): Promise<boolean> {
  // A single farm is enough to count as filled, also one that a user created, so a restart does
  // not add demo rows to existing data. The query yields one row even when the table is empty.
  const [row] = await db.query<{ present: boolean }>('select exists (select 1 from farms) as present');
  if (row?.present) return false;
  await seedDemo(db, service);
  return true;
}

/** Removes every row (the schema stays) and seeds the demo data again. */
export async function resetDemo(db: Db, service: MonitoringService): Promise<void> {
  // One statement empties the tables together, and `cascade` lets it do so despite the foreign
  // keys between them. `restart identity` sets the id counters back, so the new rows are numbered
  // from the start again. Rows that users added are lost as well.
  await db.query(`truncate ${tables.join(', ')} restart identity cascade`);
  await seedDemo(db, service);
}
