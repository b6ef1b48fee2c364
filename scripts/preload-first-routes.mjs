// After `expo export --platform web`: adds to the export's index.html a preload hint for the
// scripts every first visit needs after the entry scripts (the root layout's route chunk and the
// home page's), so that the browser fetches them beside the entry scripts instead of after them
// (each would otherwise cost one more round trip on a slow link).
//
//   node scripts/preload-first-routes.mjs DIST_DIR
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROUTES = ['_layout', 'home'];

export function preloadFirstRoutes(distDir) {
  const scripts = '_expo/static/js/web';
  let names;
  try {
    names = readdirSync(join(distDir, scripts));
  } catch {
    // No web scripts in this export: nothing to preload.
    return [];
  }
  const chunks = ROUTES.map((route) =>
    names.find((name) => new RegExp(`^${route}-[0-9a-f]{32}\\.js$`).test(name)),
  ).filter(Boolean);
  const indexFile = join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const hints = chunks
    .map((name) => `<link rel="preload" as="script" href="/${scripts}/${name}">`)
    .filter((hint) => !html.includes(hint))
    .join('');
  if (hints) writeFileSync(indexFile, html.replace('</head>', `${hints}</head>`));
  return chunks;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/preload-first-routes.mjs DIST_DIR');
    process.exit(2);
  }
  console.log(`preloaded: ${preloadFirstRoutes(dir).join(', ') || 'nothing (no route chunks)'}`);
}
