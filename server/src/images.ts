import { createHash } from 'node:crypto';

import sharp from 'sharp';

import { xmlText } from './security.ts';

/** Brand colours of the catalogue's categories (plain tiles, no third-party artwork). */
const CATEGORY_COLORS: [string, string][] = [
  ['apple', '#1F1F24'],
  ['playstation', '#00439C'],
  ['xbox', '#107C10'],
  ['google', '#1A73E8'],
  ['steam', '#1B2838'],
  ['netflix', '#B20710'],
  ['amazon', '#232F3E'],
  ['spotify', '#1DB954'],
  ['free fire', '#E8590C'],
  ['nintendo', '#E60012'],
  ['pubg', '#B8860B'],
  ['roblox', '#393B3D'],
  ['razer', '#0F7B0F'],
];

export function brandColorFor(category: string): string {
  const lc = category.toLowerCase();
  for (const [key, color] of CATEGORY_COLORS) if (lc.includes(key)) return color;
  return '#6C63FF';
}

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    const v = factor >= 0 ? c + (255 - c) * factor : c * (1 + factor);
    return Math.max(0, Math.min(255, Math.round(v)));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

/** Splits a card name over at most three lines of about `width` characters. */
function wrap(text: string, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && (line + ' ' + word).length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > 3) {
    const kept = lines.slice(0, 3);
    kept[2] = `${kept[2].slice(0, width - 1)}…`;
    return kept;
  }
  return lines;
}

/** A gift-card tile: brand-coloured gradient, the card's name and category. */
export function productTileSvg(name: string, category: string, color: string): string {
  const safeColor = /^#[0-9a-fA-F]{6}$/.test(color) ? color : '#6C63FF';
  const light = shade(safeColor, 0.25);
  const dark = shade(safeColor, -0.35);
  const lines = wrap(name, 18);
  const startY = 150 - (lines.length - 1) * 22;
  const text = lines
    .map(
      (l, i) =>
        `<text x="200" y="${startY + i * 44}" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="34" font-weight="700" fill="#FFFFFF">${xmlText(l)}</text>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300" role="img" aria-label="${xmlText(name)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="400" height="300" rx="24" fill="url(#g)"/>
<circle cx="350" cy="40" r="90" fill="#FFFFFF" fill-opacity="0.08"/>
<circle cx="40" cy="280" r="70" fill="#FFFFFF" fill-opacity="0.06"/>
<text x="24" y="44" font-family="Arial, Helvetica, sans-serif" font-size="18" font-weight="700" fill="#FFFFFF" fill-opacity="0.85">${xmlText(category.toUpperCase())}</text>
${text}
<text x="376" y="278" text-anchor="end" font-family="Arial, Helvetica, sans-serif" font-size="14" letter-spacing="3" fill="#FFFFFF" fill-opacity="0.7">VENDALIO</text>
</svg>
`;
}

/** Size of the raster pictures: the tiles' 4:3, enough for a grid card on a 3× screen. */
export const RASTER_WIDTH = 480;
export const RASTER_HEIGHT = 360;

/** Rendered pictures kept in memory, by content tag (the tiles of a few thousand products). */
const RASTER_KEPT = 6000;
const rasters = new Map<string, Promise<Buffer>>();

/** A tag of a tile's content: the same name, category and colour draw the same picture. */
export function tileTag(name: string, category: string, color: string): string {
  return createHash('sha256')
    .update(JSON.stringify([name, category, color, RASTER_WIDTH]))
    .digest('base64url')
    .slice(0, 22);
}

/**
 * The tile as a small WebP picture (a browser paints it without laying out SVG text on every
 * frame while the grid scrolls). Rendered once per content and kept.
 */
export function productTileRaster(
  name: string,
  category: string,
  color: string,
): { tag: string; picture: Promise<Buffer> } {
  const tag = tileTag(name, category, color);
  let picture = rasters.get(tag);
  if (!picture) {
    picture = sharp(Buffer.from(productTileSvg(name, category, color)), {
      density: (72 * RASTER_WIDTH) / 400,
    })
      .resize(RASTER_WIDTH, RASTER_HEIGHT)
      .webp({ quality: 80 })
      .toBuffer();
    if (rasters.size >= RASTER_KEPT) rasters.clear();
    rasters.set(tag, picture);
    picture.catch(() => rasters.delete(tag));
  }
  return { tag, picture };
}
