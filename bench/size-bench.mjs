// Size of the web export against a blank expo-router app of the same Expo and React Native
// versions (the same node_modules), both built in this run in a temporary folder: JavaScript raw
// and gzipped, font files and their bytes, and the packages that weigh most in the app's bundle.
//
//   node bench/size-bench.mjs            (BENCH_KEEP=1 keeps the temporary folder)
//
// Targets: JS gzipped at most 2.0 times the blank app's; fonts at most 1 MB in all.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const FONT_EXTENSIONS = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const TARGET_JS_GZIP_RATIO = 2.0;
const TARGET_FONT_BYTES = 1_000_000;

function exportWeb(projectRoot, outputDir, tmp) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
  });
  if (result.status !== 0) throw new Error(`export of ${projectRoot} failed (${result.status})`);
}

/** The blank app: the expo-router starter's layout and first page, nothing else. */
function writeBlankApp(dir) {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(realpathSync(join(root, 'node_modules')), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', scheme: 'blank', web: { output: 'single', bundler: 'metro' }, plugins: ['expo-router'] } }),
  );
  writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ extends: 'expo/tsconfig.base', compilerOptions: { strict: true } }));
  writeFileSync(join(dir, 'app/_layout.tsx'), "import { Stack } from 'expo-router';\n\nexport default function RootLayout() {\n  return <Stack />;\n}\n");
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
    if (previous) add(previous, previous.generatedLine === m.generatedLine ? m.generatedColumn : code[previous.generatedLine - 1].length);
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
  exportWeb(root, join(tmp, 'app-dist'), buildTmp);
  exportWeb(blankDir, join(tmp, 'blank-dist'), buildTmp);
  const app = measure(join(tmp, 'app-dist'));
  const blank = measure(join(tmp, 'blank-dist'));

  const expo = require('expo/package.json').version;
  const rn = require('react-native/package.json').version;
  const router = require('expo-router/package.json').version;
  console.log(`--- web export size (expo ${expo}, react-native ${rn}, expo-router ${router}; gzip level 6) ---`);
  line('', 'app'.padStart(12) + 'blank app'.padStart(12) + 'ratio'.padStart(9));
  const row = (label, a, b, fmt) => line(label, fmt(a).padStart(12) + fmt(b).padStart(12) + `${(a / Math.max(b, 1)).toFixed(2)}×`.padStart(9));
  row('JavaScript, raw', app.js.raw, blank.js.raw, mb);
  row('JavaScript, gzipped', app.js.gzip, blank.js.gzip, kb);
  line('script files', `${String(app.scripts.length).padStart(12)}${String(blank.scripts.length).padStart(12)}`);
  line('font files', `${String(app.fonts.length).padStart(12)}${String(blank.fonts.length).padStart(12)}`);
  line('font bytes', `${kb(app.fontBytes).padStart(12)}${kb(blank.fontBytes).padStart(12)}`);
  for (const f of app.fonts) line(`  ${f.split('/').pop().replace(/\.[0-9a-f]{32}\./, '.')}`, kb(statSync(f).size).padStart(12));

  console.log('\nlargest packages in the app bundle (raw bytes, from the source map):');
  const main = app.scripts.sort((a, b) => statSync(b).size - statSync(a).size)[0];
  for (const [name, bytes] of packages(main).slice(0, 12)) line(`  ${name}`, kb(bytes).padStart(12));

  const ratio = app.js.gzip / blank.js.gzip;
  console.log('\ntargets:');
  line('JS gzipped ≤ 2.0× the blank app', `${ratio.toFixed(2)}× — ${verdict(ratio <= TARGET_JS_GZIP_RATIO)}`);
  line('fonts ≤ 1 MB in all', `${mb(app.fontBytes)} in ${app.fonts.length} files — ${verdict(app.fontBytes <= TARGET_FONT_BYTES)}`);
} finally {
  if (process.env.BENCH_KEEP === '1') console.log(`\nkept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}
