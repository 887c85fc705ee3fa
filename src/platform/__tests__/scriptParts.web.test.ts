import type { Pace } from '../scriptParts';

/** A script element as the loader uses it: the page's loading is played by the test. */
interface FakeScript {
  src: string;
  async: boolean;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  remove(): void;
}

/**
 * A page listing `parts` in its meta tag, whose added scripts wait for the test to load or fail them, and
 * whose idle moments come when the test says.
 */
function fakePage(parts: string[]) {
  const added: FakeScript[] = [];
  const idle: (() => void)[] = [];
  const page = {
    querySelector: (selector: string) =>
      selector === 'meta[name="fen-on-demand-parts"]' ? { getAttribute: () => parts.join(' ') } : null,
    createElement: (): FakeScript => ({ src: '', async: true, onload: null, onerror: null, remove() {} }),
    head: { appendChild: (script: FakeScript) => void added.push(script) },
  };
  Object.assign(globalThis, {
    document: page,
    requestIdleCallback: (callback: () => void) => void idle.push(callback),
  });
  return {
    added,
    /** The addresses of the scripts added so far, in order. */
    addresses: () => added.map((script) => script.src),
    idleMoment: async () => {
      for (const callback of idle.splice(0)) callback();
      await settle();
    },
    load: async (src: string) => {
      [...added]
        .reverse()
        .find((script) => script.src === src)
        ?.onload?.();
      await settle();
    },
    fail: async (src: string) => {
      [...added]
        .reverse()
        .find((script) => script.src === src)
        ?.onerror?.();
      await settle();
    },
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A fresh copy of the loader: it keeps which parts have run for the life of the page. */
async function freshLoader(): Promise<(pace: Pace) => Promise<void>> {
  let run: ((pace: Pace) => Promise<void>) | undefined;
  await jest.isolateModulesAsync(async () => {
    run = (await import('../scriptParts.web')).runOnDemandParts;
  });
  if (!run) throw new Error('the loader did not load');
  return run;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

describe('runOnDemandParts on the web', () => {
  it('runs the parts one at a time, each at an idle moment, in the order the page lists them', async () => {
    const page = fakePage(['/a.js', '/b.js', '/c.js']);
    let done = false;
    void (await freshLoader())('idle').then(() => (done = true));
    await settle();
    expect(page.addresses()).toEqual([]);
    for (const [i, part] of ['/a.js', '/b.js', '/c.js'].entries()) {
      await page.idleMoment();
      expect(page.addresses()).toHaveLength(i + 1);
      expect(page.addresses()[i]).toBe(part);
      // The next part waits for this one to have run, and then for the next idle moment.
      await page.load(part);
      expect(page.addresses()).toHaveLength(i + 1);
    }
    await page.idleMoment();
    expect(done).toBe(true);
  });

  it('asks for every part left at once, in order, when a screen waits on them, and joins the run under way', async () => {
    const page = fakePage(['/a.js', '/b.js', '/c.js']);
    const run = await freshLoader();
    const atIdle = run('idle');
    await page.idleMoment();
    await page.load('/a.js');
    const now = run('now');
    await settle();
    // No idle moment is waited for: the parts left are added together, to run in the order added.
    expect(page.addresses()).toEqual(['/a.js', '/b.js', '/c.js']);
    expect(page.added.map((script) => script.async)).toEqual([false, false, false]);
    let done = false;
    void now.then(() => (done = true));
    await page.load('/b.js');
    expect(done).toBe(false);
    await page.load('/c.js');
    expect(done).toBe(true);
    await expect(atIdle).resolves.toBeUndefined();
  });

  it('fails when a part cannot be loaded, and the next call asks again only for the parts that have not run', async () => {
    const page = fakePage(['/a.js', '/b.js']);
    const run = await freshLoader();
    const first = run('now');
    await settle();
    await page.load('/a.js');
    await page.fail('/b.js');
    await expect(first).rejects.toThrow('/b.js');

    const again = run('now');
    await settle();
    expect(page.addresses()).toEqual(['/a.js', '/b.js', '/b.js']);
    await page.load('/b.js');
    await expect(again).resolves.toBeUndefined();
    // All have run: nothing more is asked for.
    await run('now');
    expect(page.addresses()).toHaveLength(3);
  });

  it('has nothing to run on a page that lists no parts', async () => {
    const page = fakePage([]);
    await expect((await freshLoader())('now')).resolves.toBeUndefined();
    expect(page.addresses()).toEqual([]);
  });
});
