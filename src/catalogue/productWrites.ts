// Every write of the product editor. A picked picture is uploaded before anything is written, so
// no record ever holds a local file.
import { log } from '../app/log';
import {
  isStoredPicture,
  merge,
  newProductPath,
  newPushKey,
  productObjectName,
  productPath,
  productsPath,
  remove,
  set,
  uploadPicture,
} from '../data';
import { appendProduct, removeProduct } from './catalogueLists';
import type { OptionGroupDraft } from './optionGroups';
import { optionsForStore } from './optionGroups';
import { productPriceForStore } from './price';

/** The error a failed upload ends a save with; it is never shown. */
export const uploadFailure = 'Failed to upload image to S3';

/** The editor's form as it stands when "Valider" is pressed. */
export type ProductDraft = {
  name: string;
  /** Undefined while never typed (nor read). */
  description?: string;
  /** As the field shows it, with a comma. */
  price: string;
  /** A stored picture's URL, a picked local file, or null. */
  picture: string | null;
  /** Undefined while never set. */
  masked?: boolean;
  unavailable?: boolean;
  /** "Indisponible" was changed by hand: it then has no end. */
  isUnavailableByHand?: boolean;
  options: readonly OptionGroupDraft[];
};

async function uploaded(shopID: string, localUri: string): Promise<string> {
  try {
    const answer = await uploadPicture(localUri, productObjectName(shopID, Date.now()));
    if (answer.status === 201 && answer.location !== undefined) return answer.location;
    log('ERROR: ', answer);
  } catch (error) {
    log('ERROR: ', error);
  }
  throw new Error(uploadFailure);
}

const hasPicture = (picture: string | null): picture is string =>
  picture !== null && picture !== '';

/** Writes the new record and appends its id to the category; settles with that append. */
export async function createProduct(
  shopID: string,
  categoryID: string,
  draft: ProductDraft,
): Promise<string> {
  const picture = hasPicture(draft.picture)
    ? isStoredPicture(draft.picture)
      ? draft.picture
      : await uploaded(shopID, draft.picture)
    : undefined;
  const productID = newPushKey(productsPath(shopID));
  const options = optionsForStore(draft.options);
  // Not awaited: the client applies it before the append that follows.
  set(newProductPath(shopID, productID), {
    name: draft.name,
    description: draft.description,
    price: productPriceForStore(draft.price),
    picture,
    options: options.length > 0 ? options : undefined,
  }).catch((error: unknown) => log('product creation failed', error));
  await appendProduct(shopID, categoryID, productID);
  return productID;
}

/** One merge; a kept stored picture is left untouched, a removed one is deleted. */
export async function updateProduct(
  shopID: string,
  productID: string,
  draft: ProductDraft,
): Promise<void> {
  let picture: string | null | undefined;
  if (!hasPicture(draft.picture)) picture = null;
  else if (!isStoredPicture(draft.picture)) picture = await uploaded(shopID, draft.picture);
  const options = optionsForStore(draft.options);
  await merge(productPath(shopID, productID), {
    name: draft.name,
    description: draft.description,
    price: productPriceForStore(draft.price),
    picture,
    // Null removes groups that were all deleted; an empty list is never stored.
    options: options.length > 0 ? options : null,
    masked: draft.masked,
    // Left as stored unless ticked or unticked here: a sale stop for the day keeps its end, and
    // one that ended while the editor was open stays ended.
    unavailable: draft.isUnavailableByHand === false ? undefined : draft.unavailable,
    unavailableUntil: draft.isUnavailableByHand === true ? null : undefined,
  });
}

/** The id leaves the category's list first, so the products screen never lists a missing one. */
export async function deleteProduct(
  shopID: string,
  categoryID: string,
  productID: string,
): Promise<void> {
  await removeProduct(shopID, categoryID, productID);
  remove(productPath(shopID, productID)).catch((error: unknown) =>
    log('product removal failed', error),
  );
}
