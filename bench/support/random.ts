/**
 * A small deterministic generator of numbers in [0, 1) from `seed`, so that every run of a benchmark works
 * on the same made-up data.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}
