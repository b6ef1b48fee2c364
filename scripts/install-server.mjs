// Installs the reference server's own dependencies (run after the app's install).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
if (existsSync(join(root, 'server/package.json'))) {
  const lock = existsSync(join(root, 'server/package-lock.json'));
  const result = spawnSync(
    'npm',
    ['--prefix', 'server', lock ? 'ci' : 'install', '--no-audit', '--no-fund'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  process.exit(result.status ?? 1);
}
