/**
 * Time of the monitoring calculations over a synthetic season: registrations spread over 200 locations,
 * every registration with a warning. Prints figures and the goals beside them; nothing is asserted.
 *
 *   all figures, season list:   the figure of every warning at once (`insectsPerTrapFigures`) over the season
 *   all figures, location lists: the same over each location's own list
 *   one figure, location list:   a single warning's figure against its location's list (the warning screen)
 *   fruit table rows:            group by location, oldest first, running totals and the row texts
 */
import { performance } from 'node:perf_hooks';

import { seededRandom } from './support/random';
import { printTable } from './support/report';

import type { Registration } from '../src/api/records';
import type { GlueBottomStatus } from '../src/api/valueSets';
import {
  CalculateNumberOfInsects,
  calculateInsectsPerTrapFigure,
  getDateString,
  GetGlueBottomChanged,
  GetYesOrNoText,
  groupBy,
  insectsPerTrapFigures,
  sortBy,
  sortRegistrationsAsc,
  registrationHasDate,
} from '../src/calc';

const locations = 200;
const sizes = [1_000, 2_000, 5_000, 10_000];
const repeats = 7;

function season(count: number): Registration[] {
  const next = seededRandom(count);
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

/**
 * Median milliseconds of `repeats` runs after one run that warms the code up; the checksum keeps the work from
 * being optimised away.
 */
function time(run: () => number): { ms: number; checksum: number } {
  let checksum = run();
  const runs: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const begin = performance.now();
    checksum = run();
    runs.push(performance.now() - begin);
  }
  return { ms: median(runs), checksum };
}

function sumOf(figures: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const figure of figures.values()) sum += figure;
  return sum;
}

/** Every warning's figure, by both rules, from one call per rule over the whole season. */
function allFiguresSeasonList(list: readonly Registration[]): number {
  return (
    sumOf(insectsPerTrapFigures('Vegetables', list)) + sumOf(insectsPerTrapFigures('CoreAndPomeFruit', list))
  );
}

function allFiguresLocationLists(list: readonly Registration[]): number {
  let sum = 0;
  for (const own of groupBy(list, (registration) => registration.locationId).values()) {
    sum +=
      sumOf(insectsPerTrapFigures('Vegetables', own)) + sumOf(insectsPerTrapFigures('CoreAndPomeFruit', own));
  }
  return sum;
}

/** The figure of one warning, by both rules, as the warning screen asks for it: 100 warnings per run. */
function oneFigureLocationList(list: readonly Registration[]): number {
  const byLocation = groupBy(list, (registration) => registration.locationId);
  let sum = 0;
  for (let i = 0; i < 100; i++) {
    const registration = list[Math.floor((i * list.length) / 100)]!;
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
  { name: 'all figures, season list', run: allFiguresSeasonList },
  { name: 'all figures, location lists', run: allFiguresLocationLists },
  { name: '100 single figures', run: oneFigureLocationList },
  { name: 'fruit table rows', run: fruitTableRows },
] as const;

console.log(
  `Monitoring calculations: ${locations} locations, median of ${repeats} runs (Node ${process.version})`,
);
console.log('Each warning is figured twice (vegetable and fruit rule).\n');

const header = ['registrations', ...benchmarks.flatMap((b) => [`${b.name} ms`, 'µs/registration', 'growth'])];
const rows: string[][] = [];
const measured = new Map<string, number[]>();
for (const size of sizes) {
  const list = season(size);
  const cells: string[] = [String(size)];
  for (const benchmark of benchmarks) {
    const { ms } = time(() => benchmark.run(list));
    const series = measured.get(benchmark.name) ?? [];
    series.push(ms);
    measured.set(benchmark.name, series);
    cells.push(ms.toFixed(1), ((ms * 1000) / size).toFixed(2), `×${(ms / series[0]!).toFixed(1)}`);
  }
  rows.push(cells);
}
printTable(header, rows);
console.log('\n"growth" is the time relative to the first size; the list grew ×10 from first to last.\n');

const season10k = measured.get('all figures, season list') ?? [];
const largest = season10k[season10k.length - 1] ?? NaN;
const growth = largest / (season10k[0] ?? NaN);
printTable(
  ['goal', 'measured', 'target', 'met'],
  [
    [
      `all figures of ${sizes[sizes.length - 1]} registrations`,
      `${largest.toFixed(1)} ms`,
      '≤ 50 ms',
      largest <= 50 ? 'yes' : 'no',
    ],
    [
      `growth ${sizes[0]} → ${sizes[sizes.length - 1]}`,
      `×${growth.toFixed(1)}`,
      '≤ ×12',
      growth <= 12 ? 'yes' : 'no',
    ],
  ],
);
