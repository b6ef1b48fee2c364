// Every test of the project: type check, lint (ESLint) and layout (Prettier), the app's unit and HTTP tests, the
// reference server's tests (on SQLite, then on a private PostgreSQL server with
// the tests of two instances on one database), then the end-to-end runs in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit', 'npx', ['jest', '--ci']],
];
if (existsSync(join(root, 'server/package.json')))
  steps.push(['server', 'npm', ['--prefix', 'server', 'run', 'test:engines']]);
steps.push(['e2e', process.execPath, ['e2e/run.mjs']]);

const results = [];
for (const [name, cmd, args] of steps) {
  if (only && only !== name) continue;
  process.stdout.write(`\n=== ${name}: ${cmd} ${args.join(' ')}\n`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  results.push({ name, ok: result.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

process.stdout.write('\n');
for (const r of results) process.stdout.write(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds} s)\n`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
