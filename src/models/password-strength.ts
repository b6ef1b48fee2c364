const SPECIALS = '!@#$%^&*(),.?":{}|<>';

/** 0..4: one point each for 8+ characters, an A-Z capital, a digit, a special character. */
export function calcStrength(password: string): number {
  let score = 0;
  if (password.length >= 8) score += 1;
  if (/[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if ([...password].some((c) => SPECIALS.includes(c))) score += 1;
  return score;
}

export interface GaugeLevel {
  label: string;
  color: string;
}

/** Registration: the label of the score itself. */
export const REGISTER_LEVELS: readonly GaugeLevel[] = [
  { label: 'Très faible', color: '#FF6B6B' },
  { label: 'Faible', color: '#FF9800' },
  { label: 'Moyen', color: '#EAB308' },
  { label: 'Fort', color: '#22C55E' },
  { label: 'Très fort', color: '#00D4FF' },
];

/** Password reset: the label of the score less one (score 0 shows no gauge). */
export const RESET_LEVELS: readonly GaugeLevel[] = [
  { label: 'Très faible', color: '#EF4444' },
  { label: 'Faible', color: '#F97316' },
  { label: 'Moyen', color: '#EAB308' },
  { label: 'Fort', color: '#22C55E' },
];

/** The gauge's label and colour for a score, or null when no gauge is shown. */
export function gaugeLevel(score: number, kind: 'register' | 'reset'): GaugeLevel | null {
  if (kind === 'register') return REGISTER_LEVELS[score] ?? null;
  return score > 0 ? (RESET_LEVELS[score - 1] ?? null) : null;
}
