// Size of the web export against a blank expo-router app of the same Expo and React Native
// versions (the same node_modules), both built in this run in a temporary folder: JavaScript raw
// and gzipped, all of it and the part a first visit at "/home" loads before the page is on
// screen (the entry scripts and the route chunks the browser asks for, seen in Chromium), font
// files and their bytes, and the packages that weigh most in the app's scripts.
//
//   node bench/size-bench.mjs            (BENCH_KEEP=1 keeps the temporary folder; BENCH_WEB_PORT 8183)
//
// Targets: JS gzipped before the first card at most 1.3 times the blank app's, all JS at most
// 1.6 times; fonts at most 450 KB in all.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import { startStaticServer } from '../e2e/static-server.mjs';
import { mangleScript, mangleWebScripts } from '../scripts/mangle-web-scripts.mjs';
import { preloadFirstRoutes } from '../scripts/preload-first-routes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const TARGET_FIRST_JS_RATIO = 1.3;
const TARGET_JS_GZIP_RATIO = 1.6;
const TARGET_FONT_BYTES = 450 * 1024;
const webPort = Number(process.env.BENCH_WEB_PORT ?? 8183);

/**
 * The scripts a first visit at `path` asks for before its first page is drawn: the app's home
 * page is drawn once its catalogue has come to an outcome (the catalogue's server is not there:
 * the page shows its error view, which comes at the moment the first card would), the blank
 * app's once its text is up. Scripts asked for after that (pages loaded in the background)
 * are listed apart.
 */
async function scriptsLoadedAt(outputDir, path, drawn) {
  const server = await startStaticServer(outputDir, webPort);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(() => localStorage.setItem('onboarding_done', 'true'));
    await page.addInitScript(({ selector, text }) => {
      const drawn = () =>
        selector
          ? document.querySelector(selector) !== null
          : (document.body?.innerText ?? '').includes(text);
      const check = () => {
        if (window.__drawnAt === undefined && drawn()) window.__drawnAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    }, drawn);
    await page.goto(`http://127.0.0.1:${webPort}${path}`, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60000 });
    await page.waitForTimeout(1000);
    await page.waitForLoadState('networkidle');
    const entries = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({
          path: decodeURIComponent(new URL(e.name).pathname),
          early: e.startTime <= window.__drawnAt,
        })),
    );
    const toFile = (e) => join(outputDir, e.path);
    return {
      first: entries.filter((e) => e.early).map(toFile),
      later: entries.filter((e) => !e.early).map(toFile),
    };
  } finally {
    await browser.close();
    await new Promise((resolve) => (server.close ? server.close(resolve) : resolve()));
  }
}

function gzipOf(files) {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
}

/**
 * Builds a web export. The app's goes through the same steps as its real build (the names
 * picked over each whole script, the preload hints); the package bytes are read from Metro's own
 * source maps before that, which map every byte (the renamed script's maps are coarser).
 */
async function exportWeb(projectRoot, outputDir, tmp, { asBuilt }) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
    },
  );
  if (result.status !== 0) throw new Error(`export of ${projectRoot} failed (${result.status})`);
  const byScript = new Map();
  for (const script of measure(outputDir).scripts) {
    if (existsSync(`${script}.map`)) byScript.set(script, packages(script));
  }
  if (asBuilt) await mangleWebScripts(outputDir);
  preloadFirstRoutes(outputDir);
  return byScript;
}

/** The blank app: the expo-router starter's layout and first page, nothing else. */
function writeBlankApp(dir) {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(realpathSync(join(root, 'node_modules')), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        scheme: 'blank',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }),
  );
  writeFileSync(
    join(dir, 'app/_layout.tsx'),
    "import { Stack } from 'expo-router';\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n",
  );
  writeFileSync(
    join(dir, 'app/index.tsx'),
    "import { Text, View } from 'react-native';\n\nexport default function Index() {\n  return (\n    <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center' }}>\n      <Text>Edit app/index.tsx to edit this screen.</Text>\n    </View>\n  );\n}\n",
  );
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

function measure(outputDir) {
  const files = filesUnder(outputDir);
  const scripts = files.filter((f) => extname(f) === '.js');
  const fonts = files.filter((f) => FONT_EXTENSIONS.has(extname(f)));
  const js = scripts.reduce(
    (sum, f) => {
      const bytes = readFileSync(f);
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes).length };
    },
    { raw: 0, gzip: 0 },
  );
  const fontBytes = fonts.reduce((sum, f) => sum + statSync(f).size, 0);
  return { scripts, js, fonts, fontBytes };
}

/** Bytes of the bundle by package, read from its source map. */
function packages(script) {
  const { SourceMapConsumer } = require('source-map-js');
  const code = readFileSync(script, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${script}.map`, 'utf8')));
  const bytes = new Map();
  let previous = null;
  const add = (mapping, end) => {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(mapping.source ?? '');
    const name = match ? match[1] : (mapping.source ?? '?').replace(/^\/?/, '').split('/')[0] || '?';
    bytes.set(name, (bytes.get(name) ?? 0) + end - mapping.generatedColumn);
  };
  consumer.eachMapping((m) => {
    if (previous)
      add(
        previous,
        previous.generatedLine === m.generatedLine
          ? m.generatedColumn
          : code[previous.generatedLine - 1].length,
      );
    previous = m;
  });
  return [...bytes].sort((a, b) => b[1] - a[1]);
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
function line(label, value) {
  console.log(`${label.padEnd(40)} ${value}`);
}
function verdict(ok) {
  return ok ? 'met' : 'NOT MET';
}

const tmp = mkdtempSync(join(tmpdir(), 'vendalio-size-'));
try {
  const blankDir = join(tmp, 'blank-app');
  writeBlankApp(blankDir);
  const buildTmp = join(tmp, 'build-tmp');
  mkdirSync(buildTmp);
  const appPackages = await exportWeb(root, join(tmp, 'app-dist'), buildTmp, { asBuilt: true });
  // The reference: the blank app as Expo builds it, nothing more.
  await exportWeb(blankDir, join(tmp, 'blank-dist'), buildTmp, { asBuilt: false });
  const app = measure(join(tmp, 'app-dist'));
  const blank = measure(join(tmp, 'blank-dist'));
  // For comparison only: the blank app with the app's renaming pass too.
  let blankRenamed = 0;
  for (const f of blank.scripts)
    blankRenamed += gzipSync((await mangleScript(readFileSync(f, 'utf8'), { name: f })).code).length;
  const appLoads = await scriptsLoadedAt(join(tmp, 'app-dist'), '/home', {
    selector: '[data-testid^="product-card-"], [data-testid="home-error"]',
  });
  const blankLoads = await scriptsLoadedAt(join(tmp, 'blank-dist'), '/', { text: 'Edit app/index.tsx' });
  const appFirst = appLoads.first;
  const blankFirst = blankLoads.first;
  const firstGzip = { app: gzipOf(appFirst), blank: gzipOf(blankFirst) };

  const expo = require('expo/package.json').version;
  const rn = require('react-native/package.json').version;
  const router = require('expo-router/package.json').version;
  console.log(
    `--- web export size (expo ${expo}, react-native ${rn}, expo-router ${router}; gzip level 6) ---`,
  );
  line('', 'app'.padStart(12) + 'blank app'.padStart(12) + 'ratio'.padStart(9));
  const row = (label, a, b, fmt) =>
    line(
      label,
      fmt(a).padStart(12) + fmt(b).padStart(12) + `${(a / Math.max(b, 1)).toFixed(2)}×`.padStart(9),
    );
  row('JavaScript, raw', app.js.raw, blank.js.raw, mb);
  row('JavaScript, gzipped', app.js.gzip, blank.js.gzip, kb);
  row('  of it before the first card', firstGzip.app, firstGzip.blank, kb);
  row('all JS against the blank app renamed too', app.js.gzip, blankRenamed, kb);
  line(
    'script files',
    `${String(app.scripts.length).padStart(12)}${String(blank.scripts.length).padStart(12)}`,
  );
  line(
    '  of them before the first card',
    `${String(appFirst.length).padStart(12)}${String(blankFirst.length).padStart(12)}`,
  );
  line('font files', `${String(app.fonts.length).padStart(12)}${String(blank.fonts.length).padStart(12)}`);
  line('font bytes', `${kb(app.fontBytes).padStart(12)}${kb(blank.fontBytes).padStart(12)}`);
  for (const f of app.fonts)
    line(
      `  ${f
        .split('/')
        .pop()
        .replace(/\.[0-9a-f]{32}\./, '.')}`,
      kb(statSync(f).size).padStart(12),
    );

  console.log('\nscripts loaded before the first card (gzipped):');
  for (const f of appFirst)
    line(
      `  ${f
        .split('/')
        .pop()
        .replace(/-[0-9a-f]{32}\./, '.')}`,
      kb(gzipSync(readFileSync(f)).length).padStart(12),
    );
  console.log('scripts loaded after it, in the background (gzipped):');
  for (const f of appLoads.later)
    line(
      `  ${f
        .split('/')
        .pop()
        .replace(/-[0-9a-f]{32}\./, '.')}`,
      kb(gzipSync(readFileSync(f)).length).padStart(12),
    );

  console.log(
    '\nlargest packages in the app scripts (raw bytes, from the source maps; * = loaded before the first card):',
  );
  const firstSet = new Set(appFirst);
  const total = new Map();
  const early = new Map();
  for (const script of app.scripts) {
    for (const [name, bytes] of appPackages.get(script) ?? []) {
      total.set(name, (total.get(name) ?? 0) + bytes);
      if (firstSet.has(script)) early.set(name, (early.get(name) ?? 0) + bytes);
    }
  }
  for (const [name, bytes] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
    line(`  ${name}${early.has(name) ? ' *' : ''}`, kb(bytes).padStart(12));
  }

  const firstRatio = firstGzip.app / firstGzip.blank;
  const ratio = app.js.gzip / blank.js.gzip;
  console.log('\ntargets:');
  line(
    'JS gzipped before the first card ≤ 1.3× the blank app',
    `${firstRatio.toFixed(2)}× — ${verdict(firstRatio <= TARGET_FIRST_JS_RATIO)}`,
  );
  line(
    'all JS gzipped ≤ 1.6× the blank app',
    `${ratio.toFixed(2)}× — ${verdict(ratio <= TARGET_JS_GZIP_RATIO)}`,
  );
  line(
    'fonts ≤ 450 KB in all',
    `${kb(app.fontBytes)} in ${app.fonts.length} files — ${verdict(app.fontBytes <= TARGET_FONT_BYTES)}`,
  );
} finally {
  if (process.env.BENCH_KEEP === '1') console.log(`\nkept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}
