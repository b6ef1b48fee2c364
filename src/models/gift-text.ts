import { formatPrice } from './format';
import type { Order, OrderCard } from './order';
import { helpProductName, type RedeemHelp } from './redeem-help';

/** The help of the product a code belongs to: the one of that name, or the order's only one. */
export function helpForCard(
  order: Pick<Order, 'productName' | 'redeemHelp'>,
  card: Pick<OrderCard, 'productName'>,
): RedeemHelp | undefined {
  const name = card.productName !== undefined ? helpProductName(card.productName) : '';
  const named = name !== '' ? order.redeemHelp.find((h) => h.productName === name) : undefined;
  if (named) return named.help;
  return order.redeemHelp.length === 1 ? order.redeemHelp[0].help : undefined;
}

/**
 * The French text that offers one code to someone: the product, the amount,
 * the code (and PIN), how to use it and the brand's page.
 */
export function giftText(
  order: Pick<Order, 'productName' | 'redeemHelp'>,
  card: Pick<OrderCard, 'code' | 'pin' | 'productName' | 'amount'>,
): string {
  const name = card.productName ?? order.productName;
  const help = helpForCard(order, card);
  const lines: string[] = [];
  const title = name !== '' ? name : 'une carte cadeau';
  lines.push(
    `🎁 Je t'offre ${card.amount !== undefined ? `${title} (${formatPrice(card.amount)})` : title} !`,
  );
  lines.push(`Code : ${card.code}`);
  if (card.pin !== undefined) lines.push(`PIN : ${card.pin}`);
  if (help?.region !== undefined) lines.push(help.region);
  if (help !== undefined && help.steps.length > 0) {
    lines.push('', 'Comment l’utiliser :');
    help.steps.forEach((step, i) => lines.push(`${i + 1}. ${step}`));
  }
  if (help?.url !== undefined) lines.push('', `Page d'utilisation : ${help.url}`);
  lines.push('', 'Offert avec Vendalio');
  return lines.join('\n');
}
