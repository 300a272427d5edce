import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type { ReactElement } from 'react';
import type * as ReactNativeModule from 'react-native';

import Products from './Products';
import type { ProductsProps } from './Products';
import { fakeProductData } from './testing/fakeProductData';
import type { AlertSpec, ReorderableListProps } from '../ui';
import { showAlert } from '../ui';

jest.mock('../data', () => jest.requireActual('./testing/fakeProductData').fakeProductData.data);
jest.mock('./catalogueLists', () => ({
  ...jest.requireActual('./catalogueLists'),
  ...jest.requireActual('./testing/fakeProductData').fakeProductData.lists,
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/timeZone', () => ({
  ...jest.requireActual('../app/timeZone'),
  shopTimeZone: () => 'Europe/Paris',
}));
// The drag itself belongs to the list; the screen is given its drops.
jest.mock('../ui', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    ...jest.requireActual('../ui'),
    showAlert: jest.fn(),
    ReorderableList: jest.fn((props: ReorderableListProps<unknown>) =>
      createElement(
        View,
        { testID: props.testID },
        props.data.map((item, index) =>
          createElement(
            View,
            { key: props.keyExtractor(item) },
            props.renderItem({ item, index, drag: () => undefined, isActive: false }),
          ),
        ),
      ),
    ),
  };
});

const fake = fakeProductData;
const shopID = 'shop-1';
const categoryID = 'cat-1';
const listPath = `/shop_products_categories/${shopID}/${categoryID}/products`;
const navigation = { setOptions: jest.fn(), replace: jest.fn() };

type Options = {
  title?: string;
  headerLeft?: () => ReactElement;
  headerRight?: () => ReactElement;
};
const lastOptions = (): Options => navigation.setOptions.mock.lastCall?.[0] ?? {};

const burger = { name: 'Burger', price: '8.50', picture: 'https://store.test/burger.jpg' };
const frites = { name: 'Frites', price: '3.00', masked: true, unavailable: true };
const salade = { name: 'Salade', price: '6.00', masked: false };

function seed(products?: string[], categoryName = 'Burgers') {
  fake.reset({
    shop_products_categories: {
      [shopID]: { [categoryID]: { name: categoryName, ...(products && { products }) } },
    },
    shop_products: { [shopID]: { p1: burger, p2: frites, p3: salade } },
  });
}

async function open(params: Partial<ProductsProps['route']['params']> = {}) {
  render(
    <Products
      navigation={navigation as unknown as ProductsProps['navigation']}
      route={
        {
          key: 'Products',
          name: 'Products',
          params: { shopID, categoryID, categoryName: 'Burgers', ...params },
        } as ProductsProps['route']
      }
    />,
  );
  await act(async () => undefined);
}

/** The product names on screen, in screen order. */
const shownNames = () =>
  screen.queryAllByTestId(/^product-[^-]+$/).map((card) => screen.getByTestId(card.props.testID));

const cardNames = () =>
  shownNames().map((card) =>
    String(
      card.findAll((node) => typeof node.props.children === 'string')[0]?.props.children ?? '',
    ),
  );

/** What the list hands the screen when a card is dropped. */
async function drop(from: number, to: number) {
  const { ReorderableList } = jest.requireMock<{ ReorderableList: jest.Mock }>('../ui');
  const props = ReorderableList.mock.lastCall?.[0] as ReorderableListProps<{ key: string }>;
  const item = props.data[from];
  if (item === undefined) throw new Error(`no item at ${from}`);
  await act(async () => props.onReorder(from, to, item));
}

beforeEach(() => {
  jest.clearAllMocks();
  seed(['p1', 'p2', 'p3']);
});

describe('Products', () => {
  it.each([
    ['without a record', 'gone'],
    ['that is no database key', 'a.b'],
  ])('lists the products in the stored order, leaving out an id %s', async (_name, odd) => {
    seed(['p3', odd, 'p1', 'p2']);
    await open();
    expect(cardNames()).toEqual(['Salade', 'Burger', 'Frites']);
    expect(screen.getByTestId('products-add')).toBeTruthy();
  });

  it('marks a product by its picture and its two icons, eye-slash first, and nothing else', async () => {
    await open();
    expect(screen.getByTestId('product-p1-picture').props.source).toEqual({ uri: burger.picture });
    expect(screen.queryByTestId('product-p1-masked')).toBeNull();
    const frites = screen.getByTestId('product-p2');
    const marks = frites
      .findAll((node) => /^product-p2-(masked|unavailable)$/.test(String(node.props.testID)))
      .map((node) => node.props.testID as string);
    expect([...new Set(marks)]).toEqual(['product-p2-masked', 'product-p2-unavailable']);
    expect(screen.queryByTestId('product-p2-picture')).toBeNull();
    expect(screen.queryByTestId('product-p3-masked')).toBeNull();
    expect(screen.queryByText(/8[.,]50/)).toBeNull();
  });

  it.each([
    ['without a products list', undefined],
    ['with an empty list', []],
    ['whose ids have no records', ['gone']],
  ])('shows "Ajoutez vos produits !" for a category %s', async (_case, products) => {
    seed(products);
    await open();
    expect(screen.getByText('Ajoutez vos produits !')).toBeTruthy();
    expect(screen.getByTestId('products-add')).toBeTruthy();
    expect(shownNames()).toEqual([]);
  });

  it.each([
    ['the name given', 'Burgers'],
    ['an empty title', undefined],
  ])('starts with %s, then shows the stored name', async (_case, categoryName) => {
    seed(['p1'], 'Nos burgers');
    let titles: (string | undefined)[] = [];
    navigation.setOptions.mockImplementation(() => {
      titles = navigation.setOptions.mock.calls.map(([options]: [Options]) => options.title);
    });
    await open({ categoryName });
    expect(titles[0]).toBe(categoryName ?? '');
    expect(lastOptions().title).toBe('Nos burgers');
  });

  it('replaces itself by the product editor, for a product and for a new one', async () => {
    await open({ categoryName: 'Burgers' });
    fireEvent.press(screen.getByTestId('product-p2'));
    expect(navigation.replace).toHaveBeenLastCalledWith('ProductDetails', {
      shopID,
      productID: 'p2',
      categoryID,
    });
    fireEvent.press(screen.getByTestId('products-add'));
    expect(navigation.replace).toHaveBeenLastCalledWith('ProductDetails', {
      shopID,
      categoryID,
      categoryName: 'Burgers',
    });
  });

  it('replaces itself by the categories list and by the category editor from its header', async () => {
    await open();
    render(lastOptions().headerLeft!());
    fireEvent.press(screen.getByTestId('products-back'));
    expect(navigation.replace).toHaveBeenLastCalledWith('ProductsCategories');
    render(lastOptions().headerRight!());
    fireEvent.press(screen.getByTestId('products-edit-category'));
    expect(navigation.replace).toHaveBeenLastCalledWith('CategoryOption', { categoryID, shopID });
  });

  it('shows a dropped card in its new place at once and stores the new order', async () => {
    await open();
    fake.holdWrites();
    await drop(2, 0);
    expect(cardNames()).toEqual(['Salade', 'Burger', 'Frites']);
    expect(fake.read(listPath)).toEqual(['p1', 'p2', 'p3']);
    await act(() => fake.releaseHeld());
    expect(fake.read(listPath)).toEqual(['p3', 'p1', 'p2']);
    await drop(0, 2);
    expect(cardNames()).toEqual(['Burger', 'Frites', 'Salade']);
    expect(fake.read(listPath)).toEqual(['p1', 'p2', 'p3']);
  });

  it('places a drop after the card now before it, when the stored list holds an id without a record', async () => {
    seed(['p1', 'gone', 'p2', 'p3']);
    await open();
    await drop(0, 1);
    expect(cardNames()).toEqual(['Frites', 'Burger', 'Salade']);
    expect(fake.read(listPath)).toEqual(['gone', 'p2', 'p1', 'p3']);
  });
});

describe('products sold out for the day', () => {
  // Thursday 24 December 2026, 12:00 in Paris; the shop opens again on Friday at 19:00.
  const now = Date.parse('2026-12-24T11:00:00Z');
  const fridayEvening = Date.parse('2026-12-25T18:00:00Z');
  const schedule = {
    vendredi: { checked: true, from: '2019-01-01T19:00:00', to: '2019-01-01T23:00:00' },
  };

  function seedProducts(products: Record<string, object>) {
    fake.reset({
      shops: { [shopID]: { name: 'Chez Test', schedule } },
      shop_products_categories: {
        [shopID]: { [categoryID]: { name: 'Burgers', products: Object.keys(products) } },
      },
      shop_products: { [shopID]: products },
    });
  }

  beforeEach(() => {
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['sold out until tomorrow', { unavailable: true, unavailableUntil: fridayEvening }, true, true],
    ['whose end has passed', { unavailable: true, unavailableUntil: now - 1 }, false, false],
    ['unavailable for good', { unavailable: true }, true, false],
    ['on sale', { unavailable: false }, false, false],
  ])('shows a product %s', async (_name, fields, isMarked, hasEnd) => {
    seedProducts({ p1: { name: 'Burger', price: '8.50', ...fields } });
    await open();
    expect(screen.queryByTestId('product-p1-unavailable') !== null).toBe(isMarked);
    expect(screen.queryByText("Épuisé jusqu'à demain 19h") !== null).toBe(hasEnd);
    expect(screen.queryByText('Remettre en vente') !== null).toBe(hasEnd);
    expect(screen.queryByLabelText("Épuisé aujourd'hui") !== null).toBe(!isMarked);
  });

  it('puts a product back on sale in one tap', async () => {
    seedProducts({
      p1: { name: 'Burger', price: '8.50', unavailable: true, unavailableUntil: fridayEvening },
    });
    await open();
    fireEvent.press(screen.getByText('Remettre en vente'));
    await act(async () => undefined);
    expect(fake.read(`/shop_products/${shopID}/p1`)).toEqual({
      name: 'Burger',
      price: '8.50',
      unavailable: false,
    });
    expect(screen.queryByTestId('product-p1-unavailable')).toBeNull();
    expect(screen.getByLabelText("Épuisé aujourd'hui")).toBeTruthy();
  });

  it('marks a product sold out until the next opening once confirmed', async () => {
    seedProducts({ p1: { name: 'Burger', price: '8.50' } });
    await open();
    fireEvent.press(screen.getByLabelText("Épuisé aujourd'hui"));
    await act(async () => undefined);
    const alert = jest.mocked(showAlert).mock.lastCall?.[0] as AlertSpec;
    expect(alert.message).toBe("« Burger » ne pourra plus être commandé jusqu'à demain 19h.");
    expect(fake.read(`/shop_products/${shopID}/p1/unavailable`)).toBeNull();
    await act(async () => alert.buttons?.find((b) => b.text === 'Confirmer')?.onPress?.());
    expect(fake.read(`/shop_products/${shopID}/p1`)).toMatchObject({
      unavailable: true,
      unavailableUntil: fridayEvening,
    });
    expect(screen.getByText("Épuisé jusqu'à demain 19h")).toBeTruthy();
  });

  it('shows the product back on sale when its end comes, the screen still open', async () => {
    seedProducts({
      p1: { name: 'Burger', price: '8.50', unavailable: true, unavailableUntil: now + 60_000 },
    });
    await open();
    expect(screen.getByTestId('product-p1-unavailable')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.queryByTestId('product-p1-unavailable')).toBeNull();
    expect(screen.queryByText('Remettre en vente')).toBeNull();
  });
});
