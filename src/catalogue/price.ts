// The price fields: digits typed at the end enter from the right, the last two are the cents, and
// any other change starts again from zero.

export const ZERO_PRICE = '0,00';
/** The field's own limit: at most 99999,99. */
export const PRICE_MAX_LENGTH = 8;

const isDigit = (char: string) => char.length === 1 && char >= '0' && char <= '9';

/** The value that the field's proposed text `next` makes of the value `current`. */
export function setPrice(current: string, next: string): string {
  const n = next.length;
  // The field refuses a ninth character, whatever the platform does with its own limit.
  if (n > PRICE_MAX_LENGTH) return current;
  if (n <= current.length || !isDigit(next.charAt(n - 1))) return ZERO_PRICE;
  const value = entered(next);
  // A pasted text may fit the field and still give more: eight digits make "777777,77".
  return value.length > PRICE_MAX_LENGTH ? current : value;
}

function entered(next: string): string {
  const n = next.length;
  const at = (index: number) => next.charAt(index);
  const cents = at(n - 2) + at(n - 1);
  if (at(0) === '0' && at(2) === '0' && at(3) === '0') return '0,0' + at(n - 1);
  if (at(0) === '0' && at(2) === '0') return '0,' + cents;
  if (at(0) === '0') return at(n - 3) + ',' + cents;
  return next.slice(0, n - 2).replace(',', '') + ',' + cents;
}

/** Digits, optionally a point or a comma and exactly two digits; never "0,00". */
export function isPriceValid(price: string): boolean {
  return /^[0-9]+([.,][0-9]{2})?$/.test(price) && price !== ZERO_PRICE;
}

/** A price as the field shows it: its first point turned into a comma. */
export function priceForField(stored: string): string {
  return stored.replace('.', ',');
}

/** A product's price as stored: the field's comma turned into a point. */
export function productPriceForStore(field: string): string {
  return field.replace(',', '.');
}
