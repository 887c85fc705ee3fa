import { whenIdle } from './idle';
import type { Pace } from './scriptParts';

export type { Pace } from './scriptParts';

/** The page's list of the on-demand file's parts, the file itself last (scripts/scriptParts.ts writes it). */
const partsMeta = 'fen-on-demand-parts';

/** The parts' addresses as the page lists them; none when it lists none. */
function partAddresses(): string[] {
  const listed = document.querySelector(`meta[name="${partsMeta}"]`)?.getAttribute('content') ?? '';
  return listed.split(/\s+/).filter((address) => address !== '');
}

/**
 * Runs one part: a script element, which the browser compiles and runs in a task of its own. Scripts added
 * with `async` off run in the order they were added, however their files come in.
 */
function runScript(address: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.async = false;
    script.src = address;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`The script ${address} could not be loaded.`));
    };
    document.head.appendChild(script);
  });
}

/** The parts that have run: the modules they define stay defined. */
const run = new Set<string>();
let running: Promise<void> | undefined;
let hurry: () => void = () => undefined;
let hurried = false;

/**
 * Before each part the page is let be until it is idle, so the parts compile and run in tasks of their own
 * between what the page has to do; once a screen waits on them (`now`), all that are left are asked for at
 * once and run in order.
 */
async function runParts(): Promise<void> {
  const hurrying = new Promise<void>((resolve) => (hurry = resolve));
  for (;;) {
    const left = partAddresses().filter((address) => !run.has(address));
    if (left.length === 0) return;
    if (!hurried) await Promise.race([whenIdle(), hurrying]);
    const now = hurried ? left : left.slice(0, 1);
    await Promise.all(now.map((address) => runScript(address).then(() => void run.add(address))));
  }
}

/**
 * Runs the parts of the on-demand code, its own file last, so that the app's loader then finds the code's entry
 * defined and fetches nothing more. A call while the parts are being run joins that run (and hurries it when it is `now`); a part that could not
 * be loaded (the page went offline before it was fetched) fails the run, and the next call tries it again.
 */
export function runOnDemandParts(pace: Pace): Promise<void> {
  if (pace === 'now') {
    hurried = true;
    hurry();
  }
  running ??= runParts().finally(() => {
    running = undefined;
  });
  return running;
}
