// The month's figures, computed on the device from the orders the history list already holds.
// Orders come from other parties: every field is read as `unknown` and nothing here throws.
import type { Order } from '../data';
import { inZone } from '../app/timeZone';
import { parseOrderTime, readDecimal } from './orderModel';

/** A calendar month, counted from 0 as Date does. */
export type ReportMonth = { year: number; month: number };

export type ReportOrder = Pick<Order, 'priceProposal' | 'orderTime' | 'cart'>;

export type ProductFigure = { name: string; quantity: number; amount: number };

export type MonthReport = {
  /** Sum of the readable amounts, rounded to the cent. */
  amount: number;
  count: number;
  /** Orders whose amount cannot be read: in the count, not in the amount. */
  unreadableAmounts: number;
  /** Over the orders whose amount was read; null when there are none. */
  averageBasket: number | null;
  /** Amount per day of the month, index 0 being the 1st. */
  amountByDay: number[];
  /** Orders per hour of the day, 0 to 23. */
  ordersByHour: number[];
  /** Orders whose time cannot be read or lies outside the month: left out of both charts. */
  undated: number;
  /** Orders of the older kind: in the amounts, not in the products. */
  withoutCart: number;
  bestByQuantity: ProductFigure[];
  bestByAmount: ProductFigure[];
};

export const BEST_SELLERS = 10;
export const UNNAMED_PRODUCT = 'Produit sans nom';

const toCents = (value: number) => Math.round(value * 100);
const fromCents = (cents: number) => cents / 100;

export function daysInMonth({ year, month }: ReportMonth): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** The order's amount as the history's total reads it; null when it cannot be read. */
export function orderAmount(order: ReportOrder): number | null {
  return readDecimal(order?.priceProposal);
}

function productName(line: unknown): string {
  const product = (line as { product?: { name?: unknown } } | null)?.product;
  const name = typeof product?.name === 'string' ? product.name.trim() : '';
  return name === '' ? UNNAMED_PRODUCT : name;
}

const byName = (a: ProductFigure, b: ProductFigure) => a.name.localeCompare(b.name, 'fr');

/** Ties go to the other figure, then to the name, so that the same orders give the same list. */
function best(products: ProductFigure[], key: 'quantity' | 'amount'): ProductFigure[] {
  const other = key === 'quantity' ? 'amount' : 'quantity';
  return [...products]
    .sort((a, b) => b[key] - a[key] || b[other] - a[other] || byName(a, b))
    .slice(0, BEST_SELLERS);
}

/**
 * The report of `month` from its orders, each cart line counting as one item. Days and hours are
 * those the clocks of `zone` show, so an order at 02:30 on the night the clocks change lands in
 * the hour the shop saw.
 */
export function monthReport(
  orders: readonly ReportOrder[],
  month: ReportMonth,
  zone: string,
): MonthReport {
  const list = Array.isArray(orders) ? orders : [];
  const dayCents: number[] = Array.from({ length: daysInMonth(month) }, () => 0);
  const ordersByHour: number[] = Array.from({ length: 24 }, () => 0);
  const products = new Map<string, { quantity: number; cents: number }>();
  let cents = 0;
  let unreadableAmounts = 0;
  let undated = 0;
  let withoutCart = 0;

  for (const order of list) {
    // An amount too large to add up is as unreadable as a missing one, and named the same way.
    const read = orderAmount(order);
    const amountCents = read === null ? null : toCents(read);
    const isReadable = amountCents !== null && Number.isFinite(cents + amountCents);
    if (isReadable) cents += amountCents;
    else unreadableAmounts += 1;

    const time = parseOrderTime(order?.orderTime);
    const shown = time === null ? null : inZone(time.valueOf(), zone);
    if (shown === null || shown.year() !== month.year || shown.month() !== month.month) {
      undated += 1;
    } else {
      const day = shown.date() - 1;
      dayCents[day] = (dayCents[day] ?? 0) + (isReadable ? amountCents : 0);
      ordersByHour[shown.hour()] = (ordersByHour[shown.hour()] ?? 0) + 1;
    }

    const cart = order?.cart;
    if (!Array.isArray(cart)) {
      withoutCart += 1;
      continue;
    }
    for (const line of cart) {
      const name = productName(line);
      const figure = products.get(name) ?? { quantity: 0, cents: 0 };
      figure.quantity += 1;
      figure.cents += toCents(readDecimal((line as { totalPrice?: unknown })?.totalPrice) ?? 0);
      products.set(name, figure);
    }
  }

  const readable = list.length - unreadableAmounts;
  const figures = [...products].map(([name, figure]) => ({
    name,
    quantity: figure.quantity,
    amount: fromCents(figure.cents),
  }));
  return {
    amount: fromCents(cents),
    count: list.length,
    unreadableAmounts,
    averageBasket: readable === 0 ? null : fromCents(Math.round(cents / readable)),
    amountByDay: dayCents.map(fromCents),
    ordersByHour,
    undated,
    withoutCart,
    bestByQuantity: best(figures, 'quantity'),
    bestByAmount: best(figures, 'amount'),
  };
}

/** The change from the month before, in %; null when that month has no amount to compare with. */
export function monthChange(amount: number, previousAmount: number | null): number | null {
  if (previousAmount === null || !(previousAmount > 0) || !Number.isFinite(amount)) return null;
  return ((amount - previousAmount) / previousAmount) * 100;
}

export function previousMonth({ year, month }: ReportMonth): ReportMonth {
  return month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
}

/** 1234.5 → "1234,50 €" */
export function formatEuros(amount: number): string {
  return `${(Number.isFinite(amount) ? amount : 0).toFixed(2).replace('.', ',')}\u00a0€`;
}

/** 12.345 → "+12,3 %", -4 → "−4,0 %", null → "—" */
export function formatChange(change: number | null): string {
  if (change === null || !Number.isFinite(change)) return '—';
  const rounded = Math.round(change * 10) / 10;
  const sign = rounded > 0 ? '+' : rounded < 0 ? '−' : '';
  return `${sign}${Math.abs(rounded).toFixed(1).replace('.', ',')}\u00a0%`;
}

/** "1 commande sans montant lisible", "2 commandes …" */
export function countText(count: number, words: string): string {
  return `${count} commande${count > 1 ? 's' : ''} ${words}`;
}
