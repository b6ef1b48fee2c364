import { readFileSync, statSync } from 'node:fs';

// The same scan as scripts/subset-icons.mjs, which cuts the icon font to what it finds.
const {
  SUBSET_FONT,
  SUBSET_GLYPHS,
  fullGlyphMap,
  iconNamesInCode,
} = require('../../../scripts/icon-names.cjs');

describe('the icon font', () => {
  const full: Record<string, number> = fullGlyphMap();
  const cut: Record<string, number> = JSON.parse(readFileSync(SUBSET_GLYPHS, 'utf8'));

  test('has every glyph the code names (else: node scripts/subset-icons.mjs)', () => {
    const missing = (iconNamesInCode(full) as string[]).filter((name) => cut[name] === undefined);
    expect(missing).toEqual([]);
  });

  test('keeps the code points of the full set and is a small file', () => {
    for (const [name, codePoint] of Object.entries(cut))
      expect([name, codePoint]).toEqual([name, full[name]]);
    expect(statSync(SUBSET_FONT).size).toBeLessThan(60 * 1024);
  });

  test('the scan finds names in JSX, in tables and in any quotes', () => {
    // the scan reads the files themselves: names used as in the app are found
    const names: string[] = iconNamesInCode(full);
    for (const name of ['card-giftcard', 'favorite-border', 'add-shopping-cart', 'wifi-off'])
      expect(names).toContain(name);
  });
});
