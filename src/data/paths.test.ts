import type { DataPath } from './paths';
import {
  InvalidKeyError,
  categoriesPath,
  categoryPath,
  codeParrainagePath,
  isValidKey,
  livreurParrainagePath,
  livreurNomPath,
  livreurPath,
  livreurPrenomPath,
  livreurPhonePath,
  orderPath,
  orderStatusPath,
  orderTimeArriveToShopPath,
  productCategoriesPath,
  productCategoryNamePath,
  productCategoryPath,
  productCategoryProductsPath,
  productPath,
  productsPath,
  shopDocumentsPath,
  shopGalleryPath,
  shopLocationPath,
  shopOnlinePath,
  shopOrdersHistoryMonthPath,
  shopOrdersInProgressPath,
  shopOrdersNewPath,
  shopPath,
  shopProductsCategoriesPath,
  shopPushTokenPath,
  shopPushTokensPath,
  userPhoneFormattedPath,
  userPhonePath,
} from './paths';

type Accessor = (...ids: string[]) => DataPath<unknown, unknown>;

// The paths are shared with the customer app, the courier app and the back end: a typo here
// reads or writes where nobody else looks.
const accessors: [string, Accessor][] = [
  ['/shops/S', shopPath],
  ['/shops/S/online', shopOnlinePath],
  ['/shops/S/pushTokens', shopPushTokensPath],
  ['/shops/S/pushTokens/D', shopPushTokenPath],
  ['/shops/S/ordersNew', shopOrdersNewPath],
  ['/shops/S/ordersInProgress', shopOrdersInProgressPath],
  ['/shops/S/ordersHistory/M', shopOrdersHistoryMonthPath],
  ['/shops/S/gallery', shopGalleryPath],
  ['/shops/S/productsCategories', shopProductsCategoriesPath],
  ['/shops/S/documents', shopDocumentsPath],
  ['/shops_location/S', shopLocationPath],
  ['/orders/O', orderPath],
  ['/orders/O/status', orderStatusPath],
  ['/orders/O/timeArriveToShop', orderTimeArriveToShopPath],
  ['/users/U/phone', userPhonePath],
  ['/users/U/phoneFormatted', userPhoneFormattedPath],
  ['/livreurs/L', livreurPath],
  ['/livreurs/L/phone', livreurPhonePath],
  ['/livreurs/L/nom', livreurNomPath],
  ['/livreurs/L/prenom', livreurPrenomPath],
  ['/livreurs/L/parrainage', livreurParrainagePath],
  ['/code_parrainage/C', codeParrainagePath],
  ['/categories', categoriesPath],
  ['/categories/C', categoryPath],
  ['/shop_products_categories/S', productCategoriesPath],
  ['/shop_products_categories/S/C', productCategoryPath],
  ['/shop_products_categories/S/C/name', productCategoryNamePath],
  ['/shop_products_categories/S/C/products', productCategoryProductsPath],
  ['/shop_products/S', productsPath],
  ['/shop_products/S/P', productPath],
];

// The one-letter ids of the table, in the order the accessor takes them.
const idsOf = (expected: string) => expected.split('/').filter((part) => /^[A-Z]$/.test(part));

describe.each(accessors)('%s', (expected, accessor) => {
  const ids = idsOf(expected);

  it('names the path', () => {
    expect(accessor(...ids).path).toBe(expected);
  });

  ids.forEach((name, position) => {
    it(`refuses a bad ${name}`, () => {
      const bad = ids.map((id, i) => (i === position ? '../shops' : id));
      expect(() => accessor(...bad)).toThrow(InvalidKeyError);
    });
  });
});

describe('ids', () => {
  it.each([
    ['empty', ''],
    ['a slash, which reaches another path', 'a/b'],
    ['a dot', 'a.b'],
    ['#', 'a#b'],
    ['$', '$key'],
    ['[', 'a[0'],
    [']', 'a]'],
    ['a NUL', 'a\u0000'],
    ['a line feed', 'a\nb'],
    ['DEL', 'a\u007f'],
    ['more than 768 bytes', 'é'.repeat(385)],
  ])('refuses %s', (_, id) => {
    expect(isValidKey(id)).toBe(false);
    expect(() => orderPath(id)).toThrow(InvalidKeyError);
  });

  it.each([
    ['a push key', '-NxQ3kLm9_aB-cDeFgHi'],
    ['an auth uid', '4x2Tg5aYYS1MumC6y3TzzWhB0DL6'],
    ['a month key', '2021-111'],
    ['a sponsorship code', 'KARIM75'],
    ['accents and spaces', 'Épicerie fine'],
    ['768 bytes', 'é'.repeat(384)],
  ])('accepts %s', (_, id) => {
    expect(orderPath(id).path).toBe(`/orders/${id}`);
  });

  it('refuses what the types cannot catch at run time', () => {
    const fromRouteParams: unknown = undefined;
    expect(() => shopPath(fromRouteParams as string)).toThrow(InvalidKeyError);
  });

  it('tells which id it refused', () => {
    expect(() => productPath('S', 'a/b')).toThrow('not a database key: "a/b"');
  });
});
