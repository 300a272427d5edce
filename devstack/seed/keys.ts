import { createHash } from 'node:crypto';
import { geohashForLocation } from 'geofire-common';

export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A key shaped like the client SDK's push ids (8 time characters, 12 random ones), so that
 * key order follows `time`. The "random" part comes from `label`, which keeps the seed the
 * same for the same `now`.
 */
export function pushKey(time: number, label: string): string {
  let rest = Math.floor(time);
  let timePart = '';
  for (let i = 0; i < 8; i++) {
    timePart = PUSH_CHARS.charAt(rest % 64) + timePart;
    rest = Math.floor(rest / 64);
  }
  const digest = createHash('sha256').update(label).digest();
  let randomPart = '';
  for (let i = 0; i < 12; i++) randomPart += PUSH_CHARS.charAt(digest[i]! % 64);
  return timePart + randomPart;
}

/** The time that a push key's first 8 characters encode. */
export function pushKeyTime(key: string): number {
  let time = 0;
  for (const char of key.slice(0, 8)) time = time * 64 + PUSH_CHARS.indexOf(char);
  return time;
}

const UID_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A 28-character id like the ones the authentication service gives, stable per label. */
export function accountId(label: string): string {
  const digest = createHash('sha256').update(`account:${label}`).digest();
  let id = '';
  for (let i = 0; i < 28; i++) id += UID_CHARS.charAt(digest[i]! % UID_CHARS.length);
  return id;
}

/** The 10-character geohash that GeoFire stores as `g` and as the node's priority. */
export function geohash(latitude: number, longitude: number): string {
  return geohashForLocation([latitude, longitude], 10);
}

/** Month keys of the order history: year, "-", month counted from 0, then "1". */
export function monthKey(year: number, monthFromZero: number): string {
  if (!Number.isInteger(year) || year < 1000 || year > 9999) {
    throw new RangeError(`year must have four digits, got ${year}`);
  }
  if (!Number.isInteger(monthFromZero) || monthFromZero < 0 || monthFromZero > 11) {
    throw new RangeError(`month counts from 0 to 11, got ${monthFromZero}`);
  }
  return `${year}-${monthFromZero}1`;
}

/** Amounts in cents, written as the decimal text with a point that orders and products use. */
export function pointPrice(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

/** "8.50" or "1,50" to cents; undefined (a free option) is 0. */
export function priceCents(price: string | undefined): number {
  if (price === undefined) return 0;
  const match = /^(\d+)[.,](\d{2})$/.exec(price);
  if (!match) throw new Error(`not a price: "${price}"`);
  return Number(match[1]) * 100 + Number(match[2]);
}
