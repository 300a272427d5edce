// Before anything loads the gesture library: its native module is replaced under jest.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import DraggableFlatList from 'react-native-draggable-flatlist';

import { getLocalKey } from '../app/localKeys';
import ProductsCategories from './ProductsCategories';
import type { ProductsCategoriesProps } from './ProductsCategories';
import { fakeCategoryData } from './testing/fakeCategoryData';

jest.mock('../data', () => jest.requireActual('./testing/fakeCategoryData').fakeCategoryData.api);
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
// The animation runtime of the drag list has no native part under jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const fake = fakeCategoryData;
const shopID = 'shop-1';
const orderPath = `/shops/${shopID}/productsCategories`;
const categoryPath = (id: string) => `/shop_products_categories/${shopID}/${id}`;
const navigation = {
  setOptions: jest.fn(),
  replace: jest.fn(),
} as unknown as ProductsCategoriesProps['navigation'];
const route = { key: 'ProductsCategories', name: 'ProductsCategories' } as const;

/** The shop's categories as stored: the order list and the records. */
function seed(order: string[] | null, records: Record<string, { name: string }>) {
  fake.reset({
    shops: { [shopID]: { name: 'Chez Léa', ...(order ? { productsCategories: order } : {}) } },
    shop_products_categories: { [shopID]: records },
  });
}

beforeEach(() => {
  jest.clearAllMocks();
  seed(null, {});
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
});

async function open() {
  const view = render(<ProductsCategories navigation={navigation} route={route} />);
  await act(async () => undefined);
  return view;
}

/** The names on the cards, top to bottom. */
const cardNames = () =>
  screen
    .queryAllByTestId(/^category-/)
    .map((card) => card.findByType(Text).props.children as string);

async function press(textOrTestID: string) {
  const target = screen.queryByText(textOrTestID) ?? screen.getByTestId(textOrTestID);
  await act(async () => fireEvent.press(target));
}

describe('ProductsCategories', () => {
  it('shows a spinner until the shop is known, then the empty view of a new shop', async () => {
    jest.mocked(getLocalKey).mockReturnValue(new Promise(() => undefined));
    const first = await open();
    expect(screen.queryByText('Commencer par créer une catégorie')).toBeNull();
    first.unmount();

    jest.mocked(getLocalKey).mockResolvedValue(shopID);
    await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Catégories de produits' });
    expect(screen.getByText('Commencer par créer une catégorie')).toBeTruthy();
    expect(screen.getByText('(Burgers, Pizza, Boisson, Desserts...)')).toBeTruthy();
    expect(screen.getByLabelText('Ajouter une catégorie')).toBeTruthy();
  });

  it('lists the categories of the order list in its order, without ids lacking a record', async () => {
    seed(['c', 'gone', 'a', 'b'], {
      a: { name: 'Burgers' },
      b: { name: 'Pizzas' },
      c: { name: 'Boissons' },
      unlisted: { name: 'Jamais montrée' },
    });
    await open();
    expect(cardNames()).toEqual(['Boissons', 'Burgers', 'Pizzas']);
    expect(screen.queryByText('Jamais montrée')).toBeNull();
    expect(screen.queryByText('Commencer par créer une catégorie')).toBeNull();
  });

  it('shows a category created on another phone while open, and stops listening when closed', async () => {
    seed(['a'], { a: { name: 'Burgers' } });
    const view = await open();
    await act(async () => {
      fake.write(categoryPath('b'), { name: 'Desserts' });
      fake.write(orderPath, ['a', 'b']);
    });
    expect(cardNames()).toEqual(['Burgers', 'Desserts']);
    view.unmount();
    expect(fake.listening()).toEqual([]);
  });

  it('replaces itself by the products of a tapped category', async () => {
    seed(['a', 'b'], { a: { name: 'Burgers' }, b: { name: 'Pizzas' } });
    await open();
    await press('Pizzas');
    expect(navigation.replace).toHaveBeenCalledWith('Products', {
      shopID,
      categoryID: 'b',
      categoryName: 'Pizzas',
    });
  });

  it('stores the order of a drop: the third card dragged to the top', async () => {
    seed(['a', 'b', 'c'], {
      a: { name: 'Burgers' },
      b: { name: 'Pizzas' },
      c: { name: 'Boissons' },
    });
    await open();
    fake.answerWrites(() => 'hold');
    // The gesture cannot run under jest: the drop is what the drag library reports.
    const list = screen.UNSAFE_getByType(DraggableFlatList).props;
    const data = [...list.data];
    data.unshift(...data.splice(2, 1));
    await act(async () => list.onDragEnd({ from: 2, to: 0, data }));
    // On screen before the write has reached the database.
    expect(cardNames()).toEqual(['Boissons', 'Burgers', 'Pizzas']);
    await act(() => fake.releaseHeld());
    expect(fake.read(orderPath)).toEqual({ 0: 'c', 1: 'a', 2: 'b' });
    expect(cardNames()).toEqual(['Boissons', 'Burgers', 'Pizzas']);
  });

  describe('creating a category', () => {
    const dialogTitle = 'Ajouter une nouvelle catégorie de produits';
    // The dialog zooms in over 1000 ms and out over 500 ms.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    async function typeName(name: string) {
      await press('categories-add');
      advance(1000);
      expect(screen.getByText(dialogTitle)).toBeTruthy();
      fireEvent.changeText(screen.getByTestId('add-category-name'), name);
    }

    it.each([
      { case: 'a shop without list', order: null, expected: { 0: '-Nnew1' } },
      { case: 'a reordered list', order: ['b', 'a'], expected: { 0: 'b', 1: 'a', 2: '-Nnew1' } },
    ])('adds it at the end of $case, with its name as typed', async ({ order, expected }) => {
      seed(order, { a: { name: 'Burgers' }, b: { name: 'Pizzas' } });
      await open();
      await typeName('  Pizza du chef ');
      await press('Ajouter');
      expect(fake.read(categoryPath('-Nnew1'))).toEqual({ name: '  Pizza du chef ' });
      expect(fake.read(orderPath)).toEqual(expected);
      advance(500);
      expect(screen.queryByText(dialogTitle)).toBeNull();
      expect(cardNames().at(-1)).toBe('  Pizza du chef ');

      await press('categories-add');
      expect(screen.getByTestId('add-category-name').props.value).toBe('');
    });

    it('creates one category from a double press, the button staying enabled', async () => {
      seed(['a'], { a: { name: 'Burgers' } });
      await open();
      await typeName('Desserts');
      fake.answerWrites((path) => (path === orderPath ? 'hold' : 'confirm'));
      await press('Ajouter');
      expect(screen.getByRole('button', { name: 'Ajouter' })).toBeEnabled();
      await press('Ajouter');
      await act(async () => {
        // The release waits for a timer of its own.
        const released = fake.releaseHeld();
        jest.advanceTimersByTime(0);
        await released;
      });
      expect(fake.read(orderPath)).toEqual({ 0: 'a', 1: '-Nnew1' });
      expect(fake.read(`/shop_products_categories/${shopID}`)).toEqual({
        a: { name: 'Burgers' },
        '-Nnew1': { name: 'Desserts' },
      });

      // Once that creation is done, the dialog makes the next one.
      await press('categories-add');
      advance(1000);
      fireEvent.changeText(screen.getByTestId('add-category-name'), 'Boissons');
      fake.answerWrites(() => 'confirm');
      await press('Ajouter');
      expect(fake.read(orderPath)).toEqual({ 0: 'a', 1: '-Nnew1', 2: '-Nnew2' });
    });

    it.each(['', '   '])('creates nothing from the name %j', async (name) => {
      await open();
      await typeName(name);
      await press('Ajouter');
      expect(fake.writes).toEqual([]);
      expect(screen.getByText(dialogTitle)).toBeTruthy();
    });

    it('keeps the dialog open with its text when the list write fails', async () => {
      await open();
      fake.answerWrites((path) => (path === orderPath ? 'fail' : 'confirm'));
      await typeName('Desserts');
      await press('Ajouter');
      expect(screen.getByText(dialogTitle)).toBeTruthy();
      expect(screen.getByTestId('add-category-name').props.value).toBe('Desserts');
    });

    it('closes and clears its field on a tap outside, creating nothing', async () => {
      await open();
      await typeName('Desserts');
      await press('add-category-backdrop');
      advance(500);
      expect(screen.queryByText(dialogTitle)).toBeNull();
      expect(fake.writes).toEqual([]);
      await press('categories-add');
      expect(screen.getByTestId('add-category-name').props.value).toBe('');
    });
  });
});
