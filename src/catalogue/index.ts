export { default as Products } from './Products';
export type { ProductsProps } from './Products';
export { default as ProductDetails } from './ProductDetails';
export type { ProductDetailsProps } from './ProductDetails';
export { default as ProductsCategories } from './ProductsCategories';
export type { ProductsCategoriesProps } from './ProductsCategories';
export { default as CategoryOption } from './CategoryOption';
export type { CategoryOptionProps } from './CategoryOption';
