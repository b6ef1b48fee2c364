// Cuts the icon font (Material Icons, 2 000+ glyphs) to the glyphs the app's code names, and
// writes their names and code points beside it:
//   assets/fonts/MaterialIcons.ttf, assets/fonts/material-icons-glyphs.json
// The app's icon component (src/widgets/material-icons.ts) draws from these two files only, and
// its names are typed from the list: a name the cut font lacks does not compile, and the icon
// font's test fails until this script has been run again.
//
//   node scripts/subset-icons.mjs           (needs fontTools: apt-get install -y python3-fonttools;
//                                            PYTHON=/usr/bin/python3 when another python3 comes first)
//   node scripts/subset-icons.mjs --check   (only says whether the committed files cover the code)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { FULL_FONT, SUBSET_FONT, SUBSET_GLYPHS, fullGlyphMap, iconNamesInCode } = require('./icon-names.cjs');

const glyphs = fullGlyphMap();
const names = iconNamesInCode(glyphs);

if (process.argv.includes('--check')) {
  const committed = existsSync(SUBSET_GLYPHS) ? JSON.parse(readFileSync(SUBSET_GLYPHS, 'utf8')) : {};
  const missing = names.filter((name) => committed[name] === undefined);
  if (missing.length > 0) {
    console.error(`the icon font lacks ${missing.length} glyph(s) the code names: ${missing.join(', ')}`);
    console.error('run: node scripts/subset-icons.mjs');
    process.exit(1);
  }
  console.log(`the icon font has the ${names.length} glyphs the code names`);
  process.exit(0);
}

const subset = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
const unicodes = [...new Set(names.map((name) => glyphs[name]))]
  .map((cp) => `U+${cp.toString(16).toUpperCase()}`)
  .join(',');
// Debian's python3 has fontTools once python3-fonttools is installed; another python3 may come first in PATH.
const python = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
const cut = spawnSync(
  python,
  [
    '-m',
    'fontTools.subset',
    FULL_FONT,
    `--unicodes=${unicodes}`,
    '--no-hinting',
    '--layout-features=',
    '--notdef-outline',
    `--output-file=${SUBSET_FONT}`,
  ],
  { stdio: 'inherit' },
);
if (cut.status !== 0) throw new Error(`fontTools failed (${cut.status ?? cut.error})`);

// The cut font must hold every code point of the list: read its character map back.
const cmap = spawnSync(
  python,
  [
    '-c',
    'import sys, json\nfrom fontTools.ttLib import TTFont\nprint(json.dumps(sorted(TTFont(sys.argv[1]).getBestCmap().keys())))',
    SUBSET_FONT,
  ],
  { encoding: 'utf8' },
);
if (cmap.status !== 0) throw new Error(`reading the cut font failed: ${cmap.stderr}`);
const present = new Set(JSON.parse(cmap.stdout));
const lacking = names.filter((name) => !present.has(glyphs[name]));
if (lacking.length > 0) throw new Error(`the cut font lacks: ${lacking.join(', ')}`);

writeFileSync(SUBSET_GLYPHS, `${JSON.stringify(subset, null, 2)}\n`);
console.log(
  `${names.length} glyphs, ${(statSync(SUBSET_FONT).size / 1024).toFixed(1)} KB (full font ${(statSync(FULL_FONT).size / 1024).toFixed(0)} KB)`,
);
