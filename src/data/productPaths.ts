import type { DataPath } from './paths';
import { checkKey } from './paths';
import type { OptionGroupFields, Product } from './records';
import { toProduct } from './records';

/**
 * A product as first written, whole: the optional fields only when they hold something, and no
 * `masked` or `unavailable`, which are left out until first set.
 */
export type NewProductFields = {
  name: string;
  description?: string;
  price: string;
  picture?: string;
  options?: OptionGroupFields[];
};

/** The same place as `productPath`, for the one `set` that creates the record. */
export const newProductPath = (
  shopID: string,
  productID: string,
): DataPath<Product | null, NewProductFields> => ({
  path: `/shop_products/${checkKey(shopID)}/${checkKey(productID)}`,
  convert: toProduct,
});
