/*
 * Prepares a benchmark's field in two stages: the outer call fixes the name and the count, and the
 * function it returns writes to the database it is handed. The farm year and pest type are looked
 * up first, since the field needs both ids, and the registrations then need the field's id.
 */
import type { Db } from '../../server/backend/db';
import { Repository, type RegistrationValues } from '../../server/backend/repository';
import { localMidnight } from '../../server/demo/seed';
import { benchFieldValues, benchUser, vegetableFarmYearId } from './seededStack';

/**
 * A turnip-moth field named `name` of the demo vegetable farm's season this year, with `count`
 * registrations 20 minutes apart from 1 April on. Gives the id of the oldest registration.
 */
export function seedTurnipField(name: string, count: number) {
  return async (db: Db, repo: Repository): Promise<{ oldestId: number }> => {
    const year = new Date().getFullYear();
    const farmYearId = await vegetableFarmYearId(db, year);
    const [pest] = await db.query<{ id: number }>(
      "select id from pest_types where registration_type = 'TurnipMoth'",
    );
    if (!pest) throw new Error('the demo data has no turnip-moth pest type');
    const locationId = await repo.insertLocation(benchUser, benchFieldValues(farmYearId, name, [pest.id]));
    // Registration `i` falls `i` × 20 minutes after this, so 72 make a day and 10,000 span about
    // 139 days, into August.
    const start = localMidnight(year, 4, 1).getTime();
    const ids = await db.transaction(async (tx) => {
      // The registrations go through a repository on the transaction, while the field was inserted
      // before it through `repo`.
      const txRepo = new Repository(tx);
      const inserted: number[] = [];
      for (let i = 0; i < count; i++) {
        const values: RegistrationValues = {
          locationId,
          registrationType: 'TurnipMoth',
          glueBottomStatus: i % 3 === 0 ? 'Changed' : 'NotChanged',
          date: new Date(start + i * 20 * 60_000),
          trapSetupDate: i === 0 ? localMidnight(year, 3, 30) : null,
          rain: i % 4 === 0 ? 2.5 : 0,
          watering: i % 5 === 0 ? 10 : 0,
          pheromoneCapsuleChanged: i % 7 === 0,
          damage: null,
          traps: [1, 2, 3].map((trapNumber) => ({ trapNumber, numberOfInsects: (i * trapNumber) % 13 })),
        };
        // Awaited one by one, so `inserted` keeps date order and its first id is the oldest
        // registration's.
        inserted.push(await txRepo.insertRegistration(benchUser, values));
      }
      return inserted;
    });
    // With a `count` of 0 there is no first id, and 0 is given instead.
    return { oldestId: ids[0] ?? 0 };
  };
}
