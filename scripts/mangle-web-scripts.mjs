// After `expo export --platform web`: renames the local names of every script of the export once
// more, over the whole script. Metro minifies each module on its own, so every module picks its
// short names in its own order; picked once for the whole script, the same names come back in
// the same places from module to module and the script compresses better (about 4 % less once
// gzipped). Nothing else changes: no code is rewritten (Terser's mangler only, top-level names and
// properties untouched), and a script's source map, when the export wrote one, is carried over.
//
//   node scripts/mangle-web-scripts.mjs DIST_DIR
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const SCRIPTS = '_expo/static/js/web';
// The lines Metro ends a script with (its source map's address, its debug id): kept as they are.
const TRAILER = /(?:\n\/\/# (?:sourceMappingURL|debugId)=\S*)+\s*$/;

/** One script's text (and its source map's, if any) with its local names picked anew. */
export async function mangleScript(code, { name, map } = {}) {
  const { minify } = require('terser');
  const trailer = TRAILER.exec(code)?.[0] ?? '';
  const body = trailer ? code.slice(0, -trailer.length) : code;
  const result = await minify(body, {
    compress: false,
    mangle: { toplevel: false },
    // What Metro writes: ASCII only, its quoting, wrapped IIFEs kept.
    format: { ascii_only: true, quote_style: 3, wrap_iife: true, comments: 'some' },
    sourceMap: map ? { content: map } : false,
  });
  if (typeof result.code !== 'string')
    throw new Error(`${name ?? 'script'}: nothing came out of the mangler`);
  let outMap;
  if (map) {
    const before = JSON.parse(map);
    const after = typeof result.map === 'string' ? JSON.parse(result.map) : result.map;
    if (before.debugId) after.debugId = before.debugId;
    outMap = JSON.stringify(after);
  }
  return { code: result.code + trailer.replace(/\s*$/, '\n'), map: outMap };
}

/** Mangles every script of a web export in place. Returns the names of the scripts done. */
export async function mangleWebScripts(distDir) {
  const dir = join(distDir, SCRIPTS);
  if (!existsSync(dir)) return [];
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  for (const name of names) {
    const file = join(dir, name);
    const mapFile = `${file}.map`;
    const map = existsSync(mapFile) ? readFileSync(mapFile, 'utf8') : undefined;
    const out = await mangleScript(readFileSync(file, 'utf8'), { name, map });
    writeFileSync(file, out.code);
    if (out.map) writeFileSync(mapFile, out.map);
  }
  return names;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const distDir = process.argv[2];
  if (!distDir) {
    console.error('usage: node scripts/mangle-web-scripts.mjs DIST_DIR');
    process.exit(2);
  }
  const done = await mangleWebScripts(distDir);
  console.log(`mangled ${done.length} script(s) in ${distDir}`);
}
