import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type { ReactElement } from 'react';
import type * as ReactNativeModule from 'react-native';

import Products from './Products';
import type { ProductsProps } from './Products';
import { fakeProductData } from './testing/fakeProductData';
import type { ReorderableListProps } from '../ui';

jest.mock('../data', () => jest.requireActual('./testing/fakeProductData').fakeProductData.data);
jest.mock('./catalogueLists', () => ({
  ...jest.requireActual('./catalogueLists'),
  ...jest.requireActual('./testing/fakeProductData').fakeProductData.lists,
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));
// The drag itself belongs to the list; the screen is given its drops.
jest.mock('../ui', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    ...jest.requireActual('../ui'),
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
