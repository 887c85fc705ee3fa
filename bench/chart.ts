/**
 * The catch chart of "Lokation" for a season of 200 turnip-moth registrations at one vegetable field, each
 * with its warning, in the web build. Pressing the field's chip with the season already in the store opens
 * the page and draws the chart at once. A second field holds the same registrations and warnings but does not
 * watch turnip moth, so its page shows the same 200 warning chips and no chart. The chart's draw time is the
 * difference of the two, from the press to the frame after the page showed. Also the point model alone in
 * Node. Prints figures only; nothing is asserted.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/browser';
import { openSignedIn, waitForText } from '../e2e/helpers';
import { FarmDto, Registration, Warning } from '../src/api/records';
import { buildPestCharts } from '../src/screens/location/catchChartModel';
import type { Db } from '../server/backend/db';
import type { Repository, RegistrationValues } from '../server/backend/repository';
import type { MonitoringService } from '../server/backend/service';
import { localMidnight } from '../server/demo/seed';
import { benchFieldValues, benchUser, startSeededStack, vegetableFarmYearId } from './support/seededStack';
import { pageHelpers } from './support/page';
import { median, printTable } from './support/report';
import { snapshotAppBuild } from './support/webBuild';

const points = 200;
const goalMs = 50;
const openings = 15;
const seasonField = 'Mark 9 - Sæson';
const chartlessField = 'Mark 10 - Uden agerugle';
/** The chart draws its points as a few paths, one circle ("M…a…a…") per point. */
const pointPathSelector = '[data-testid="catch-chart-TurnipMoth"] [data-testid^="catch-points-"]';

/** Counts that rise and fall over the season, so the warnings take every recommendation. */
const countOn = (day: number, trap: number): number =>
  Math.round(4 + 4 * Math.sin(day / 9) + trap * 2 + (day % 5));

/**
 * Two fields of the demo vegetable farm with a turnip-moth registration a day: one watches turnip moth and
 * charts them, the other watches carrot fly only, so its page lists the warnings without a chart.
 */
async function seedFields(db: Db, repo: Repository, service: MonitoringService): Promise<void> {
  const year = new Date().getFullYear();
  const farmYearId = await vegetableFarmYearId(db, year);
  const pests = await db.query<{ id: number; registration_type: string }>(
    "select id, registration_type from pest_types where registration_type in ('TurnipMoth', 'CarrotFly')",
  );
  const pestId = (type: string) => pests.find((pest) => pest.registration_type === type)?.id;
  const turnipMoth = pestId('TurnipMoth');
  const carrotFly = pestId('CarrotFly');
  if (turnipMoth === undefined || carrotFly === undefined) {
    throw new Error('the demo data has no turnip-moth or no carrot-fly pest type');
  }
  const fields = [
    await repo.insertLocation(benchUser, benchFieldValues(farmYearId, seasonField, [turnipMoth])),
    await repo.insertLocation(benchUser, benchFieldValues(farmYearId, chartlessField, [carrotFly])),
  ];
  for (const locationId of fields) {
    const place = await repo.requireLocation(benchUser, locationId);
    for (let day = 0; day < points; day++) {
      const values: RegistrationValues = {
        locationId,
        registrationType: 'TurnipMoth',
        glueBottomStatus: 'Changed',
        date: localMidnight(year, 3, 1 + day),
        trapSetupDate: day === 0 ? localMidnight(year, 2, 27) : null,
        rain: 0,
        watering: day % 11 === 0 ? 10 : 0,
        pheromoneCapsuleChanged: false,
        damage: null,
        traps: [1, 2, 3].map((trapNumber) => ({ trapNumber, numberOfInsects: countOn(day, trapNumber) })),
      };
      await service.createRegistration(benchUser, place, values, true);
    }
  }
}

/**
 * From the next press to the frame after the one in which the page showed its history button and
 * `expectedPoints` chart points.
 */
async function watchOpening(page: Page, expectedPoints: number): Promise<void> {
  await page.evaluate(() => {
    const holder = window as unknown as { __pressedAt?: number };
    holder.__pressedAt = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        if (holder.__pressedAt === undefined) holder.__pressedAt = performance.now();
      },
      true,
    );
  });
  await page.evaluate(
    ({ selector, expected }) => {
      const holder = window as unknown as { __opened?: Promise<number>; __pressedAt?: number };
      const isReady = () =>
        document.body.innerText.includes('Se tidligere registeringer') &&
        [...document.querySelectorAll(selector)].reduce(
          (sum, path) => sum + (path.getAttribute('d')?.split('M').length ?? 1) - 1,
          0,
        ) === expected;
      holder.__opened = new Promise<number>((resolve, reject) => {
        const givingUp = setTimeout(() => reject(new Error('the page did not show within 30 s')), 30_000);
        const look = () => {
          const pressedAt = holder.__pressedAt;
          if (pressedAt !== undefined && isReady()) {
            clearTimeout(givingUp);
            requestAnimationFrame(() => resolve(performance.now() - pressedAt));
          } else {
            requestAnimationFrame(look);
          }
        };
        requestAnimationFrame(look);
      });
    },
    { selector: pointPathSelector, expected: expectedPoints },
  );
}

/** Opens the field from the home screen and gives the time to the page drawn; then goes back. */
async function openField(page: Page, field: string, expectedPoints: number): Promise<number> {
  await waitForText(page, 'Lokationer');
  await watchOpening(page, expectedPoints);
  await page.getByRole('button', { name: field }).click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
  await page.getByRole('link', { name: 'Tilbage til Forside' }).click();
  return opened;
}

/** The point model alone, in Node, over the same kind of season. */
function timeModel(): number {
  const year = new Date().getFullYear();
  const farm = FarmDto.fromJS({
    id: 1,
    farmType: 'Vegetables',
    farmYear: { id: 10, year, farmId: 1 },
    locations: [{ id: 1, locationPestTypes: [{ pestType: { registrationType: 'TurnipMoth' } }] }],
  });
  const registrations = Array.from({ length: points }, (_, day) =>
    Registration.fromJS({
      id: day + 1,
      locationId: 1,
      registrationType: 'TurnipMoth',
      glueBottomStatus: 'Changed',
      date: new Date(year, 2, 1 + day, 12).toISOString(),
      traps: [1, 2, 3].map((trapNumber) => ({ trapNumber, numberOfInsects: countOn(day, trapNumber) })),
    }),
  );
  const warnings = registrations.map((registration, index) =>
    Warning.fromJS({
      id: index + 1,
      registrationId: registration.id,
      recommendationType: index % 3 === 0 ? 'TreatmentRecommended' : 'NoTreatmentNeeded',
      treatmentType: 'Watering',
      treatmentDate: registration.date?.toISOString(),
    }),
  );
  const input = {
    farm,
    registrations,
    warningEntries: [{ id: 10, data: warnings }],
    locations: farm.locations ?? [],
    locationId: 1,
    pest: undefined,
  };
  const runs = Array.from({ length: 25 }, () => {
    const started = performance.now();
    buildPestCharts(input);
    return performance.now() - started;
  });
  return median(runs);
}

async function main(): Promise<void> {
  const modelMs = timeModel();
  const build = snapshotAppBuild();
  let browserVersion = '';
  const withChart: number[] = [];
  const withoutChart: number[] = [];
  try {
    const stack = await startSeededStack(build.root, seedFields);
    const browser = await launchBrowser();
    browserVersion = browser.version();
    try {
      const context = await newContext(browser);
      await context.addInitScript({ content: pageHelpers });
      console.log('Season seeded; signing in …');
      const page = await openSignedIn(context, stack, 'gartner');
      // The first opening loads the season into the store; the measured ones draw from it.
      await page.getByRole('button', { name: seasonField }).click();
      await page.locator(pointPathSelector).first().waitFor({ state: 'attached', timeout: 60_000 });
      await page.getByRole('link', { name: 'Tilbage til Forside' }).click();
      console.log('Season loaded; measuring …');
      for (let i = 0; i < openings; i++) {
        withChart.push(await openField(page, seasonField, points));
        withoutChart.push(await openField(page, chartlessField, 0));
      }
      await context.close();
    } finally {
      await browser.close();
      await stack.close();
    }
  } finally {
    build.remove();
  }

  const chartMs = median(withChart) - median(withoutChart);
  const figure = (value: number) => `${value.toFixed(1)} ms`;
  console.log(
    `\nCatch chart on "Lokation", ${points} turnip-moth registrations with warnings at one field, web build, ` +
      `headless Chromium ${browserVersion}, 412×860 viewport. Median of ${openings} openings each.\n`,
  );
  printTable(
    ['measure', 'figure', 'goal'],
    [
      ['press → page with the chart drawn', figure(median(withChart)), ''],
      ['press → same warnings, no chart', figure(median(withoutChart)), ''],
      [`chart draw, ${points} points (difference)`, figure(chartMs), `≤ ${goalMs} ms`],
      [`point model alone (Node), ${points} points`, figure(modelMs), ''],
    ],
  );
  console.log(
    `\nchart draw ${chartMs <= goalMs ? 'meets' : 'misses'} its goal of ≤ ${goalMs} ms.` +
      `\nAll openings, with chart: ${withChart.map((v) => v.toFixed(0)).join(', ')} ms; ` +
      `without: ${withoutChart.map((v) => v.toFixed(0)).join(', ')} ms.`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
