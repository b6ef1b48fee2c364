/**
 * The seller applications and the withdrawals: their cards, an application's
 * details and documents, the questions asked before a decision and the
 * bodies that send it.
 */
import { formatDate } from '../../models/date-format';
import type { JsonMap } from '../../models/json-reader';
import type { Decision, SellerDecisionBody } from '../../services/admin-service';
import { entryId, formatAdminPrice, member, objectsOf, textOf } from './admin-readers';

export type { Decision } from '../../services/admin-service';

export interface SellerCardView {
  id: string;
  shopName: string;
  /** Empty: the line is hidden. */
  email: string;
}

function sellerStatus(entry: JsonMap): string {
  const own = member(entry, 'status');
  if (own !== undefined) return textOf(own);
  return textOf(member(member(entry, 'seller'), 'status'));
}

/** The applications still to decide, in the order received. */
export function pendingSellerCards(sellers: readonly JsonMap[]): SellerCardView[] {
  return sellers
    .filter((entry) => sellerStatus(entry) === 'pending')
    .map((entry) => {
      const shopName = member(entry, 'shopName');
      const email = member(entry, 'email');
      return {
        id: entryId(entry),
        shopName: shopName !== undefined ? textOf(shopName) : 'Boutique sans nom',
        email: email !== undefined ? textOf(email) : textOf(member(member(entry, 'user'), 'email')),
      };
    });
}

export interface ApplicationDetailsView extends SellerCardView {
  description: string;
  phone: string;
  waveMobile: string;
  orangeMobile: string;
  /** "12 déc. 2026" or empty. */
  sentOn: string;
}

function textMember(entry: unknown, key: string): string {
  return textOf(member(entry, key)).trim();
}

/** What an administrator reads before deciding: the card's lines and the application's own fields. */
export function applicationDetails(entry: JsonMap): ApplicationDetailsView {
  const [card] = pendingSellerCards([{ ...entry, status: 'pending' }]);
  const sent = member(entry, 'created_at');
  return {
    ...card,
    description: textMember(entry, 'description'),
    phone: textMember(entry, 'phone'),
    waveMobile: textMember(entry, 'waveMobile'),
    orangeMobile: textMember(entry, 'orangeMobile'),
    sentOn: typeof sent === 'string' ? formatDate(sent, 'dd MMM yyyy') : '',
  };
}

/** The detail lines shown, in order; an empty field reads "Non renseigné". */
export function applicationLines(
  details: ApplicationDetailsView,
): { key: string; label: string; value: string }[] {
  const or = (value: string) => (value === '' ? 'Non renseigné' : value);
  return [
    { key: 'description', label: 'Description', value: or(details.description) },
    { key: 'phone', label: 'Téléphone', value: or(details.phone) },
    { key: 'wave', label: 'Wave', value: or(details.waveMobile) },
    { key: 'orange', label: 'Orange Money', value: or(details.orangeMobile) },
    { key: 'email', label: 'E-mail', value: or(details.email) },
    ...(details.sentOn !== '' ? [{ key: 'sent', label: 'Envoyée le', value: details.sentOn }] : []),
  ];
}

export interface DocumentView {
  id: string;
  filename: string;
  mimeType: string;
}

/** The documents of an application (entries without an id cannot be opened and are left out). */
export function documentList(answer: unknown): DocumentView[] | null {
  const list = member(answer, 'documents') ?? member(answer, 'data');
  if (!Array.isArray(list)) return null;
  return objectsOf(list)
    .map((entry) => ({
      id: textOf(member(entry, 'id')),
      filename: textOf(member(entry, 'filename')) || 'Document',
      mimeType: textOf(member(entry, 'mime_type')),
    }))
    .filter((doc) => doc.id !== '');
}

/** The picture of a document answer as a data address, or null when the answer holds none. */
export function documentImageUri(answer: unknown): string | null {
  const document = member(answer, 'document');
  const data = member(document, 'data');
  const mime = textOf(member(document, 'mime_type'));
  if (typeof data !== 'string' || data === '' || !/^image\/[a-z0-9.+-]+$/.test(mime)) return null;
  return `data:${mime};base64,${data}`;
}

export function decisionBody(status: Decision): { status: Decision } {
  return { status };
}

/** A rejection of an application, with the reason mailed to the applicant when one is typed. */
export function rejectionBody(reason: string): SellerDecisionBody & { status: 'rejected' } {
  const trimmed = reason.trim();
  return trimmed === '' ? { status: 'rejected' } : { status: 'rejected', reason: trimmed };
}

export const REJECTION_REASON_MAX = 500;

export function rejectApplicationDialog(shopName: string) {
  return {
    title: 'Rejeter cette candidature ?',
    message: `La boutique « ${shopName} » ne sera pas approuvée. Le candidat est prévenu par e-mail, avec le motif s'il est indiqué.`,
    confirmLabel: 'Rejeter',
    cancelLabel: 'Annuler',
  } as const;
}

/** The question asked before a withdrawal is decided (neither decision can be undone). */
export function withdrawalDialog(row: { title: string; amount: string }, status: Decision) {
  return status === 'approved'
    ? {
        title: 'Approuver ce retrait ?',
        message: `${row.amount} seront versés à « ${row.title} ». Cette décision est définitive.`,
        confirmLabel: 'Approuver',
        cancelLabel: 'Annuler',
        destructive: false,
      }
    : {
        title: 'Rejeter ce retrait ?',
        message: `La demande de ${row.amount} de « ${row.title} » sera refusée ; le montant reste dans son solde. Cette décision est définitive.`,
        confirmLabel: 'Rejeter',
        cancelLabel: 'Annuler',
        destructive: true,
      };
}

export function sellerDecisionMessage(status: Decision): string {
  return status === 'approved' ? 'Vendeur approuvé!' : 'Vendeur rejeté';
}

export interface WithdrawalRowView {
  id: string;
  title: string;
  amount: string;
  /** "pending" offers the two buttons; anything but pending or approved shows as rejected. */
  state: 'pending' | 'approved' | 'rejected';
}

export function withdrawalRow(entry: JsonMap): WithdrawalRowView {
  const status = member(entry, 'status');
  const statusText = status === undefined ? 'pending' : textOf(status);
  const shop = member(member(entry, 'seller'), 'shopName');
  const name = member(entry, 'sellerName');
  return {
    id: entryId(entry),
    title: shop !== undefined ? textOf(shop) : name !== undefined ? textOf(name) : 'Vendeur',
    amount: formatAdminPrice(member(entry, 'amount')),
    state: statusText === 'pending' ? 'pending' : statusText === 'approved' ? 'approved' : 'rejected',
  };
}
