import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getLocalKey } from '../app/localKeys';
import Category from './Category';
import type { CategoryProps } from './Category';
import { CategoryPicker, compareKeys } from './CategoryPicker';
import { fakeDb } from './testing/fakeDb';
import type * as FakeDb from './testing/fakeDb';

jest.mock('../data', () => jest.requireActual<typeof FakeDb>('./testing/fakeDb').fakeDataModule());
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const shopID = 'shop-1';
const categories = {
  food: { name: 'Restauration', parentId: 0 },
  shops: { name: 'Commerces', parentId: 0 },
  // A text "0" is not a top-level category.
  fake: { name: 'Faux parent', parentId: '0' },
  pizza: { name: 'Pizzeria', parentId: 'food' },
  sushi: { name: 'Sushi', parentId: 'food' },
  books: { name: 'Librairie', parentId: 'shops' },
  orphan: { name: 'Orpheline', parentId: 'gone' },
  empty: { name: 'Vide', parentId: 0 },
};
const navigation = {
  setOptions: jest.fn(),
  goBack: jest.fn(),
} as unknown as CategoryProps['navigation'];
const route = { key: 'Category', name: 'Category' } as CategoryProps['route'];

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
});

async function openScreen(shop: object) {
  fakeDb.reset({ categories, shops: { [shopID]: shop } });
  render(<Category navigation={navigation} route={route} />);
  await act(async () => {});
}

const box = (id: string) => screen.getByTestId(`sub-category-${id}`);
const storedCategories = () => fakeDb.read(`/shops/${shopID}/categories`);

describe('Category screen', () => {
  it('lists the top-level categories, those whose parentId is the number 0', async () => {
    await openScreen({});
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Catégories' });
    expect(fakeDb.api.readEqualTo).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/categories' }),
      'parentId',
      0,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'category-food',
      'category-shops',
      'category-empty',
    ]);
    expect(screen.queryByText('Faux parent')).toBeNull();
  });

  it('writes the choice of a shop without categories to its own record, then goes back', async () => {
    await openScreen({ name: 'Chez Léa' });
    fireEvent.press(screen.getByText('Restauration'));
    await act(async () => {});
    expect(screen.getByText(' - Changer de catégorie -')).toBeTruthy();
    expect(screen.getByText('Restauration')).toBeTruthy();
    expect(screen.getByText('Pizzeria')).toBeTruthy();
    expect(screen.queryByText('Librairie')).toBeNull();
    fireEvent.press(box('sushi'));
    fireEvent.press(box('pizza'));
    expect(box('sushi')).toBeChecked();
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(storedCategories()).toEqual({ sushi: true, pizza: true });
    expect(fakeDb.read(`/shops/${shopID}/name`)).toBe('Chez Léa');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('preselects the stored choice and replaces it whole on save', async () => {
    await openScreen({ categories: { sushi: true, pizza: true } });
    expect(screen.getByText('Restauration')).toBeTruthy();
    expect(box('pizza')).toBeChecked();
    expect(box('sushi')).toBeChecked();
    fireEvent.press(box('pizza'));
    expect(box('pizza')).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(storedCategories()).toEqual({ sushi: true });
  });

  it('opens on the parent of the first id in key order and keeps the other ids selected', async () => {
    await openScreen({ categories: { pizza: true, books: true } });
    // "books" sorts first: its parent "Commerces" is shown, the pizzeria stays selected unseen.
    expect(screen.getByText('Commerces')).toBeTruthy();
    expect(box('books')).toBeChecked();
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(storedCategories()).toEqual({ books: true, pizza: true });
  });

  it('starts again with nothing selected after "Changer de catégorie"', async () => {
    await openScreen({ categories: { books: true } });
    fireEvent.press(screen.getByText(' - Changer de catégorie -'));
    expect(screen.getByText('Restauration')).toBeTruthy();
    fireEvent.press(screen.getByText('Commerces'));
    await act(async () => {});
    expect(box('books')).not.toBeChecked();
  });

  it('asks for one sub-category at least, until the next tick', async () => {
    await openScreen({});
    fireEvent.press(screen.getByText('Restauration'));
    await act(async () => {});
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(screen.getByText('Veuillez selectionner au moins une catégorie')).toBeTruthy();
    fireEvent.press(box('pizza'));
    expect(screen.queryByText('Veuillez selectionner au moins une catégorie')).toBeNull();
    fireEvent.press(box('pizza'));
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(screen.getByText('Veuillez selectionner au moins une catégorie')).toBeTruthy();
    expect(storedCategories()).toBeNull();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('shows an empty list for a category without sub-categories', async () => {
    await openScreen({});
    fireEvent.press(screen.getByText('Vide'));
    await act(async () => {});
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    fireEvent.press(screen.getByText('Sauvegarder'));
    expect(screen.getByText('Veuillez selectionner au moins une catégorie')).toBeTruthy();
  });

  it.each([
    ['a stored id that no longer exists', { removed: true }],
    ['a stored id whose parent is gone', { orphan: true }],
    ['a stored id that is no key', { 'a.b': true }],
  ])('ends loading on the top-level list for %s', async (_name, stored) => {
    await openScreen({ categories: stored });
    expect(screen.queryByTestId('categories-loading')).toBeNull();
    expect(screen.getByText('Restauration')).toBeTruthy();
  });

  it('still saves to a shop whose record could not be read at opening', async () => {
    jest.mocked(fakeDb.api.readOnce).mockRejectedValueOnce(new Error('permission denied'));
    await openScreen({ name: 'Chez Léa' });
    fireEvent.press(screen.getByText('Restauration'));
    await act(async () => {});
    fireEvent.press(box('pizza'));
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(storedCategories()).toEqual({ pizza: true });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('ends loading when the shop cannot be read', async () => {
    jest.mocked(getLocalKey).mockResolvedValue('bad/id');
    await openScreen({});
    expect(screen.getByText('Restauration')).toBeTruthy();
  });
});

describe('CategoryPicker in the sign-up form', () => {
  it('starts empty without a shop id, never writes, and hands the choice over', async () => {
    jest.mocked(getLocalKey).mockResolvedValue(null);
    fakeDb.reset({ categories, shops: { [shopID]: { categories: { books: true } } } });
    const onSave = jest.fn();
    render(<CategoryPicker onSave={onSave} />);
    await act(async () => {});
    expect(screen.getByText('Commerces')).toBeTruthy();
    fireEvent.press(screen.getByText('Restauration'));
    await act(async () => {});
    fireEvent.press(box('pizza'));
    await act(async () => fireEvent.press(screen.getByText('Sauvegarder')));
    expect(onSave).toHaveBeenCalledWith({ pizza: true });
    expect(fakeDb.api.merge).not.toHaveBeenCalled();
    expect(screen.getByText(' - Changer de catégorie -')).toBeTruthy();
  });
});

describe('key order', () => {
  it.each([
    [
      ['b', 'a'],
      ['a', 'b'],
    ],
    [
      ['10', '9', 'a'],
      ['9', '10', 'a'],
    ],
    [
      ['-1', '2', '01'],
      ['-1', '2', '01'],
    ],
    [
      ['Z', 'a', '3'],
      ['3', 'Z', 'a'],
    ],
  ])('sorts %j as %j', (keys, sorted) => {
    expect([...keys].sort(compareKeys)).toEqual(sorted);
  });
});
