/**
 * What the administration screen keeps and reads on a reload, without React:
 * its data, its tabs, the five answers of a reload and the pages of orders
 * after the first. The statistics, the decisions and the promo codes have
 * their own readers beside this one.
 */
import { AppColors } from '../../config/theme';
import { asJsonMap, type JsonMap } from '../../models/json-reader';
import { member, objectsOf, textOf } from './admin-readers';

export type { JsonMap } from '../../models/json-reader';

/** Everything the five tabs show, as kept by the last successful reload. */
export interface AdminData {
  stats: JsonMap;
  alerts: JsonMap;
  revenueByDay: JsonMap[];
  topProducts: JsonMap[];
  sellers: JsonMap[];
  withdrawals: JsonMap[];
  orders: JsonMap[];
  /** How many orders there are in all (the list holds the pages loaded so far); null when not said. */
  ordersTotal: number | null;
  /** Where the next page of orders starts; null when the list is complete. */
  ordersNext: string | null;
  promos: JsonMap[];
}

export const EMPTY_ADMIN_DATA: AdminData = Object.freeze({
  stats: {},
  alerts: {},
  revenueByDay: [],
  topProducts: [],
  sellers: [],
  withdrawals: [],
  orders: [],
  ordersTotal: null,
  ordersNext: null,
  promos: [],
}) as AdminData;

/** How many reads a reload makes: statistics, sellers, withdrawals, orders, promos. */
const ADMIN_READ_COUNT = 5;

export const ADMIN_TABS = [
  { key: 'stats', title: 'Stats' },
  { key: 'sellers', title: 'Vendeurs' },
  { key: 'withdrawals', title: 'Retraits' },
  { key: 'orders', title: 'Commandes' },
  { key: 'promos', title: 'Promos' },
] as const;

/** The tab named in the address ("withdrawals"); the statistics for anything else. */
export function tabIndexOf(key: string): number {
  const index = ADMIN_TABS.findIndex((tab) => tab.key === key);
  return index < 0 ? 0 : index;
}

/** Shown when an answer has another shape than the one expected. */
export const UNEXPECTED_ANSWER_MESSAGE = 'Réponse inattendue du serveur. Réessayez.';

export const TAB_INDEX = { stats: 0, sellers: 1, withdrawals: 2, orders: 3, promos: 4 } as const;

export const AdminColors = {
  amber: '#EAB308',
  orange: '#F97316',
  red: AppColors.error,
  green: AppColors.success,
  cyan: AppColors.secondary,
  /** The order total. */
  total: AppColors.amber,
} as const;

/** The answer does not have the expected shape: the reload keeps what is shown. */
class ShapeError extends Error {}

/** The list under the first present key; a present value that is not a list is a shape error. */
function listUnder(answer: unknown, keys: readonly string[]): JsonMap[] {
  for (const key of keys) {
    const value = member(answer, key);
    if (value === undefined) continue;
    if (!Array.isArray(value)) throw new ShapeError();
    return objectsOf(value);
  }
  return [];
}

function objectUnder(answer: unknown, key: string): JsonMap | undefined {
  const value = member(answer, key);
  if (value === undefined) return undefined;
  const map = asJsonMap(value);
  if (map === null) throw new ShapeError();
  return map;
}

/**
 * Reads the five answers (stats, sellers, withdrawals, orders, promos), or
 * gives null when one of them has another shape (not an object, or a list
 * member that is not a list), in which case nothing of the reload is kept.
 * Entries of the lists that are not objects are dropped.
 */
export function readAdminData(answers: readonly unknown[]): AdminData | null {
  if (answers.length !== ADMIN_READ_COUNT) return null;
  if (answers.some((answer) => asJsonMap(answer) === null)) return null;
  const [statsAnswer, sellersAnswer, withdrawalsAnswer, ordersAnswer, promosAnswer] = answers as JsonMap[];
  try {
    return {
      stats: objectUnder(statsAnswer, 'stats') ?? statsAnswer,
      alerts: objectUnder(statsAnswer, 'alerts') ?? {},
      revenueByDay: listUnder(statsAnswer, ['revenueByDay']),
      topProducts: listUnder(statsAnswer, ['topProducts']),
      sellers: listUnder(sellersAnswer, ['sellers', 'data']),
      withdrawals: listUnder(withdrawalsAnswer, ['withdrawals', 'data']),
      orders: listUnder(ordersAnswer, ['orders', 'data']),
      ...ordersPaging(ordersAnswer),
      promos: listUnder(promosAnswer, ['promos']),
    };
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
}

/** The total and the next page's start of an orders answer. */
function ordersPaging(answer: unknown): Pick<AdminData, 'ordersTotal' | 'ordersNext'> {
  const total = member(answer, 'total');
  const next = textOf(member(answer, 'next_before'));
  return {
    ordersTotal: typeof total === 'number' && Number.isFinite(total) && total >= 0 ? total : null,
    ordersNext: next === '' ? null : next,
  };
}

/**
 * The data with the next page of orders after it, or null when the answer
 * has another shape (nothing is added then). An order already listed is not
 * listed twice.
 */
export function withNextOrders(data: AdminData, answer: unknown): AdminData | null {
  if (asJsonMap(answer) === null) return null;
  let page: JsonMap[];
  try {
    page = listUnder(answer, ['orders', 'data']);
  } catch (error) {
    if (error instanceof ShapeError) return null;
    throw error;
  }
  const listed = new Set(data.orders.map((order) => textOf(member(order, 'id'))).filter((id) => id !== ''));
  const fresh = page.filter((order) => {
    const id = textOf(member(order, 'id'));
    return id === '' || !listed.has(id);
  });
  const paging = ordersPaging(answer);
  return {
    ...data,
    orders: [...data.orders, ...fresh],
    ordersTotal: paging.ordersTotal ?? data.ordersTotal,
    ordersNext: paging.ordersNext,
  };
}

/** The data with one code switched on or off, until the next reload says it again. */
export function withPromoActive(data: AdminData, id: string, on: boolean): AdminData {
  return {
    ...data,
    promos: data.promos.map((promo) =>
      textOf(member(promo, 'id')) === id ? { ...promo, is_active: on ? 1 : 0 } : promo,
    ),
  };
}
