import { useFontScale } from '../widgets/accessibility';

/** Grid cards: width ÷ height. */
export const CARD_RATIO = 0.62;

/** The cards' width ÷ height for the reader's text size: taller cards for larger text. */
export function cardRatio(fontScale: number): number {
  return fontScale > 1 ? CARD_RATIO / (0.5 + 0.5 * Math.min(fontScale, 2.5)) : CARD_RATIO;
}

export function useCardRatio(): number {
  return cardRatio(useFontScale());
}
