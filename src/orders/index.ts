// The orders subsystem: the screens of both order stacks.
export { default as CartOrder } from './CartOrder';
export { default as Order } from './Order';
export { default as OrderHistory } from './OrderHistory';
export { default as OrderInProgress } from './OrderInProgress';
export { default as ProductDetailsOrder } from './ProductDetailsOrder';
export { OrderListProvider } from './OrderSplit';
