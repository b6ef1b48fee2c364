/**
 * Service calls that read records, against generated answers: lists with
 * valid, mutated and odd elements, answers without body, bare arrays and
 * records of every shape. A failure prints its seed and path:
 * `FUZZ_SEED=<seed> FUZZ_PATH=<path> npx jest <this file>` replays it.
 * bench/reader-fuzz-bench.ts runs the same properties many more times.
 */
import { fuzzParameters } from '../../models/__tests__/fuzz/settings';
import { answerProperties } from './fuzz/answer-properties';

const params = fuzzParameters(2000);

describe('service calls under generated answers', () => {
  test.each(answerProperties().map((p) => [p.name, p] as const))(
    '%s',
    (_name, property) => property.run(params),
    120_000,
  );
});
