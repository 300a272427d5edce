// The catalogue's ordered id lists: a shop's categories and each category's products. Two phones
// of the same shop may change them at the same moment, so every change is a transaction on the
// whole list: the client retries it on the server's current list instead of writing back a list
// that was read before someone else's change. The stored layout stays an array (keys 0, 1, 2…).
import type { DataPath } from '../data';
import { productCategoryProductsPath, shopProductsCategoriesPath, transaction } from '../data';

type IdList = readonly string[];

/** `list` with `id` at its end; unchanged when `id` is in it already. */
export function withAppended(list: IdList, id: string): string[] {
  return list.includes(id) ? [...list] : [...list, id];
}

/** `list` without `id`, the others in their order. */
export function withRemoved(list: IdList, id: string): string[] {
  return list.filter((entry) => entry !== id);
}

/** `list` with `id` taken out and put back at `toIndex` (clamped); unchanged without `id`. */
export function withMoved(list: IdList, id: string, toIndex: number): string[] {
  if (!list.includes(id)) return [...list];
  const rest = withRemoved(list, id);
  const at = Math.min(Math.max(Math.trunc(toIndex), 0), rest.length);
  return [...rest.slice(0, at), id, ...rest.slice(at)];
}

/**
 * Where a card dropped at `to` on screen goes in the stored list. The screen leaves out ids
 * without a record, so its indexes are not the stored ones: the moved id goes right after the
 * card that now precedes it on screen (first of all when dropped at the top).
 */
export function storedIndexOfDrop(stored: IdList, shownAfterDrop: IdList, to: number): number {
  const moved = shownAfterDrop[to];
  const before = to > 0 ? shownAfterDrop[to - 1] : undefined;
  if (moved === undefined || before === undefined) return 0;
  const at = withRemoved(stored, moved).indexOf(before);
  return at === -1 ? to : at + 1;
}

// The client first runs `edit` on what it has cached, possibly nothing (an empty list), and again
// on the server's list whenever that differs. Giving up on an id missing from the cache would end
// the transaction without asking the server, so an edit always returns a list, even unchanged.
async function changeList(
  at: DataPath<string[], string[]>,
  edit: (list: string[]) => string[],
): Promise<void> {
  await transaction(at, edit);
}

export function appendCategory(shopID: string, categoryID: string): Promise<void> {
  return changeList(shopProductsCategoriesPath(shopID), (list) => withAppended(list, categoryID));
}

export function removeCategory(shopID: string, categoryID: string): Promise<void> {
  return changeList(shopProductsCategoriesPath(shopID), (list) => withRemoved(list, categoryID));
}

export function moveCategory(shopID: string, categoryID: string, toIndex: number): Promise<void> {
  return changeList(shopProductsCategoriesPath(shopID), (list) =>
    withMoved(list, categoryID, toIndex),
  );
}

export function appendProduct(
  shopID: string,
  categoryID: string,
  productID: string,
): Promise<void> {
  return changeList(productCategoryProductsPath(shopID, categoryID), (list) =>
    withAppended(list, productID),
  );
}

export function removeProduct(
  shopID: string,
  categoryID: string,
  productID: string,
): Promise<void> {
  return changeList(productCategoryProductsPath(shopID, categoryID), (list) =>
    withRemoved(list, productID),
  );
}

export function moveProduct(
  shopID: string,
  categoryID: string,
  productID: string,
  toIndex: number,
): Promise<void> {
  return changeList(productCategoryProductsPath(shopID, categoryID), (list) =>
    withMoved(list, productID, toIndex),
  );
}
