/**
 * The reader and service-call properties of the unit tests, run many more
 * times: every record reader and every call that reads records, over
 * generated documents and mutations of valid ones. Prints, per property, the
 * runs, the time taken and the rate; a failure prints its seed and path
 * (pass them back to replay it) and makes the script exit with status 1.
 *
 * Run: server/node_modules/.bin/tsx bench/reader-fuzz-bench.ts [runs per property, default 100000] [seed] [filter]
 * (FUZZ_PATH=<path> together with FUZZ_SEED and a filter replays one reported failure.)
 * (tsx comes with the reference server: `npm --prefix server ci` once.)
 */
import { performance } from 'node:perf_hooks';

import { readerProperties, type FuzzParameters } from '../src/models/__tests__/fuzz/reader-properties';
import { answerProperties } from '../src/services/__tests__/fuzz/answer-properties';

const RUNS = Number(process.argv[2] ?? 100_000);
const SEED =
  process.argv[3] !== undefined && process.argv[3] !== '' ? Number(process.argv[3]) : Date.now() ^ 0;
const FILTER = (process.argv[4] ?? '').toLowerCase();

async function main(): Promise<void> {
  const properties = [...readerProperties(), ...answerProperties()].filter((p) =>
    p.name.toLowerCase().includes(FILTER),
  );
  console.log(`${properties.length} properties, ${RUNS} runs each, seed ${SEED}`);
  let failures = 0;
  let total = 0;
  const started = performance.now();
  for (const property of properties) {
    const params: FuzzParameters = { numRuns: RUNS, seed: SEED };
    if (process.env.FUZZ_PATH) params.path = process.env.FUZZ_PATH;
    const t0 = performance.now();
    try {
      await property.run(params);
      const ms = performance.now() - t0;
      total += RUNS;
      console.log(
        `ok    ${(ms / 1000).toFixed(1).padStart(6)} s  ${Math.round(RUNS / (ms / 1000))
          .toString()
          .padStart(7)} runs/s  ${property.name}`,
      );
    } catch (error) {
      failures++;
      console.log(`FAIL  ${property.name}`);
      console.log(
        String(error instanceof Error ? error.message : error)
          .split('\n')
          .slice(0, 12)
          .join('\n'),
      );
    }
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(`${total} documents in ${seconds.toFixed(1)} s, ${failures} failing properties (seed ${SEED})`);
  if (failures > 0) process.exitCode = 1;
}

void main();
