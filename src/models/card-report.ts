import { asJsonMap, pick, textForm, type JsonMap } from './json-reader';

/**
 * A buyer's report that a delivered card does not work, and where it stands.
 * Read leniently: a report that cannot be read is left out (the card still
 * reads), never a failure of the whole order.
 */

export const REPORT_REASONS = [
  { key: 'code_used', label: 'Code déjà utilisé' },
  { key: 'code_invalid', label: 'Code invalide' },
  { key: 'wrong_region', label: 'Mauvaise région' },
  { key: 'other', label: 'Autre' },
] as const;

export type ReportReasonKey = (typeof REPORT_REASONS)[number]['key'];
export type ReportStatus = 'open' | 'replaced' | 'refunded' | 'rejected';

const STATUSES: readonly ReportStatus[] = ['open', 'replaced', 'refunded', 'rejected'];

/** The longest message a report may carry, in characters. */
export const REPORT_MESSAGE_MAX = 500;

export function reasonLabel(key: string): string {
  return REPORT_REASONS.find((r) => r.key === key)?.label ?? key;
}

function text(json: JsonMap, keys: readonly string[]): string | undefined {
  const value = pick(json, keys);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function id(json: JsonMap, keys: readonly string[]): string | undefined {
  const value = pick(json, keys);
  if (typeof value === 'number' && Number.isFinite(value)) return textForm(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class CardReport {
  constructor(
    readonly id: string,
    readonly status: ReportStatus,
    readonly reason: string,
    readonly rejectReason: string | undefined,
    readonly replacementCardId: string | undefined,
    readonly refundAmount: number | undefined,
  ) {}

  /** null for anything that is not a readable report. */
  static fromJson(value: unknown): CardReport | null {
    const json = asJsonMap(value);
    if (!json) return null;
    const reportId = id(json, ['id', '_id']);
    const status = pick(json, ['status']);
    if (reportId === undefined || typeof status !== 'string' || !STATUSES.includes(status as ReportStatus))
      return null;
    const refund = pick(json, ['refund_amount', 'refundAmount']);
    return new CardReport(
      reportId,
      status as ReportStatus,
      text(json, ['reason']) ?? '',
      text(json, ['reject_reason', 'rejectReason']),
      id(json, ['replacement_card_id', 'replacementCardId']),
      typeof refund === 'number' && Number.isFinite(refund) ? refund : undefined,
    );
  }

  get isOpen(): boolean {
    return this.status === 'open';
  }

  /** The state line shown on the receipt under the card. */
  get stateText(): string {
    switch (this.status) {
      case 'open':
        return 'Réclamation en cours';
      case 'replaced':
        return 'Carte remplacée';
      case 'refunded':
        return 'Remboursée';
      case 'rejected':
        return `Réclamation refusée : ${this.rejectReason ?? ''}`;
    }
  }

  /** A card whose report ended in a replacement or a refund cannot be reported again. */
  get closesCard(): boolean {
    return this.status === 'replaced' || this.status === 'refunded';
  }
}

/**
 * What is wrong with a report about to be sent, or null when it can go:
 * a reason is chosen, "Autre" has a message, the message fits.
 */
export function reportProblem(reason: string | null, message: string): string | null {
  if (reason === null) return 'Choisissez le problème rencontré.';
  const trimmed = message.trim();
  if (reason === 'other' && trimmed === '') return 'Décrivez le problème (obligatoire pour « Autre »).';
  if ([...trimmed].length > REPORT_MESSAGE_MAX)
    return `Le message ne doit pas dépasser ${REPORT_MESSAGE_MAX} caractères.`;
  return null;
}
