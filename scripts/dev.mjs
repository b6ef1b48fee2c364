// Starts the reference server (seeded demo data, dev outbox) and the app in
// the browser. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT ?? '4000';
const apiUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://localhost:${apiPort}`;
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    if (code && code !== 0) shutdown(code);
  });
  return child;
}

function shutdown(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

async function waitFor(url, ms) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

if (existsSync(join(root, 'server/package.json'))) {
  start('npm', ['--prefix', 'server', 'start'], {
    PORT: apiPort,
    DEV_MODE: process.env.DEV_MODE ?? '1',
    PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? apiUrl,
    APP_BASE_URL: process.env.APP_BASE_URL ?? 'http://localhost:8081',
  });
  if (!(await waitFor(`${apiUrl}/health`, 60000))) {
    console.error(`The reference server did not answer on ${apiUrl}/health.`);
    shutdown(1);
  }
  process.stdout.write(`\nDev outbox (e-mails the server would send): ${apiUrl}/dev/outbox\n\n`);
}

start('npx', ['expo', 'start', '--web', '--port', '8081'], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_API_BASE_URL: apiUrl,
  // Development has no need of the internet: the offline banner asks the local server.
  EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: process.env.EXPO_PUBLIC_CONNECTIVITY_CHECK_URL ?? `${apiUrl}/health`,
});
