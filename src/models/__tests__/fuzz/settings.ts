import type { FuzzParameters } from './reader-properties';

/**
 * Runs per property in the unit tests; FUZZ_RUNS raises it, FUZZ_SEED (and
 * FUZZ_PATH) replay a failure reported as { seed, path }.
 */
export function fuzzParameters(defaultRuns: number): FuzzParameters {
  const runs = Number(process.env.FUZZ_RUNS);
  const seed = Number(process.env.FUZZ_SEED);
  const params: FuzzParameters = { numRuns: Number.isSafeInteger(runs) && runs > 0 ? runs : defaultRuns };
  if (process.env.FUZZ_SEED !== undefined && Number.isSafeInteger(seed)) params.seed = seed;
  if (process.env.FUZZ_PATH) params.path = process.env.FUZZ_PATH;
  return params;
}
