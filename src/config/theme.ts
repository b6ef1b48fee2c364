import type { Theme } from 'expo-router';
import { Platform } from 'react-native';

/** A two-stop gradient, start colour first. */
export type Gradient = readonly [string, string];

/** Every colour of the app for one mode (fixed colours included). */
export interface Palette {
  isDark: boolean;
  primary: string;
  secondary: string;
  amber: string;
  error: string;
  success: string;
  lightViolet: string;
  onPrimary: string;
  background: string;
  surface: string;
  raisedSurface: string;
  bar: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  /** Borders, dividers and unlit gauges: translucent violet. */
  border: string;
  /** Text drawn on the cyan accent. */
  onSecondary: string;
  /**
   * The accents as text and small icons on this mode's pages, cards, inputs
   * and bars (their own 15 % tints included): the fixed accent where it
   * already reads at 4.5:1, else the same hue darker (light mode) or lighter.
   */
  primaryText: string;
  secondaryAccentText: string;
  amberText: string;
  /** Rating stars on this mode's pages and cards (3:1 for a picture that carries meaning). */
  starColor: string;
  errorText: string;
  successText: string;
  lightVioletText: string;
  /** Text on a coral red, green or amber fill (snack bars, badges): white does not read there. */
  onAccent: string;
  /** Full-screen page background: page background (top) to bar colour (bottom). */
  darkGradient: Gradient;
  /** Violet to cyan. */
  brandGradient: Gradient;
}

// Text colours reach WCAG AA (4.5:1) on every background of their mode: the
// muted grey and the accents used as text keep their hue, with the lightness
// moved only as far as that needs (the palette test pins the ratios).
const DARK = {
  background: '#0A0A0F',
  surface: '#13131F',
  raisedSurface: '#1A1A2E',
  bar: '#0F0F1A',
  textPrimary: '#F0F0FF',
  textSecondary: '#A0A0C0',
  textMuted: '#8585A3',
  border: '#6C63FF33',
  onSecondary: '#0A0A0F',
  primaryText: '#8E87FF',
  secondaryAccentText: '#00D4FF',
  amberText: '#F59E0B',
  starColor: '#F59E0B',
  errorText: '#FF6B6B',
  successText: '#22C55E',
  lightVioletText: '#A78BFA',
  onAccent: '#0A0A0F',
} as const;

const LIGHT = {
  background: '#F4F4FB',
  surface: '#FFFFFF',
  raisedSurface: '#ECECF8',
  bar: '#EEEEF8',
  textPrimary: '#0A0A1F',
  textSecondary: '#404060',
  textMuted: '#64648D',
  border: '#6C63FF55',
  onSecondary: '#0A0A0F',
  primaryText: '#4034FF',
  secondaryAccentText: '#006D84',
  amberText: '#895806',
  starColor: '#C46804',
  errorText: '#C30000',
  successText: '#137036',
  lightVioletText: '#6635F6',
  onAccent: '#0A0A0F',
} as const;

/**
 * The palette. Fixed colours are plain statics; the others follow the
 * process-wide flag `AppColors.isDark`, which `ThemeProvider` keeps in step
 * with the chosen mode.
 */
export class AppColors {
  static isDark = true;

  /** Main violet; white text on it reads at 4.5:1. */
  static readonly primary = '#685EFF';
  static readonly secondary = '#00D4FF';
  static readonly amber = '#F59E0B';
  static readonly error = '#FF6B6B';
  static readonly success = '#22C55E';
  static readonly lightViolet = '#A78BFA';
  static readonly onPrimary = '#FFFFFF';

  /** Red of the offline strip. */
  static readonly offlineRed = '#D32F2F';
  /**
   * Fill of the main button, top left to bottom right: violet to amber, both
   * deep enough for its white label to read at 4.5:1 at every point.
   */
  static readonly primaryButtonGradient: Gradient = ['#5F56F5', '#B45309'];
  /** Fill of the secondary button, left to right. */
  static readonly secondaryButtonGradient: Gradient = ['#00D4FF', '#0099CC'];
  static readonly brandGradient: Gradient = ['#6C63FF', '#00D4FF'];
  /**
   * The brand gradient as a fill under white icons and labels (tiles, the add
   * button, chart bars): the same hues, deep enough for white at 4.5:1, and at
   * 3:1 and more against the pages of both modes.
   */
  static get brandFillGradient(): Gradient {
    return [deepenForWhite(AppColors.brandGradient[0]), deepenForWhite(AppColors.brandGradient[1])];
  }

  private static get mode() {
    return AppColors.isDark ? DARK : LIGHT;
  }

  static get background(): string {
    return AppColors.mode.background;
  }
  static get surface(): string {
    return AppColors.mode.surface;
  }
  static get raisedSurface(): string {
    return AppColors.mode.raisedSurface;
  }
  static get bar(): string {
    return AppColors.mode.bar;
  }
  static get textPrimary(): string {
    return AppColors.mode.textPrimary;
  }
  static get textSecondary(): string {
    return AppColors.mode.textSecondary;
  }
  static get textMuted(): string {
    return AppColors.mode.textMuted;
  }
  static get border(): string {
    return AppColors.mode.border;
  }
  static get onSecondary(): string {
    return AppColors.mode.onSecondary;
  }
  static get primaryText(): string {
    return AppColors.mode.primaryText;
  }
  static get secondaryAccentText(): string {
    return AppColors.mode.secondaryAccentText;
  }
  static get amberText(): string {
    return AppColors.mode.amberText;
  }
  static get starColor(): string {
    return AppColors.mode.starColor;
  }
  static get errorText(): string {
    return AppColors.mode.errorText;
  }
  static get successText(): string {
    return AppColors.mode.successText;
  }
  static get lightVioletText(): string {
    return AppColors.mode.lightVioletText;
  }
  static get onAccent(): string {
    return AppColors.mode.onAccent;
  }
  static get darkGradient(): Gradient {
    return [AppColors.mode.background, AppColors.mode.bar];
  }
}

const palettes = new Map<boolean, Palette>();

/** The complete palette of one mode (the same object on every call). */
export function palette(isDark: boolean = AppColors.isDark): Palette {
  let found = palettes.get(isDark);
  if (!found) {
    const mode = isDark ? DARK : LIGHT;
    found = Object.freeze({
      isDark,
      primary: AppColors.primary,
      secondary: AppColors.secondary,
      amber: AppColors.amber,
      error: AppColors.error,
      success: AppColors.success,
      lightViolet: AppColors.lightViolet,
      onPrimary: AppColors.onPrimary,
      ...mode,
      darkGradient: [mode.background, mode.bar] as const,
      brandGradient: AppColors.brandGradient,
    });
    palettes.set(isDark, found);
  }
  return found;
}

/**
 * A colour given as "#RRGGBB" (or "#RRGGBBAA", whose alpha is replaced) at the
 * given opacity (0..1), e.g. `withOpacity(AppColors.primary, 0.12)`.
 */
export function withOpacity(hex: string, opacity: number): string {
  const clean = hex.replace('#', '').slice(0, 6);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${clean}${alpha.toString(16).padStart(2, '0').toUpperCase()}`;
}

function relativeLuminance(hex: string): number {
  const clean = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(clean.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio (1 to 21) of two opaque "#RRGGBB" colours (an alpha part is ignored). */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** Text colour for a filled background: white where it reads at 4.5:1, else near black. */
export function readableTextOn(background: string, preferred = '#FFFFFF'): string {
  if (!/^#[0-9a-fA-F]{6}/.test(background) || !/^#[0-9a-fA-F]{6}/.test(preferred)) return preferred;
  if (contrastRatio(preferred, background) >= 4.5) return preferred;
  const white = contrastRatio('#FFFFFF', background);
  const dark = contrastRatio('#0A0A0F', background);
  return white >= dark ? '#FFFFFF' : '#0A0A0F';
}

/**
 * A fill for white text: the colour itself where white reads on it at 4.5:1,
 * else the same hue darkened just that far. Used on the stops of gradients
 * under white labels (every point between two such stops reads too).
 */
export function deepenForWhite(fill: string): string {
  if (!/^#[0-9a-fA-F]{6}/.test(fill)) return fill;
  const [h, sat, light] = hexToHsl(fill.slice(0, 7));
  let l = light;
  let out = fill.slice(0, 7);
  while (contrastRatio('#FFFFFF', out) < 4.6 && l > 0) {
    l = Math.max(0, l - 0.01);
    out = hslToHex(h, sat, l);
  }
  return out;
}

function hexToHsl(hex: string): [number, number, number] {
  const clean = hex.replace('#', '');
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(clean.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === r
      ? ((g - b) / d + (g < b ? 6 : 0)) / 6
      : max === g
        ? ((b - r) / d + 2) / 6
        : ((r - g) / d + 4) / 6;
  return [h, s, l];
}

function hslToHex(h: number, s: number, l: number): string {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channels = s === 0 ? [l, l, l] : [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  return `#${channels
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

function blend(top: string, alpha: number, under: string): string {
  const t = [0, 2, 4].map((i) => parseInt(top.replace('#', '').slice(i, i + 2), 16));
  const u = [0, 2, 4].map((i) => parseInt(under.replace('#', '').slice(i, i + 2), 16));
  return `#${t
    .map((c, i) =>
      Math.round(c * alpha + u[i] * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const accentTexts = new Map<string, string>();

/**
 * A status or accent colour as text on this mode's pages, cards, inputs and
 * bars (its own 15 % tint included): the colour itself where it reads at
 * 4.5:1, else the same hue made darker (light mode) or lighter (dark mode),
 * only as far as that needs. The palette's accents give their own text values.
 */
export function accentText(color: string, colors: Palette): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return color;
  const known: Record<string, string> = {
    [AppColors.primary]: colors.primaryText,
    '#6C63FF': colors.primaryText,
    [AppColors.secondary]: colors.secondaryAccentText,
    [AppColors.amber]: colors.amberText,
    [AppColors.error]: colors.errorText,
    [AppColors.success]: colors.successText,
    [AppColors.lightViolet]: colors.lightVioletText,
  };
  const upper = color.toUpperCase();
  if (known[upper]) return known[upper];
  const key = `${colors.isDark ? 'd' : 'l'}${upper}`;
  const found = accentTexts.get(key);
  if (found) return found;
  const grounds = [colors.background, colors.surface, colors.raisedSurface, colors.bar];
  const all = [...grounds, ...grounds.map((g) => blend(upper, 0.15, g))];
  const reads = (c: string) => all.every((g) => contrastRatio(c, g) >= 4.5);
  let result = upper;
  if (!reads(upper)) {
    const [h, sat, l] = hexToHsl(upper);
    const step = colors.isDark ? 0.005 : -0.005;
    for (let next = l + step; next >= 0 && next <= 1; next += step) {
      const candidate = hslToHex(h, sat, next);
      if (reads(candidate)) {
        result = candidate;
        break;
      }
    }
  }
  accentTexts.set(key, result);
  return result;
}

/** Family names of the bundled typefaces' files (the keys of `appFontMap`). */
const FontFiles = {
  display600: 'Rajdhani_600SemiBold',
  display700: 'Rajdhani_700Bold',
  body400: 'Inter_400Regular',
  body500: 'Inter_500Medium',
  body600: 'Inter_600SemiBold',
  body700: 'Inter_700Bold',
} as const;

/**
 * On the web the page is drawn before the app's faces have arrived: until each one is there (and
 * where one never comes), text is drawn in the system's sans-serif face, not the browser's
 * default serif; the face is swapped in when it arrives. The phones have the files at hand.
 */
const WEB_FALLBACK =
  Platform.OS === 'web'
    ? ', system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif'
    : '';

/** The families styles name: the bundled typefaces (with the system face behind them on the web). */
export const AppFonts = {
  /** Rajdhani 600: smaller headings. */
  display600: `${FontFiles.display600}${WEB_FALLBACK}`,
  /** Rajdhani 700: brand word, titles. */
  display700: `${FontFiles.display700}${WEB_FALLBACK}`,
  body400: `${FontFiles.body400}${WEB_FALLBACK}`,
  body500: `${FontFiles.body500}${WEB_FALLBACK}`,
  body600: `${FontFiles.body600}${WEB_FALLBACK}`,
  body700: `${FontFiles.body700}${WEB_FALLBACK}`,
} as const;

/**
 * The font files, keyed by family name (loaded by `appFontLoader`). They ship with the app: the
 * published Inter and Rajdhani faces of these weights cut down to the Latin characters the app
 * writes (scripts/subset-fonts.sh), about 75 KB a face instead of 350 KB.
 */
export const appFontMap: Readonly<Record<(typeof FontFiles)[keyof typeof FontFiles], number>> = {
  [FontFiles.display600]: require('../../assets/fonts/Rajdhani_600SemiBold.ttf'),
  [FontFiles.display700]: require('../../assets/fonts/Rajdhani_700Bold.ttf'),
  [FontFiles.body400]: require('../../assets/fonts/Inter_400Regular.ttf'),
  [FontFiles.body500]: require('../../assets/fonts/Inter_500Medium.ttf'),
  [FontFiles.body600]: require('../../assets/fonts/Inter_600SemiBold.ttf'),
  [FontFiles.body700]: require('../../assets/fonts/Inter_700Bold.ttf'),
};

/** Shape and stroke values shared by the controls. */
export const AppShapes = {
  buttonRadius: 12,
  inputRadius: 12,
  cardRadius: 16,
  snackRadius: 12,
  dialogRadius: 20,
  inputBorderWidth: 1,
  inputFocusedBorderWidth: 1.5,
} as const;

/** A React Navigation theme that also carries the app's palette. */
export type AppNavigationTheme = Theme & { palette: Palette };

function buildTheme(isDark: boolean): AppNavigationTheme {
  const colors = palette(isDark);
  return {
    dark: isDark,
    colors: {
      primary: colors.primary,
      background: colors.background,
      card: colors.bar,
      text: colors.textPrimary,
      border: colors.border,
      notification: colors.amber,
    },
    fonts: {
      regular: { fontFamily: AppFonts.body400, fontWeight: 'normal' },
      medium: { fontFamily: AppFonts.body500, fontWeight: 'normal' },
      bold: { fontFamily: AppFonts.body700, fontWeight: 'normal' },
      heavy: { fontFamily: AppFonts.display700, fontWeight: 'normal' },
    },
    palette: colors,
  };
}

export const AppTheme = {
  darkTheme: buildTheme(true),
  lightTheme: buildTheme(false),
  /** The theme of a mode. */
  of(isDark: boolean): AppNavigationTheme {
    return isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
} as const;
