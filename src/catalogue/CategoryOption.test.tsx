import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import CategoryOption from './CategoryOption';
import type { CategoryOptionProps } from './CategoryOption';
import { fakeCategoryData } from './testing/fakeCategoryData';

jest.mock('../data', () => jest.requireActual('./testing/fakeCategoryData').fakeCategoryData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));

const fake = fakeCategoryData;
const shopID = 'shop-1';
const orderPath = `/shops/${shopID}/productsCategories`;
const categoryPath = (id: string) => `/shop_products_categories/${shopID}/${id}`;
const productPath = (id: string) => `/shop_products/${shopID}/${id}`;
const navigation = {
  setOptions: jest.fn(),
  replace: jest.fn(),
} as unknown as CategoryOptionProps['navigation'];
const route = (categoryID: string) =>
  ({
    key: 'CategoryOption',
    name: 'CategoryOption',
    params: { shopID, categoryID },
  }) as CategoryOptionProps['route'];

const products = { p1: { name: 'Margherita' }, p2: { name: 'Regina' }, p3: { name: 'Coca' } };

beforeEach(() => {
  jest.clearAllMocks();
  fake.reset({
    shops: { [shopID]: { productsCategories: ['a', 'b', 'c'] } },
    shop_products_categories: {
      [shopID]: {
        a: { name: 'Burgers' },
        b: { name: 'Pizzas', products: ['p1', 'p2'] },
        c: { name: 'Boissons', products: ['p3'] },
      },
    },
    shop_products: { [shopID]: products },
  });
});

async function open(categoryID = 'b') {
  render(<CategoryOption navigation={navigation} route={route(categoryID)} />);
  await act(async () => undefined);
}

const field = () => screen.getByTestId('category-option-name');
const saveButton = () => screen.getByRole('button', { name: 'Enregistrer' });

/** The confirmation asked by the delete button. */
async function askDeletion(): Promise<AlertSpec> {
  await act(async () => fireEvent.press(screen.getByTestId('category-option-delete')));
  const alert = jest.mocked(showAlert).mock.calls.at(-1)?.[0];
  if (!alert) throw new Error('no alert was shown');
  return alert;
}

async function choose(alert: AlertSpec, text: string) {
  const button = alert.buttons?.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`no button ${text}`);
  await act(async () => button.onPress?.());
}

describe('CategoryOption', () => {
  it('shows the stored name, and its back arrow replaces it by the products', async () => {
    await open();
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Modifier la catégorie' }),
    );
    expect(field().props.value).toBe('Pizzas');

    const { headerLeft } = jest.mocked(navigation.setOptions).mock.calls.at(-1)?.[0] as {
      headerLeft: () => ReactElement;
    };
    render(headerLeft());
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(navigation.replace).toHaveBeenCalledWith('Products', { shopID, categoryID: 'b' });
  });

  it.each([
    { typed: '', isEnabled: false },
    { typed: '   ', isEnabled: true },
    { typed: 'Pizzas maison', isEnabled: true },
  ])('"Enregistrer" is enabled: $isEnabled for $typed', async ({ typed, isEnabled }) => {
    await open();
    fireEvent.changeText(field(), typed);
    expect(saveButton().props.accessibilityState).toMatchObject({ disabled: !isEnabled });
  });

  it.each(['  Pizzas maison', '   '])(
    'stores the name %j as typed and goes back to the products',
    async (typed) => {
      await open();
      fireEvent.changeText(field(), typed);
      await act(async () => fireEvent.press(saveButton()));
      expect(fake.read(`${categoryPath('b')}/name`)).toBe(typed);
      // As seeded: untouched.
      expect(fake.read(`${categoryPath('b')}/products`)).toEqual(['p1', 'p2']);
      expect(navigation.replace).toHaveBeenCalledWith('Products', { shopID, categoryID: 'b' });
      expect(screen.getByTestId('category-option-busy')).toBeTruthy();
    },
  );

  it('asks before deleting, and "ANNULER" or a tap outside changes nothing', async () => {
    await open();
    const alert = await askDeletion();
    expect(alert).toMatchObject({
      title: 'Attention',
      message:
        'Souhaitez vous vraiment supprimer cette catégorie ? Tous les produits de cette catégorie seront également supprimés.',
      cancelable: true,
    });
    expect(alert.buttons?.map((button) => button.text)).toEqual(['CONFIRMER', 'ANNULER']);
    await choose(alert, 'ANNULER');
    expect(fake.writes).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'the middle category with its products',
      categoryID: 'b',
      order: { 0: 'a', 1: 'c' },
      productsLeft: { p3: products.p3 },
    },
    {
      case: 'a category without products',
      categoryID: 'a',
      order: { 0: 'b', 1: 'c' },
      productsLeft: products,
    },
  ])('deletes $case', async ({ categoryID, order, productsLeft }) => {
    await open(categoryID);
    await choose(await askDeletion(), 'CONFIRMER');
    expect(fake.read(orderPath)).toEqual(order);
    expect(fake.read(categoryPath(categoryID))).toBeNull();
    expect(fake.read(`/shop_products/${shopID}`)).toEqual(productsLeft);
    expect(navigation.replace).toHaveBeenCalledWith('ProductsCategories');
  });

  it('deleting the only category leaves no list at all', async () => {
    fake.reset({
      shops: { [shopID]: { productsCategories: ['a'] } },
      shop_products_categories: { [shopID]: { a: { name: 'Burgers' } } },
    });
    await open('a');
    await choose(await askDeletion(), 'CONFIRMER');
    expect(fake.read(orderPath)).toBeNull();
    expect(fake.read(`/shops/${shopID}`)).toEqual({});
  });

  it('removes the id from the list before the record, and stays busy until then', async () => {
    await open();
    fake.answerWrites((path) => (path === orderPath ? 'hold' : 'confirm'));
    await choose(await askDeletion(), 'CONFIRMER');
    expect(screen.getByTestId('category-option-busy')).toBeTruthy();
    expect(fake.read(productPath('p1'))).toBeNull();
    expect(fake.read(categoryPath('b'))).not.toBeNull();
    expect(navigation.replace).not.toHaveBeenCalled();

    await act(() => fake.releaseHeld());
    expect(fake.read(categoryPath('b'))).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith('ProductsCategories');
  });

  it('stays busy and keeps the category when the list write fails', async () => {
    await open();
    fake.answerWrites((path) => (path === orderPath ? 'fail' : 'confirm'));
    await choose(await askDeletion(), 'CONFIRMER');
    expect(screen.getByTestId('category-option-busy')).toBeTruthy();
    // As seeded: untouched.
    expect(fake.read(categoryPath('b'))).toEqual({ name: 'Pizzas', products: ['p1', 'p2'] });
    expect(fake.read(orderPath)).toEqual(['a', 'b', 'c']);
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
