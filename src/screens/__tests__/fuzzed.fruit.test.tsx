// First, so the screens load the stand-ins.
import '../testing/nativeStandIns';
import * as fc from 'fast-check';

import { visitEveryScreen, world } from '../testing/fuzzedAnswers';

// One file per farm type, so that the two runs share the workers.
describe('the screens of a CoreAndPomeFruit farm with random backend answers', () => {
  // React reports a render error on the console before the render rethrows it; the property
  // fails on the rethrown error, so the console stays quiet.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('draw without throwing and show no number or date that is none', async () => {
    // Seeded, so that a failure repeats; no shrinking, which would render for minutes.
    await fc.assert(fc.asyncProperty(world('CoreAndPomeFruit'), visitEveryScreen), {
      seed: 20240310,
      numRuns: 100,
      endOnFailure: true,
    });
  }, 120_000);
});
