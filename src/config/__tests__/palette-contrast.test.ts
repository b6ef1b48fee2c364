import { accentText, AppColors, deepenForWhite, palette, withOpacity, type Palette } from '../theme';

function channels(hex: string): [number, number, number] {
  const clean = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(clean.slice(i, i + 2), 16)) as [number, number, number];
}

/** WCAG relative luminance of "#RRGGBB". */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** "#RRGGBBAA" laid over an opaque "#RRGGBB". */
function over(top: string, under: string): string {
  const alpha = top.length > 7 ? parseInt(top.slice(7, 9), 16) / 255 : 1;
  const t = channels(top);
  const u = channels(under);
  return `#${t
    .map((c, i) =>
      Math.round(c * alpha + u[i] * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

const AA = 4.5;
const modes: [string, Palette][] = [
  ['dark', palette(true)],
  ['light', palette(false)],
];
const backgrounds = (p: Palette) => [p.background, p.surface, p.raisedSurface, p.bar];

describe('palette contrast (WCAG AA)', () => {
  test.each(modes)('%s: every text colour reads at 4.5:1 on every background of its mode', (_mode, p) => {
    const texts = {
      textPrimary: p.textPrimary,
      textSecondary: p.textSecondary,
      textMuted: p.textMuted,
      primaryText: p.primaryText,
      secondaryAccentText: p.secondaryAccentText,
      amberText: p.amberText,
      errorText: p.errorText,
      successText: p.successText,
      lightVioletText: p.lightVioletText,
    };
    const failures = Object.entries(texts).flatMap(([name, colour]) =>
      backgrounds(p)
        .filter((bg) => contrast(colour, bg) < AA)
        .map((bg) => `${name} ${colour} on ${bg}: ${contrast(colour, bg).toFixed(2)}`),
    );
    expect(failures).toEqual([]);
  });

  test.each(modes)('%s: accent texts read on their own 15 %% tints (chips, status pills)', (_mode, p) => {
    const pairs: [string, string][] = [
      [p.primaryText, AppColors.primary],
      [p.secondaryAccentText, AppColors.secondary],
      [p.amberText, AppColors.amber],
      [p.errorText, AppColors.error],
      [p.successText, AppColors.success],
    ];
    const failures = pairs.flatMap(([text, accent]) =>
      backgrounds(p)
        .map((bg) => over(withOpacity(accent, 0.15), bg))
        .filter((tint) => contrast(text, tint) < AA)
        .map((tint) => `${text} on ${tint}: ${contrast(text, tint).toFixed(2)}`),
    );
    expect(failures).toEqual([]);
  });

  test.each(modes)('%s: text on the accent fills', (_mode, p) => {
    expect(contrast(p.onPrimary, p.primary)).toBeGreaterThanOrEqual(AA);
    expect(contrast(p.onSecondary, p.secondary)).toBeGreaterThanOrEqual(AA);
    for (const fill of [p.error, p.success, p.amber])
      expect(contrast(p.onAccent, fill)).toBeGreaterThanOrEqual(AA);
  });

  test("white reads at 4.5:1 at every point of the main button's gradient", () => {
    const [from, to] = AppColors.primaryButtonGradient.map(channels);
    const misses: string[] = [];
    for (let i = 0; i <= 100; i++) {
      const point = `#${from
        .map((c, k) =>
          Math.round(c + ((to[k] - c) * i) / 100)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;
      if (contrast('#FFFFFF', point) < AA)
        misses.push(`${i} %: ${point} ${contrast('#FFFFFF', point).toFixed(2)}`);
    }
    expect(misses).toEqual([]);
  });

  test('deepenForWhite darkens only what white does not read on, and only that far', () => {
    for (const fill of ['#00D4FF', '#F59E0B', '#10B981', '#06B6D4', '#EF4444', '#3B82F6', '#6C63FF']) {
      const out = deepenForWhite(fill);
      expect(contrast('#FFFFFF', out)).toBeGreaterThanOrEqual(AA);
      expect(contrast('#FFFFFF', out)).toBeLessThan(5.2);
      expect(Math.abs(hue(out) - hue(fill))).toBeLessThan(6);
    }
    expect(deepenForWhite('#1A1A2E')).toBe('#1A1A2E');
  });

  test.each(modes)('%s: rating stars reach 3:1 on every background of the mode', (_mode, p) => {
    for (const bg of [p.background, p.surface, p.raisedSurface, p.bar]) {
      expect(contrast(p.starColor, bg)).toBeGreaterThanOrEqual(3);
    }
  });

  test('adjusted colours keep the hue of the colour they stand for', () => {
    const pairs: [string, string][] = [
      [AppColors.primary, '#6C63FF'],
      [palette(true).textMuted, '#606080'],
      [palette(false).textMuted, '#9090B0'],
      ...modes.flatMap(([, p]): [string, string][] => [
        [p.primaryText, '#6C63FF'],
        [p.secondaryAccentText, AppColors.secondary],
        [p.amberText, AppColors.amber],
        [p.errorText, AppColors.error],
        [p.successText, AppColors.success],
        [p.lightVioletText, AppColors.lightViolet],
      ]),
    ];
    for (const [adjusted, original] of pairs)
      expect(Math.abs(hue(adjusted) - hue(original))).toBeLessThan(1.5);
  });

  test.each(
    ['#EAB308', '#F97316', '#25D366', '#0055FF', '#00D4FF', '#FF6B6B'].flatMap((c) =>
      modes.map(([m, p]) => [c, m, p] as const),
    ),
  )(
    'accentText(%s) in %s mode reads at 4.5:1 on every background and its tint, in the same hue',
    (colour, _mode, p) => {
      const text = accentText(colour, p);
      const grounds = backgrounds(p);
      const all = [...grounds, ...grounds.map((bg) => over(withOpacity(colour, 0.15), bg))];
      expect(all.filter((bg) => contrast(text, bg) < AA)).toEqual([]);
      expect(Math.abs(hue(text) - hue(colour))).toBeLessThan(1.5);
    },
  );

  test('accentText gives the palette its own values and leaves colours that already read alone', () => {
    expect(accentText(AppColors.success, palette(false))).toBe(palette(false).successText);
    expect(accentText(AppColors.amber, palette(false))).toBe(palette(false).amberText);
    expect(accentText('#EAB308', palette(true))).toBe('#EAB308');
  });
});
