// What the Chromium benchmarks run against: the web export (built here unless BENCH_SKIP_BUILD=1),
// the reference server on a temporary database, and a static host that serves the export the way
// a real one does (compressed, hashed files cached for a year, the page itself revalidated).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { mangleWebScripts } from '../../scripts/mangle-web-scripts.mjs';
import { preloadFirstRoutes } from '../../scripts/preload-first-routes.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the web export for an API origin into dist-bench-<apiPort> (reused with BENCH_SKIP_BUILD=1). */
export async function buildExport({ apiUrl, webUrl, name }) {
  const distDir = join(root, `dist-bench-${name}`);
  if (process.env.BENCH_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'))) return distDir;
  const buildTmp = join(root, 'e2e/.tmp', `bench-${name}`);
  mkdirSync(buildTmp, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      TMPDIR: buildTmp,
      EXPO_PUBLIC_API_BASE_URL: apiUrl,
      EXPO_PUBLIC_APP_BASE_URL: webUrl,
    },
  });
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
  await mangleWebScripts(distDir);
  preloadFirstRoutes(distDir);
  const worker = spawnSync(process.execPath, [join(root, 'scripts/build-service-worker.mjs'), distDir], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // 3: workbox-build not installed (the message is printed); the figures are then without the worker.
  if (worker.status !== 0 && worker.status !== 3) throw new Error(`service worker failed (${worker.status})`);
  return distDir;
}

async function waitFor(url, ms, child) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}

/** Starts the reference server on a temporary database; returns a stop function. */
export async function startApi({ port, publicUrl, webOrigins, seedProductCount }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vendalio-bench-'));
  const child = spawn('npm', ['--prefix', 'server', 'start'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: publicUrl,
      APP_BASE_URL: webOrigins[0],
      CORS_ORIGINS: webOrigins.join(','),
      DEV_MODE: '1',
      SEED_PRODUCT_COUNT: String(seedProductCount),
    },
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitFor(`http://127.0.0.1:${port}/health`, 120000, child);
  } catch (error) {
    stop();
    console.error(log);
    throw error;
  }
  return stop;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.otf']);
/** Export files whose name carries a content hash ("entry-<32 hex>.js", "Inter_400Regular.<32 hex>.ttf"). */
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * A static host like the usual ones: gzip for text and fonts when the browser asks for it, hashed
 * files cached for a year, other files (the page, the favicon) revalidated with their ETag, and
 * the page for any path without a file extension (links into the app).
 */
export function startStaticHost(dir, port) {
  const base = resolve(dir);
  const files = new Map();
  const load = (file) => {
    let entry = files.get(file);
    if (!entry) {
      const body = readFileSync(file);
      const ext = extname(file);
      entry = {
        body,
        gzip: COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : null,
        type: TYPES[ext] ?? 'application/octet-stream',
        etag: `"${createHash('sha1').update(body).digest('hex')}"`,
        hashed: HASHED.test(file),
      };
      files.set(file, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file;
    try {
      file = normalize(join(base, decodeURIComponent(url.pathname)));
    } catch {
      // A malformed %-escape: a bad request.
      res.writeHead(400).end();
      return;
    }
    if (!file.startsWith(base)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(url.pathname)) {
        res.writeHead(404).end();
        return;
      }
      file = join(base, 'index.html');
    }
    const entry = load(file);
    const headers = {
      'Content-Type': entry.type,
      'Cache-Control': entry.hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    };
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    const gzip = entry.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, { ...headers, ...(gzip ? { 'Content-Encoding': 'gzip' } : {}) });
    res.end(gzip ? entry.gzip : entry.body);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(server));
  });
}

/** Prints a label and a value in two columns. */
export function line(label, value) {
  console.log(`${label.padEnd(56)} ${value}`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
