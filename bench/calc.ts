/**
 * Time of the monitoring calculations over a synthetic season: registrations spread over 200 locations,
 * every registration with a warning. Prints figures only; nothing is asserted.
 *
 *   warnings, season list:   the figure of every warning, each given the whole season's registrations
 *   warnings, location list: the same, each given its own location's registrations (as the warning screen does)
 *   fruit table rows:        group by location, oldest first, running totals and the row texts
 */
import { performance } from 'node:perf_hooks';

import type { Registration } from '../src/api/records';
import type { GlueBottomStatus } from '../src/api/valueSets';
import {
  CalculateNumberOfInsects,
  calculateInsectsPerTrapFigure,
  getDateString,
  GetGlueBottomChanged,
  GetYesOrNoText,
  groupBy,
  sortBy,
  sortRegistrationsAsc,
  registrationHasDate,
} from '../src/calc';

const locations = 200;
const sizes = [1_000, 2_000, 5_000, 10_000];
const repeats = 5;

/** A small deterministic generator, so every run times the same season. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

function season(count: number): Registration[] {
  const next = random(count);
  const statuses: readonly (GlueBottomStatus | undefined)[] = [
    'Changed',
    'NotChanged',
    'NothingPicked',
    undefined,
  ];
  const start = new Date(2024, 3, 1);
  return Array.from({ length: count }, (_, i) => {
    const day = Math.floor(next() * 180);
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day);
    const trapCount = 1 + Math.floor(next() * 5);
    return {
      id: i + 1,
      locationId: 1 + Math.floor(next() * locations),
      date,
      trapSetupDate: start,
      glueBottomStatus: statuses[Math.floor(next() * statuses.length)],
      pheromoneCapsuleChanged: next() < 0.2,
      traps: Array.from({ length: trapCount }, (_, t) => ({
        trapNumber: t + 1,
        numberOfInsects: Math.floor(next() * 40),
      })),
    };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median milliseconds of `repeats` runs; the checksum keeps the work from being optimised away. */
function time(run: () => number): { ms: number; checksum: number } {
  let checksum = 0;
  const runs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const begin = performance.now();
    checksum = run();
    runs.push(performance.now() - begin);
  }
  return { ms: median(runs), checksum };
}

function warningFiguresWholeSeason(list: readonly Registration[]): number {
  let sum = 0;
  for (const registration of list) {
    sum += calculateInsectsPerTrapFigure('Vegetables', registration.id, list);
    sum += calculateInsectsPerTrapFigure('CoreAndPomeFruit', registration.id, list);
  }
  return sum;
}

function warningFiguresPerLocation(list: readonly Registration[]): number {
  const byLocation = groupBy(list, (registration) => registration.locationId);
  let sum = 0;
  for (const registration of list) {
    const own = byLocation.get(registration.locationId) ?? [];
    sum += calculateInsectsPerTrapFigure('Vegetables', registration.id, own);
    sum += calculateInsectsPerTrapFigure('CoreAndPomeFruit', registration.id, own);
  }
  return sum;
}

function fruitTableRows(list: readonly Registration[]): number {
  let rows = 0;
  let insects = 0;
  for (const group of groupBy(list, (registration) => registration.locationId).values()) {
    let runningTotal = 0;
    for (const registration of sortBy(group, sortRegistrationsAsc, registrationHasDate)) {
      runningTotal += CalculateNumberOfInsects(registration.traps);
      const texts = [
        getDateString(registration.date),
        getDateString(registration.trapSetupDate),
        GetGlueBottomChanged(registration.glueBottomStatus),
        GetYesOrNoText(registration.pheromoneCapsuleChanged),
      ];
      rows += texts.length > 0 ? 1 : 0;
    }
    insects += runningTotal;
  }
  return rows + insects;
}

const benchmarks = [
  { name: 'warnings, season list', run: warningFiguresWholeSeason },
  { name: 'warnings, location list', run: warningFiguresPerLocation },
  { name: 'fruit table rows', run: fruitTableRows },
] as const;

console.log(
  `Monitoring calculations: ${locations} locations, median of ${repeats} runs (Node ${process.version})`,
);
console.log('Each warning is figured twice (vegetable and fruit rule).\n');

const header = ['registrations', ...benchmarks.flatMap((b) => [`${b.name} ms`, 'µs/registration', 'growth'])];
console.log(header.join(' | '));

const baseline = new Map<string, number>();
for (const size of sizes) {
  const list = season(size);
  const cells: string[] = [String(size)];
  for (const benchmark of benchmarks) {
    const { ms } = time(() => benchmark.run(list));
    const first = baseline.get(benchmark.name) ?? ms;
    baseline.set(benchmark.name, first);
    cells.push(ms.toFixed(1), ((ms * 1000) / size).toFixed(2), `×${(ms / first).toFixed(1)}`);
  }
  console.log(cells.join(' | '));
}
console.log('\n"growth" is the time relative to the first size; the list grew ×10 from first to last.');
