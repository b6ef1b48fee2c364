// The server's test suite on both engines: once on SQLite, once on a private PostgreSQL server started
// here (and stopped at the end), followed on PostgreSQL by the tests of several server instances on one
// database. `tsx scripts/test-engines.ts [sqlite|postgres]` runs one engine only.
//
// Without the PostgreSQL binaries the PostgreSQL run fails with a message saying what to install;
// SKIP_POSTGRES=1 skips it on purpose (the SQLite run still counts).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, PostgresMissingError, startCluster } from '../test/pg/cluster.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];
if (only && only !== 'sqlite' && only !== 'postgres') {
  process.stderr.write('usage: test-engines [sqlite|postgres]\n');
  process.exit(2);
}
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The environment of a run: nothing inherited may point the tests at a database they did not make. */
function runEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.TEST_DATABASE;
  delete env.TEST_PG_URL;
  return { ...env, ...extra };
}

function npmRun(script: string, env: NodeJS.ProcessEnv): boolean {
  const result = spawnSync(npm, ['run', '--silent', script], { cwd: serverRoot, stdio: 'inherit', env });
  if (result.error) process.stderr.write(`${result.error.message}\n`);
  return result.status === 0;
}

interface Outcome {
  name: string;
  status: 'ok' | 'FAIL' | 'skipped';
  seconds: number;
  note?: string;
}
const outcomes: Outcome[] = [];

function timed(name: string, body: () => boolean): void {
  process.stdout.write(`\n--- server tests on ${name}\n`);
  const started = Date.now();
  const ok = body();
  outcomes.push({ name, status: ok ? 'ok' : 'FAIL', seconds: Math.round((Date.now() - started) / 1000) });
}

if (!only || only === 'sqlite') {
  timed('SQLite', () => npmRun('test', runEnv({ TEST_DATABASE: 'sqlite' })));
}

if (!only || only === 'postgres') {
  if (process.env.SKIP_POSTGRES === '1') {
    outcomes.push({ name: 'PostgreSQL', status: 'skipped', seconds: 0, note: 'SKIP_POSTGRES=1' });
  } else {
    let missing: string | undefined;
    try {
      findPostgresBin();
    } catch (error) {
      if (!(error instanceof PostgresMissingError)) throw error;
      missing = error.message;
    }
    if (missing) {
      process.stderr.write(`\n${missing}\nThe PostgreSQL run cannot start; SKIP_POSTGRES=1 skips it.\n`);
      outcomes.push({ name: 'PostgreSQL', status: 'FAIL', seconds: 0, note: 'PostgreSQL binaries missing' });
    } else {
      const cluster = await startCluster();
      process.stdout.write(`\nprivate PostgreSQL at ${cluster.adminUrl} (${cluster.dir})\n`);
      try {
        const env = runEnv({ TEST_DATABASE: 'postgres', TEST_PG_URL: cluster.adminUrl });
        timed('PostgreSQL', () => npmRun('test', env));
        timed('PostgreSQL, several instances', () => npmRun('test:instances', env));
      } finally {
        await cluster.stop();
      }
    }
  }
}

process.stdout.write('\n');
for (const o of outcomes) {
  process.stdout.write(
    `${o.status.padEnd(7)} server on ${o.name}${o.status === 'skipped' ? '' : ` (${o.seconds} s)`}${o.note ? ` — ${o.note}` : ''}\n`,
  );
}
process.exit(outcomes.every((o) => o.status !== 'FAIL') ? 0 : 1);
