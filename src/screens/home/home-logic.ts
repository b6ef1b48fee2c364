/*
 * The home page's rules that need no screen: category icons, the search
 * history list, the price panel's bounds, counters and labels.
 */
import type { Product } from '../../models/product';
import type { JsonMap } from '../../services/api-service';
import type { GlyphName } from '../../widgets/material-icons';

/** Material icon names as the design names them, and the glyph drawn for each. */
export const ICON_GLYPHS = {
  grid_view_rounded: 'grid-view',
  apple: 'apple',
  sports_esports_outlined: 'sports-esports',
  sports_esports: 'sports-esports',
  g_mobiledata: 'g-mobiledata',
  videogame_asset_outlined: 'videogame-asset',
  videogame_asset: 'videogame-asset',
  play_circle_outline: 'play-circle-outline',
  shopping_bag_outlined: 'shopping-bag',
  music_note_outlined: 'music-note',
  facebook_outlined: 'facebook',
  card_giftcard_outlined: 'card-giftcard',
  sort: 'sort',
  arrow_upward: 'arrow-upward',
  arrow_downward: 'arrow-downward',
  new_releases_outlined: 'new-releases',
} as const satisfies Record<string, GlyphName>;

export type IconName = keyof typeof ICON_GLYPHS;

export function glyph(name: IconName): GlyphName {
  return ICON_GLYPHS[name];
}

/** The fixed category strip, in order. */
export const FIXED_CATEGORIES: readonly { label: string; icon: IconName }[] = [
  { label: 'Tous', icon: 'grid_view_rounded' },
  { label: 'Apple', icon: 'apple' },
  { label: 'PlayStation', icon: 'sports_esports_outlined' },
  { label: 'Xbox', icon: 'sports_esports' },
  { label: 'Google', icon: 'g_mobiledata' },
  { label: 'Steam', icon: 'videogame_asset_outlined' },
  { label: 'Netflix', icon: 'play_circle_outline' },
  { label: 'Amazon', icon: 'shopping_bag_outlined' },
];

/** The sort options of the "Trier par" sheet, in order. */
export const SORT_OPTIONS: readonly { key: string; label: string; icon: IconName }[] = [
  { key: 'default', label: 'Par défaut', icon: 'sort' },
  { key: 'price_asc', label: 'Prix croissant', icon: 'arrow_upward' },
  { key: 'price_desc', label: 'Prix décroissant', icon: 'arrow_downward' },
  { key: 'newest', label: 'Plus récent', icon: 'new_releases_outlined' },
];

const ICON_RULES: readonly [readonly string[], IconName][] = [
  [['apple', 'itunes', 'ios'], 'apple'],
  [['playstation', 'psn'], 'sports_esports_outlined'],
  [['xbox'], 'sports_esports'],
  [['google', 'play'], 'g_mobiledata'],
  [['steam'], 'videogame_asset_outlined'],
  [['netflix'], 'play_circle_outline'],
  [['amazon'], 'shopping_bag_outlined'],
  [['spotify', 'music'], 'music_note_outlined'],
  [['facebook', 'meta'], 'facebook_outlined'],
  [['nintendo'], 'videogame_asset'],
];

/** The icon of a server category: the first rule whose text the lower-cased name contains. */
export function categoryIcon(name: string): IconName {
  const lower = name.toLowerCase();
  for (const [needles, icon] of ICON_RULES) {
    if (needles.some((needle) => lower.includes(needle))) return icon;
  }
  return 'card_giftcard_outlined';
}

export const HISTORY_LIMIT = 8;
export const HISTORY_SHOWN = 5;

/**
 * The history after a search: unchanged for a blank text; otherwise the text
 * moves (or goes) to the front, exact duplicates removed, at most 8 entries.
 */
export function withSearchQuery(history: readonly string[], text: string): readonly string[] {
  if (text.trim() === '') return history;
  const next = [...history];
  const existing = next.indexOf(text);
  if (existing >= 0) next.splice(existing, 1);
  next.unshift(text);
  return next.slice(0, HISTORY_LIMIT);
}

export const PRICE_MIN = 0;
export const PRICE_MAX = 500000;
export const PRICE_STEP = 10000;

/** The bounds sent for the panel's values: 0 means no lower bound, 500 000 no upper bound. */
export function priceBounds(lower: number, upper: number): { min: number | null; max: number | null } {
  return { min: lower > PRICE_MIN ? lower : null, max: upper < PRICE_MAX ? upper : null };
}

/** Counter of the header icons: none at 0, the number up to 9, then "9+". */
export function counterText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 10 ? '9+' : String(count);
}

/** Products of the popular strip: the featured ones, else the best stocked of the list; six at most. */
export function popularProducts(
  featured: readonly Product[],
  products: readonly Product[],
): readonly Product[] {
  if (featured.length > 0) return featured.slice(0, 6);
  return [...products].sort((a, b) => b.totalStock - a.totalStock).slice(0, 6);
}

/** One slide of the home carousel, as the server describes it. */
export interface Slide {
  tag: string;
  title: string;
  titleAccent: string;
  prices: string[];
  ctaText: string;
  iconEmoji: string;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function optionalText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'string') throw new TypeError('slide text');
  return value;
}

/**
 * The slides of a settings answer: its "sliders" array, each element an
 * object. Anything else throws (the caller then shows no carousel).
 */
export function readSlides(settings: JsonMap): Slide[] {
  const sliders = settings.sliders ?? [];
  if (!Array.isArray(sliders)) throw new TypeError('sliders');
  return sliders.map((element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element))
      throw new TypeError('slide');
    const json = element as JsonMap;
    const prices = json.prices;
    if (prices !== undefined && prices !== null && !Array.isArray(prices)) throw new TypeError('prices');
    return {
      tag: optionalText(json.tag, ''),
      title: textOf(json.title),
      titleAccent: optionalText(json.title_accent, ''),
      prices: Array.isArray(prices) ? prices.slice(0, 2).map(textOf) : [],
      ctaText: optionalText(json.cta_text, 'Acheter →'),
      iconEmoji: optionalText(json.icon_emoji, '🎮'),
    };
  });
}
