// The catalogue's writes for a product sold out for the day (the editor's own are in
// productWrites.ts).
import {
  merge,
  productPath,
  productUnavailableUntilPath,
  readOnce,
  shopSchedulePath,
  transaction,
} from '../data';
import type { Schedule } from '../data';

export function readSchedule(shopID: string): Promise<Schedule | null> {
  return readOnce(shopSchedulePath(shopID));
}

export function markSoldOut(shopID: string, productID: string, until: number): Promise<void> {
  return merge(productPath(shopID, productID), { unavailable: true, unavailableUntil: until });
}

export function putBackOnSale(shopID: string, productID: string): Promise<void> {
  return merge(productPath(shopID, productID), { unavailable: false, unavailableUntil: null });
}

/**
 * Ends a sale stop whose end `until` has come, from any device or the back end: the end is
 * cleared only while it still holds that time, so a product sold out again meanwhile stays so.
 */
export async function endSoldOut(shopID: string, productID: string, until: number) {
  let isCleared = false;
  const { isCommitted } = await transaction(
    productUnavailableUntilPath(shopID, productID),
    (current) => {
      isCleared = current === until;
      // Nothing cached reads as null: writing null asks the server for its value.
      return isCleared || current === null ? null : undefined;
    },
  );
  if (!isCommitted || !isCleared) return false;
  await merge(productPath(shopID, productID), { unavailable: false });
  return true;
}
