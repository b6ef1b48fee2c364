/**
 * The record readers against generated documents and mutations of valid ones
 * (keys removed, types swapped, nulls, huge and non-finite numbers, deep
 * nesting, long texts, impossible dates). A failure prints its seed and
 * path: `FUZZ_SEED=<seed> FUZZ_PATH=<path> npx jest <this file>` replays it.
 * bench/reader-fuzz-bench.ts runs the same properties many more times.
 */
import { readerProperties } from './fuzz/reader-properties';
import { fuzzParameters } from './fuzz/settings';

const params = fuzzParameters(2000);

describe('record readers under generated documents', () => {
  test.each(readerProperties().map((p) => [p.name, p] as const))(
    '%s',
    (_name, property) => property.run(params),
    120_000,
  );
});
