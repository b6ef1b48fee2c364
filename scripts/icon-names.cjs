// The Material Icons the app's code names: every quoted word of src/ and app/ that is the name of
// a glyph of the full set. Read by scripts/subset-icons.mjs (which cuts the icon font to them) and
// by the icon font's test (which fails when the code names a glyph the cut font lacks).
//
// A quoted word that happens to be a glyph's name without being used as an icon ("link", "title")
// only adds that glyph to the font; a name built at run time would be missed, so the code writes
// every icon name out in full (the icon component's types accept no other name).
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const FULL_GLYPHS = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
);
const FULL_FONT = join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const SUBSET_GLYPHS = join(root, 'assets/fonts/material-icons-glyphs.json');
const SUBSET_FONT = join(root, 'assets/fonts/MaterialIcons.ttf');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx|js|jsx)$/.test(entry.name) ? [path] : [];
  });
}

/** The full set's glyphs: name → code point. */
function fullGlyphMap() {
  return JSON.parse(readFileSync(FULL_GLYPHS, 'utf8'));
}

/** Glyph names quoted in the app's code, sorted. */
function iconNamesInCode(glyphs = fullGlyphMap()) {
  const names = new Set();
  const quoted = /(["'`])([a-z0-9][a-z0-9_-]*)\1/g;
  for (const file of [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'app'))]) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(quoted)) {
      if (Object.prototype.hasOwnProperty.call(glyphs, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

module.exports = { FULL_FONT, SUBSET_FONT, SUBSET_GLYPHS, fullGlyphMap, iconNamesInCode };
