import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { User } from '../../server/backend/auth';
import { openDb, type Db } from '../../server/backend/db';
import { Repository } from '../../server/backend/repository';
import { MonitoringService } from '../../server/backend/service';
import { seedDemoWhenEmpty } from '../../server/demo/seed';
import { startStack, type Stack } from '../../server/stack';
import type { TestStack } from '../../e2e/stack';

/**
 * The demo data plus whatever a benchmark adds, written before the services start; `service` stores
 * registrations with their warnings, as the backend does.
 */
export type ExtraSeed = (db: Db, repo: Repository, service: MonitoringService) => Promise<void>;

export const benchUser: User = { sub: 'bench-seed', isAdmin: true, token: '' };

/** The demo vegetable farm's farm year of `year`, where the benchmarks put their fields. */
export async function vegetableFarmYearId(db: Db, year: number): Promise<number> {
  const [farmYear] = await db.query<{ id: number }>(
    `select fy.id from farm_years fy join farms f on f.id = fy.farm_id
      where f.farm_type = 'Vegetables' and fy.year = $1 order by fy.id limit 1`,
    [year],
  );
  if (!farmYear) throw new Error('the demo data has no vegetable farm of this year');
  return farmYear.id;
}

/** A vegetable field of the farm year watching the given pests, as a benchmark seeds it. */
export const benchFieldValues = (farmYearId: number, name: string, pestTypeIds: number[]) => ({
  farmYearId,
  name,
  latitude: 56.16,
  longitude: 10.2,
  weatherStation: null,
  soilType: 'JB1',
  cropType: 'Carrots',
  hasAccessToWatering: true,
  treatmentChoices: 'Both',
  countTraps: null,
  trapType: null,
  pheromoneConfusion: null,
  trapTypes: null,
  fieldType: null,
  pestTypeIds,
});

/** Fills an open database with the demo data and `extra`, through a service that tells no one. */
export async function seedDatabase(db: Db, extra: ExtraSeed = async () => {}): Promise<void> {
  const service = new MonitoringService({
    db,
    hub: { publish: async () => 0 },
    timeZone: 'Europe/Copenhagen',
    log: () => {},
  });
  await seedDemoWhenEmpty(db, service);
  await extra(db, new Repository(db), service);
}

/** Fills the backend's database in `dataDir` with the demo data and `extra`, then closes it. */
export async function seedDataDir(dataDir: string, extra: ExtraSeed): Promise<void> {
  // The backend keeps its PGlite database here; filling it before the backend opens it keeps a
  // single process on the database at any time.
  const db = await openDb({ dir: path.join(dataDir, 'backend-db') });
  try {
    await seedDatabase(db, extra);
  } finally {
    await db.close();
  }
}

/**
 * The web build in `webRoot`, the identity service and the backend on free loopback ports, over a
 * fresh data folder seeded with the demo farms and `extra`. Closing it also removes the folder.
 */
export async function startSeededStack(
  webRoot: string,
  extra: ExtraSeed = async () => {},
): Promise<TestStack> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'fen-bench-data-'));
  let stack: Stack;
  try {
    await seedDataDir(dataDir, extra);
    stack = await startStack({
      host: '127.0.0.1',
      webPort: 0,
      identityPort: 0,
      backendPort: 0,
      dataDir,
      webRoot,
      log: () => {},
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...stack,
    dataDir,
    outbox: () => [],
    close: async () => {
      await stack.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
