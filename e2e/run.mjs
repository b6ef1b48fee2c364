// End-to-end runner: builds the web export against a reference server on a
// temporary database, serves it, and runs the Playwright tests with node's
// test runner. Ports can be moved so that several runs coexist:
//   E2E_API_PORT (4100), E2E_WEB_PORT (8090); E2E_SKIP_BUILD=1 reuses the export.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './chromium.mjs';
import { startStaticServer } from './static-server.mjs';
import { buildServiceWorker } from '../scripts/build-service-worker.mjs';
import { mangleWebScripts } from '../scripts/mangle-web-scripts.mjs';
import { preloadFirstRoutes } from '../scripts/preload-first-routes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = Number(process.env.E2E_API_PORT ?? 4100);
const webPort = Number(process.env.E2E_WEB_PORT ?? 8090);
const apiUrl = `http://localhost:${apiPort}`;
const webUrl = `http://localhost:${webPort}`;
const distDir = join(root, `dist-e2e-${apiPort}`);

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${result.status})`);
}

async function waitFor(url, ms, child) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child && child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}

const files = process.argv.slice(2);
const testFiles = files.length
  ? files
  : readdirSync(join(root, 'e2e/tests'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join('e2e/tests', f));

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

if (!(process.env.E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html')))) {
  const buildTmp = join(root, 'e2e/.tmp', `build-${apiPort}`);
  mkdirSync(buildTmp, { recursive: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: buildTmp,
      EXPO_PUBLIC_API_BASE_URL: apiUrl,
      EXPO_PUBLIC_APP_BASE_URL: webUrl,
      // The test machine may have no internet: the offline banner asks the reference server.
      EXPO_PUBLIC_CONNECTIVITY_CHECK_URL: `${apiUrl}/health`,
    },
  });
  await mangleWebScripts(distDir);
  preloadFirstRoutes(distDir);
  try {
    await buildServiceWorker(distDir);
  } catch (error) {
    // Only the offline reload needs the worker: the other tests run without it.
    if (error?.code !== 'MISSING_GENERATOR') throw error;
    console.warn(`warning: ${error.message}`);
  }
}

const cleanups = [];
let server = null;
let status = 1;
try {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendalio-e2e-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  if (existsSync(join(root, 'server/package.json'))) {
    if (!existsSync(join(root, 'server/node_modules'))) run('npm', ['--prefix', 'server', 'ci']);
    server = spawn('npm', ['--prefix', 'server', 'start'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: {
        ...process.env,
        PORT: String(apiPort),
        DATA_DIR: dataDir,
        PUBLIC_BASE_URL: apiUrl,
        APP_BASE_URL: webUrl,
        CORS_ORIGINS: `${webUrl},http://127.0.0.1:${webPort}`,
        DEV_MODE: '1',
        DELIVERY_DELAY_MS: process.env.E2E_DELIVERY_DELAY_MS ?? '12000',
        // One server serves every file: the demo buyer's unpaid orders pile up across them.
        MAX_PENDING_ORDERS: process.env.E2E_MAX_PENDING_ORDERS ?? '1000',
        MAX_HELD_CARDS: process.env.E2E_MAX_HELD_CARDS ?? '100000',
        ...(process.env.E2E_SEED_PRODUCT_COUNT
          ? { SEED_PRODUCT_COUNT: process.env.E2E_SEED_PRODUCT_COUNT }
          : {}),
      },
    });
    let serverLog = '';
    server.stdout.on('data', (d) => (serverLog += d));
    server.stderr.on('data', (d) => (serverLog += d));
    cleanups.push(() => {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    });
    try {
      await waitFor(`${apiUrl}/health`, 60000, server);
    } catch (error) {
      console.error(serverLog);
      throw error;
    }
  }
  const web = await startStaticServer(distDir, webPort);
  cleanups.push(() => web.close());

  const child = spawn(
    process.execPath,
    ['--test', '--test-concurrency=1', '--test-reporter=spec', ...testFiles],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WEB_URL: webUrl,
        E2E_API_URL: apiUrl,
        E2E_SERVER_PID: server ? String(server.pid) : '',
        CHROMIUM_PATH: chromium,
      },
    },
  );
  status = await new Promise((r) => child.on('exit', (code) => r(code ?? 1)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  status = 1;
} finally {
  for (const cleanup of cleanups.reverse()) {
    try {
      await cleanup();
    } catch {
      // best effort
    }
  }
}
process.exit(status);
