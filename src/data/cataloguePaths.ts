import type { DataPath } from './paths';
import { checkKey } from './paths';
import type { ProductCategory } from './records';
import { toProductCategory } from './records';

/** A product category as created: its name only; `products` comes with its first product. */
export type NewProductCategoryFields = { name: string };

/** The same place as `productCategoryPath`, for the one `set` that creates the record. */
export const newProductCategoryPath = (
  shopID: string,
  categoryID: string,
): DataPath<ProductCategory | null, NewProductCategoryFields> => ({
  path: `/shop_products_categories/${checkKey(shopID)}/${checkKey(categoryID)}`,
  convert: toProductCategory,
});
