import type {
  Amount,
  DocumentsFields,
  Entry,
  Gallery,
  IdSet,
  Livreur,
  Order,
  OrderFields,
  OrderStatus,
  Product,
  ProductCategory,
  ProductCategoryFields,
  ProductFields,
  Schedule,
  Shop,
  ShopCategory,
  ShopFields,
  ShopLocation,
  TimeValue,
  Documents,
} from './records';
import {
  asBoolean,
  asFiniteNumber,
  asEntries,
  asIdSet,
  asKeys,
  asList,
  asNumberOrText,
  asText,
  toDocuments,
  toGallery,
  toLivreur,
  toOrder,
  toOrderStatus,
  toProduct,
  toProductCategory,
  toShop,
  toShopCategory,
  toSchedule,
  toShopLocation,
} from './records';

declare const writeShape: unique symbol;

/**
 * One place in the database: its path, the converter of what is read there (`T`), and the shape
 * that may be written there (`W`; `never` where this app only reads).
 */
export type DataPath<T, W = never> = {
  readonly path: string;
  readonly convert: (raw: unknown) => T;
  readonly [writeShape]?: W;
};

/** An id that would not name one child: empty, with "/" or a character that keys forbid. */
export class InvalidKeyError extends Error {
  readonly key: unknown;

  constructor(key: unknown) {
    super(
      `not a database key: ${typeof key === 'string' ? JSON.stringify(key) : `(${typeof key})`}`,
    );
    this.name = 'InvalidKeyError';
    this.key = key;
  }
}

// What the database refuses in a key, plus "/", which would reach another path.
// eslint-disable-next-line no-control-regex
const forbiddenInKey = /[.#$[\]/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;

export function isValidKey(key: unknown): key is string {
  return (
    typeof key === 'string' &&
    key.length > 0 &&
    !forbiddenInKey.test(key) &&
    new TextEncoder().encode(key).length <= MAX_KEY_BYTES
  );
}

/** Returns `id` when it names exactly one child, else throws InvalidKeyError. */
export function checkKey(id: unknown): string {
  if (!isValidKey(id)) throw new InvalidKeyError(id);
  return id;
}

function at<T, W = never>(convert: (raw: unknown) => T, ...segments: string[]): DataPath<T, W> {
  return { path: '/' + segments.join('/'), convert };
}

const orNull =
  <T>(pick: (raw: unknown) => T | undefined) =>
  (raw: unknown): T | null =>
    pick(raw) ?? null;
const textOrNull = orNull(asText);
const booleanOrNull = orNull(asBoolean);

// ---- /shops ----

export const shopPath = (shopID: string) =>
  at<Shop | null, ShopFields>(toShop, 'shops', checkKey(shopID));

export const shopOnlinePath = (shopID: string) =>
  at<boolean | null, boolean>(booleanOrNull, 'shops', checkKey(shopID), 'online');

/** When the pause ends; absent while the shop is not paused. */
export const shopPauseUntilPath = (shopID: string) =>
  at<number | null, number | null>(orNull(asFiniteNumber), 'shops', checkKey(shopID), 'pauseUntil');

export const shopSchedulePath = (shopID: string) =>
  at<Schedule | null>(orNull(toSchedule), 'shops', checkKey(shopID), 'schedule');

export const shopPushTokensPath = (shopID: string) =>
  at<IdSet, IdSet>(asIdSet, 'shops', checkKey(shopID), 'pushTokens');

export const shopPushTokenPath = (shopID: string, deviceID: string) =>
  at<boolean | null, true>(
    booleanOrNull,
    'shops',
    checkKey(shopID),
    'pushTokens',
    checkKey(deviceID),
  );

/** The shop's devices and their links; each device writes its own entry. */
export const shopPresencePath = (shopID: string) =>
  at<unknown>((raw) => raw, 'shops', checkKey(shopID), 'presence');

/** One device's link to the database, written by that device only (see docs/PLATFORM.md). */
export const shopPresenceDevicePath = (shopID: string, deviceID: string) =>
  at<unknown>((raw) => raw, 'shops', checkKey(shopID), 'presence', checkKey(deviceID));

/** Order ids waiting for the shop's answer (written by other parties). */
export const shopOrdersNewPath = (shopID: string) =>
  at<string[]>(asKeys, 'shops', checkKey(shopID), 'ordersNew');

export const shopOrdersInProgressPath = (shopID: string) =>
  at<string[]>(asKeys, 'shops', checkKey(shopID), 'ordersInProgress');

/** Order ids filed under one month key of the history. */
export const shopOrdersHistoryMonthPath = (shopID: string, monthKey: string) =>
  at<string[]>(asKeys, 'shops', checkKey(shopID), 'ordersHistory', checkKey(monthKey));

export const shopGalleryPath = (shopID: string) =>
  at<Gallery | null, Gallery>(toGallery, 'shops', checkKey(shopID), 'gallery');

export const shopProductsCategoriesPath = (shopID: string) =>
  at<string[], string[]>(
    (raw) => asList(raw, asText),
    'shops',
    checkKey(shopID),
    'productsCategories',
  );

export const shopDocumentsPath = (shopID: string) =>
  at<Documents | null, DocumentsFields>(toDocuments, 'shops', checkKey(shopID), 'documents');

/** Written only through `writeShopLocation`, which keeps the GeoFire layout. */
export const shopLocationPath = (shopID: string) =>
  at<ShopLocation | null>(toShopLocation, 'shops_location', checkKey(shopID));

// ---- /orders ----

export const orderPath = (orderID: string) =>
  at<Order | null, OrderFields>(toOrder, 'orders', checkKey(orderID));

export const orderStatusPath = (orderID: string) =>
  at<OrderStatus | null>(toOrderStatus, 'orders', checkKey(orderID), 'status');

export const orderPriceProposalPath = (orderID: string) =>
  at<Amount | null>(orNull(asNumberOrText), 'orders', checkKey(orderID), 'priceProposal');

export const orderTimeArriveToShopPath = (orderID: string) =>
  at<TimeValue | null>(orNull(asNumberOrText), 'orders', checkKey(orderID), 'timeArriveToShop');

// ---- /users, /livreurs, /code_parrainage ----

export const userPhonePath = (userId: string) =>
  at<string | null>(textOrNull, 'users', checkKey(userId), 'phone');

export const userPhoneFormattedPath = (userId: string) =>
  at<string | null>(textOrNull, 'users', checkKey(userId), 'phoneFormatted');

export const livreurPath = (livreurID: string) =>
  at<Livreur | null>(toLivreur, 'livreurs', checkKey(livreurID));

/** Readable before sign-in (the sponsorship step): the rules open the names, not the record. */
export const livreurNomPath = (livreurID: string) =>
  at<string | null>(textOrNull, 'livreurs', checkKey(livreurID), 'nom');

export const livreurPrenomPath = (livreurID: string) =>
  at<string | null>(textOrNull, 'livreurs', checkKey(livreurID), 'prenom');

export const livreurPhonePath = (livreurID: string) =>
  at<string | null>(textOrNull, 'livreurs', checkKey(livreurID), 'phone');

/** The shops this courier sponsored; this app adds one id with a merge. */
export const livreurParrainagePath = (livreurID: string) =>
  at<IdSet, IdSet>(asIdSet, 'livreurs', checkKey(livreurID), 'parrainage');

/** The courier id that owns a sponsorship code. */
export const codeParrainagePath = (code: string) =>
  at<string | null>(textOrNull, 'code_parrainage', checkKey(code));

// ---- /categories ----

export const categoriesPath = () =>
  at<Entry<ShopCategory>[]>((raw) => asEntries(raw, toShopCategory), 'categories');

export const categoryPath = (categoryID: string) =>
  at<ShopCategory | null>(toShopCategory, 'categories', checkKey(categoryID));

// ---- the catalogue ----

/** Parent of a shop's product categories; new category ids are push keys made here. */
export const productCategoriesPath = (shopID: string) =>
  at<Entry<ProductCategory>[]>(
    (raw) => asEntries(raw, toProductCategory),
    'shop_products_categories',
    checkKey(shopID),
  );

export const productCategoryPath = (shopID: string, categoryID: string) =>
  at<ProductCategory | null, ProductCategoryFields>(
    toProductCategory,
    'shop_products_categories',
    checkKey(shopID),
    checkKey(categoryID),
  );

export const productCategoryNamePath = (shopID: string, categoryID: string) =>
  at<string | null, string>(
    textOrNull,
    'shop_products_categories',
    checkKey(shopID),
    checkKey(categoryID),
    'name',
  );

export const productCategoryProductsPath = (shopID: string, categoryID: string) =>
  at<string[], string[]>(
    (raw) => asList(raw, asText),
    'shop_products_categories',
    checkKey(shopID),
    checkKey(categoryID),
    'products',
  );

/** Parent of a shop's products; new product ids are push keys made here. */
export const productsPath = (shopID: string) =>
  at<Entry<Product>[]>((raw) => asEntries(raw, toProduct), 'shop_products', checkKey(shopID));

/** When a product sold out for the day goes back on sale; absent otherwise. */
export const productUnavailableUntilPath = (shopID: string, productID: string) =>
  at<number | null, number | null>(
    orNull(asFiniteNumber),
    'shop_products',
    checkKey(shopID),
    checkKey(productID),
    'unavailableUntil',
  );

export const productPath = (shopID: string, productID: string) =>
  at<Product | null, ProductFields>(
    toProduct,
    'shop_products',
    checkKey(shopID),
    checkKey(productID),
  );
