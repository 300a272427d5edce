// Amounts on the ticket: two decimals with a decimal comma, no currency sign. Catalogue prices
// come with a point (products) or a comma (option items), and order totals as numbers or texts.

const leadingDecimal = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

// From here up, two decimals would be written with an exponent ("1e+21"), and 400 nines as
// "Infinity": such a value prints like one that does not begin with a number.
const LARGEST_AMOUNT = 1e21;

/** The longest leading decimal number of the value read as text, its first "," taken as ".". */
function readAmount(value: number | string): number | null {
  const match = leadingDecimal.exec(String(value).replace(',', '.'));
  return match ? Number(match[0]) : null;
}

/**
 * The text of an amount for the ticket. With the increase it is the customer's price: the shop's
 * price plus 10 %, rounded up to the next ten cents, in double precision and in this order, so
 * that 7 gives 7,80 (1.1 × 7 × 10 lands just above 77).
 */
export function getClientPrice(value: unknown, withIncrease: boolean): string {
  // The number 0 prints nothing, while the text "0" is an amount like any other.
  if (value === undefined || value === null || value === '' || value === 0) return '';
  if (typeof value !== 'number' && typeof value !== 'string') return '';
  let amount = readAmount(value);
  if (amount === null) return '';
  if (withIncrease) amount = Math.ceil(1.1 * amount * 10) / 10;
  if (!(Math.abs(amount) < LARGEST_AMOUNT)) return '';
  // toFixed rounds the exact binary value, an exact half upwards: 2.125 gives 2.13.
  return amount.toFixed(2).replace('.', ',');
}
