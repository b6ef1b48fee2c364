/**
 * The promo codes tab: a code's card, its switch, and the creation form read
 * into the body the server takes.
 */
import type { JsonMap } from '../../models/json-reader';
import { readTypedNumber, readTypedWholeNumber } from '../../models/typed-number';
import type { DiscountType, PromoBody } from '../../services/admin-service';
import { formatAdminPrice, member, numberText, textOf } from './admin-readers';

export type { DiscountType, PromoBody } from '../../services/admin-service';

/**
 * Whether a code is on: absent, the number 1 or a JSON true. Anything else
 * (0, false, a text) is off.
 */
export function isPromoOn(promo: JsonMap): boolean {
  const value = member(promo, 'is_active');
  return value === undefined || value === 1 || value === true;
}

export interface PromoCardView {
  /** Null: the code cannot be addressed, its switch and delete icon are disabled. */
  id: string | null;
  code: string;
  isOn: boolean;
  discount: string;
  uses: string;
}

export function promoCard(promo: JsonMap): PromoCardView {
  const id = textOf(member(promo, 'id'));
  const type = member(promo, 'discount_type');
  const value = member(promo, 'discount_value');
  const maxUses = member(promo, 'max_uses');
  const used = numberText(member(promo, 'uses_count'));
  return {
    id: id === '' ? null : id,
    code: textOf(member(promo, 'code')),
    isOn: isPromoOn(promo),
    discount:
      type === undefined || type === 'percent'
        ? `Réduction : ${numberText(value)}%`
        : `Réduction : ${formatAdminPrice(value)}`,
    uses:
      typeof maxUses === 'number' && Number.isFinite(maxUses)
        ? `${used}/${maxUses} utilisations`
        : `${used} utilisations`,
  };
}

/** Switches a code to the opposite of what it shows: 1 to switch on, 0 to switch off. */
export function promoToggleBody(currentlyOn: boolean): { is_active: 0 | 1 } {
  return { is_active: currentlyOn ? 0 : 1 };
}

/** What a failed switch says; the switch is back on the code's real state. */
export function promoToggleFailureMessage(wanted: boolean, reason: string): string {
  return `Le code n'a pas pu être ${wanted ? 'activé' : 'désactivé'} : ${reason}`;
}

export const DISCOUNT_TYPES: readonly { value: DiscountType; label: string }[] = [
  { value: 'percent', label: 'Pourcentage %' },
  { value: 'fixed', label: 'Fixe FCFA' },
];

export interface PromoForm {
  code: string;
  value: string;
  minOrder: string;
  maxUses: string;
  type: DiscountType;
}

export const EMPTY_PROMO_FORM: PromoForm = Object.freeze({
  code: '',
  value: '',
  minOrder: '',
  maxUses: '',
  type: 'percent',
});

export const PROMO_REQUIRED_MESSAGE = 'Code et valeur requis.';
export const PROMO_MIN_ORDER_MESSAGE =
  'Min commande : entrez un montant en FCFA, par exemple 5 000 (laissez vide pour aucun minimum).';
export const PROMO_MAX_USES_MESSAGE =
  'Max utilisations : entrez un nombre entier supérieur à 0, par exemple 100 (laissez vide pour aucune limite).';

export type PromoBuild = { body: PromoBody; message?: undefined } | { body?: undefined; message: string };

/**
 * The creation body, keys in order, or the message saying what cannot be
 * read (nothing is sent then). Numbers are read as typed ("5 000", "2,5").
 * The code and a value are required; an empty minimum is 0 and an empty
 * maximum leaves "max_uses" out (no limit); a minimum that is not an amount
 * of 0 or more, or a maximum that is not a whole number above 0, is refused
 * rather than read as "no minimum" or "no limit".
 */
export function buildPromoBody(form: PromoForm): PromoBuild {
  const code = form.code.trim();
  const value = readTypedNumber(form.value);
  if (code === '' || value === null) return { message: PROMO_REQUIRED_MESSAGE };
  let minOrder = 0;
  if (form.minOrder.trim() !== '') {
    const typed = readTypedNumber(form.minOrder);
    if (typed === null || typed < 0) return { message: PROMO_MIN_ORDER_MESSAGE };
    minOrder = typed;
  }
  const body: PromoBody = {
    code,
    discount_type: form.type,
    discount_value: value,
    min_order_amount: minOrder,
  };
  if (form.maxUses.trim() !== '') {
    const typed = readTypedWholeNumber(form.maxUses);
    if (typed === null || typed < 1) return { message: PROMO_MAX_USES_MESSAGE };
    body.max_uses = typed;
  }
  return { body };
}

export const DELETE_PROMO_DIALOG = {
  title: 'Supprimer ce code ?',
  message: 'Cette action est irréversible.',
  confirmLabel: 'Supprimer',
  cancelLabel: 'Annuler',
  destructive: true,
} as const;
