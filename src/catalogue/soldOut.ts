// A product sold out for the day: `unavailable` true with `unavailableUntil`, the start of the
// shop's next opening. Set by hand in the editor, `unavailable` has no end.
import type { Entry, Product, Schedule } from '../data';
import { nextOpening } from '../shop/openingHours';

export function soldOutEnd(schedule: Schedule | undefined, now: number, zone: string): number {
  return nextOpening(schedule, now, zone);
}

/** Sold out and not yet back on sale at `now`. */
export function isSoldOut(product: Pick<Product, 'unavailable' | 'unavailableUntil'>, now: number) {
  return (
    product.unavailable === true &&
    product.unavailableUntil !== undefined &&
    product.unavailableUntil > now
  );
}

/** Unavailable at `now`: by hand for good, or sold out until a time still to come. */
export function isUnavailableAt(
  product: Pick<Product, 'unavailable' | 'unavailableUntil'>,
  now: number,
) {
  return product.unavailable === true && (product.unavailableUntil ?? Infinity) > now;
}

/** The earliest end still to come among `products`, or null. */
export function nextEnd(products: readonly Pick<Product, 'unavailableUntil'>[], now: number) {
  let next: number | null = null;
  for (const { unavailableUntil: until } of products) {
    if (until !== undefined && until > now && (next === null || until < next)) next = until;
  }
  return next;
}

/**
 * The catalogue's products that a cart line names: a cart keeps only the product's name and
 * price, so the name must match exactly, and among several of that name, the price too.
 */
export function productsOfLine(
  products: readonly Entry<Product>[],
  line: { name?: string; price?: number | string },
): Entry<Product>[] {
  if (line.name === undefined || line.name === '') return [];
  const named = products.filter(({ value }) => value.name === line.name);
  if (named.length <= 1 || line.price === undefined) return named;
  const cents = (price: number | string | undefined) =>
    Math.round(Number(String(price ?? '').replace(',', '.')) * 100);
  const priced = named.filter(({ value }) => cents(value.price) === cents(line.price));
  return priced.length > 0 ? priced : named;
}
