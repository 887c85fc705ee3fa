/**
 * A 10,000-registration season over a slowed network (1.6 Mbit/s down, 150 ms latency) in the web build:
 * from pressing the field on "Forside" to the history's first rows drawn, with the season's answer in.
 * Two starts: a returning user whose device keeps the season from an earlier load, and a first load with
 * nothing kept; each with the CPU as it is and slowed four times. Prints the figures and the goal beside
 * them; nothing is asserted.
 *
 * `--profile <folder>` also records a CPU profile of each run (DevTools' Profiler) into that folder and
 * prints the functions that took the most time; `--web-root <folder>` serves that build instead of the
 * app's (an unminified export names the functions in the profile).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, newContext } from '../e2e/browser';
import { openSignedIn, waitForText } from '../e2e/helpers';
import type { TestStack } from '../e2e/stack';
import { idle, pageHelpers, pressOnToHistory, seasonPath } from './support/page';
import { median, ms, printTable } from './support/report';
import { startSeededStack } from './support/seededStack';
import { followAnswer, slowNetworkOff, slowNetworkOn } from './support/slowNetwork';
import { seedTurnipField } from './support/turnipField';
import { snapshotAppBuild } from './support/webBuild';

const registrations = 10_000;
const locationName = 'Mark 9 - Tællinger';
const runsPerCase = 3;
const goalMs = 5_000;
const cpuRates = [1, 4] as const;
const topFunctions = 25;
/** The longest wait for one step of a run (a press taken, the rows drawn); past it the case is given up. */
const stepTimeoutMs = 180_000;
/** The longest wait for a quiet moment of the page. */
const idleTimeoutMs = 30_000;

interface Run {
  /** From the press on the field to the history's first rows drawn and the season's answer in. */
  totalMs: number;
  /** From the press to the first rows, whatever they were drawn from. */
  rowsMs: number;
  /** From the press to the last byte of the season's answer. */
  answerEndMs: number;
  answerBytes: number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions of a profile by their own time (not their callees'), most first. */
function selfTimes(profile: CpuProfile): { name: string; ms: number }[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url === '' ? '' : ` ${path.basename(frame.url)}:${frame.lineNumber + 1}`;
    const name = `${frame.functionName || '(anonymous)'}${file}`;
    // A sample's time is the gap to the next one.
    totals.set(name, (totals.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  return [...totals.entries()].map(([name, time]) => ({ name, ms: time })).sort((a, b) => b.ms - a.ms);
}

/**
 * One slowed run from "Forside", already drawn: press the field, then "Se tidligere registeringer", until
 * the first rows show and the season's answer is in, then a quiet moment.
 */
async function slowedRun(page: Page, cdp: CDPSession, cpuRate: number, profileTo?: string): Promise<Run> {
  await idle(page, idleTimeoutMs);
  await slowNetworkOn(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const season = followAnswer(cdp, seasonPath);
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  try {
    // The press in wall-clock milliseconds, set against the answer's end below.
    const pressedAt = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          document.addEventListener(
            'pointerdown',
            () => resolve(performance.timeOrigin + performance.now()),
            {
              capture: true,
              once: true,
            },
          ),
        ),
    );
    const started = performance.now();
    await pressOnToHistory(page, locationName, { historyMs: stepTimeoutMs, rowsMs: stepTimeoutMs });
    const rowsMs = performance.now() - started;
    await season.settled(page, stepTimeoutMs);
    await idle(page, idleTimeoutMs);
    const answerEndMs = season.endWallMs() - (await pressedAt);
    if (profileTo) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileTo, JSON.stringify(profile));
    }
    return {
      totalMs: Math.max(rowsMs, answerEndMs),
      rowsMs,
      answerEndMs,
      answerBytes: season.bytes(),
    };
  } finally {
    season.stop();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await slowNetworkOff(cdp);
  }
}

type Browser = Awaited<ReturnType<typeof launchBrowser>>;

interface Case {
  start: 'returning' | 'first';
  cpuRate: number;
  runs: Run[];
  profiles: string[];
  /** Why the case was given up before its runs were done. */
  givenUp?: string;
}

/** One run of the case; a run that cannot finish gives the case up, since the next ones would not either. */
async function runInto(result: Case, run: () => Promise<Run>): Promise<boolean> {
  try {
    result.runs.push(await run());
    return true;
  } catch (failure: unknown) {
    const message = failure instanceof Error ? failure.message : String(failure);
    result.givenUp = message.split('\n')[0] ?? message;
    console.log(`  given up: ${result.givenUp}`);
    return false;
  }
}

async function signedInPage(browser: Browser, stack: TestStack) {
  const context: BrowserContext = await newContext(browser);
  await context.addInitScript({ content: pageHelpers });
  const page = await openSignedIn(context, stack, 'gartner');
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** A returning user: the device keeps the season from a load at full speed; each run starts from a fresh page load. */
async function returningRuns(browser: Browser, stack: TestStack, cpuRate: number, profileDir?: string) {
  const { context, page, cdp } = await signedInPage(browser, stack);
  try {
    await pressOnToHistory(page, locationName, { historyMs: stepTimeoutMs, rowsMs: stepTimeoutMs });
    // The read cache is written a moment after the season came.
    await page.waitForTimeout(3_000);
    const result: Case = { start: 'returning', cpuRate, runs: [], profiles: [] };
    for (let i = 0; i < runsPerCase; i++) {
      await page.goto(new URL('/', page.url()).href);
      await waitForText(page, 'Bedrift: ');
      const profileTo = profileDir && path.join(profileDir, `returning-cpu${cpuRate}-${i + 1}.cpuprofile`);
      if (!(await runInto(result, () => slowedRun(page, cdp, cpuRate, profileTo)))) break;
      if (profileTo) result.profiles.push(profileTo);
    }
    return result;
  } finally {
    await context.close();
  }
}

/** A first load: each run signs in afresh in a new browser context, so the device keeps nothing. */
async function firstRuns(browser: Browser, stack: TestStack, cpuRate: number, profileDir?: string) {
  const result: Case = { start: 'first', cpuRate, runs: [], profiles: [] };
  for (let i = 0; i < runsPerCase; i++) {
    const { context, page, cdp } = await signedInPage(browser, stack);
    try {
      const profileTo = profileDir && path.join(profileDir, `first-cpu${cpuRate}-${i + 1}.cpuprofile`);
      if (!(await runInto(result, () => slowedRun(page, cdp, cpuRate, profileTo)))) break;
      if (profileTo) result.profiles.push(profileTo);
    } finally {
      await context.close();
    }
  }
  return result;
}

function printProfile(file: string): void {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
  console.log(`\n${path.basename(file)}: own time of the busiest functions`);
  printTable(
    ['function', 'ms'],
    selfTimes(profile)
      .slice(0, topFunctions)
      .map((entry) => [entry.name, entry.ms.toFixed(1)]),
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { profile: { type: 'string' }, 'web-root': { type: 'string' } },
  });
  const profileDir = values.profile && path.resolve(values.profile);
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const build = values['web-root'] ? undefined : snapshotAppBuild();
  const webRoot = values['web-root'] ? path.resolve(values['web-root']) : (build?.root ?? '');
  const cases: Case[] = [];
  let browserVersion = '';
  try {
    console.log(`Seeding ${registrations.toLocaleString('en-US')} registrations …`);
    const stack = await startSeededStack(webRoot, async (db, repo) => {
      await seedTurnipField(locationName, registrations)(db, repo);
    });
    try {
      const browser = await launchBrowser();
      browserVersion = browser.version();
      try {
        for (const cpuRate of cpuRates) {
          console.log(`CPU ×${cpuRate}: returning user …`);
          cases.push(await returningRuns(browser, stack, cpuRate, profileDir));
          console.log(`CPU ×${cpuRate}: first load …`);
          cases.push(await firstRuns(browser, stack, cpuRate, profileDir));
        }
      } finally {
        await browser.close();
      }
    } finally {
      await stack.close();
    }
  } finally {
    build?.remove();
  }

  console.log(
    `\n${registrations.toLocaleString('en-US')}-registration season over 1.6 Mbit/s down, 150 ms latency, ` +
      `headless Chromium ${browserVersion}; median of ${runsPerCase} runs each.\n`,
  );
  printTable(
    [
      'start',
      'CPU',
      'field pressed to rows + answer',
      'rows drawn',
      'answer in',
      'answer bytes',
      'goal ≤ 5 s',
    ],
    cases.map(({ start, cpuRate, runs, givenUp }) => {
      const total = median(runs.map((run) => run.totalMs));
      const startName = start === 'returning' ? 'returning (season kept)' : 'first load (nothing kept)';
      if (runs.length === 0) {
        const over = `over ${ms(stepTimeoutMs)} (given up)`;
        return [startName, `×${cpuRate}`, over, '', '', '', cpuRate === 1 ? 'NOT met' : ''];
      }
      return [
        givenUp ? `${startName}, ${runs.length} run(s) before one was given up` : startName,
        `×${cpuRate}`,
        ms(total),
        ms(median(runs.map((run) => run.rowsMs))),
        ms(median(runs.map((run) => run.answerEndMs))),
        `${(median(runs.map((run) => run.answerBytes)) / 1024).toFixed(0)} KiB`,
        cpuRate === 1 ? (total <= goalMs ? 'met' : 'NOT met') : '',
      ];
    }),
  );
  console.log(
    '\nfield pressed to rows + answer: from the press on the field on "Forside" to the history\'s first rows ' +
      "drawn, and at least to the last byte of the season's answer (rows drawn from the kept season come " +
      "earlier). The goal is for the CPU as it is; ×4 is DevTools' CPU throttling.",
  );
  for (const { profiles } of cases) {
    const first = profiles[0];
    if (first) printProfile(first);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
