import {
  appendCategory,
  appendProduct,
  moveCategory,
  moveProduct,
  removeCategory,
  removeProduct,
  storedIndexOfDrop,
  withAppended,
  withMoved,
  withRemoved,
} from './catalogueLists';
import { fakeCategoryData } from './testing/fakeCategoryData';

jest.mock('../data', () => jest.requireActual('./testing/fakeCategoryData').fakeCategoryData.api);

const fake = fakeCategoryData;

describe('the list rules', () => {
  it.each([
    { list: [], id: 'a', expected: ['a'] },
    { list: ['a', 'b'], id: 'c', expected: ['a', 'b', 'c'] },
    { list: ['a', 'b'], id: 'a', expected: ['a', 'b'] },
  ])('appending $id to $list gives $expected', ({ list, id, expected }) => {
    expect(withAppended(list, id)).toEqual(expected);
  });

  it.each([
    { list: ['a', 'b', 'c'], id: 'b', expected: ['a', 'c'] },
    { list: ['a', 'b', 'c'], id: 'a', expected: ['b', 'c'] },
    { list: ['a'], id: 'a', expected: [] },
    { list: ['a', 'b'], id: 'x', expected: ['a', 'b'] },
  ])('removing $id from $list gives $expected', ({ list, id, expected }) => {
    expect(withRemoved(list, id)).toEqual(expected);
  });

  it.each([
    { list: ['a', 'b', 'c'], id: 'c', to: 0, expected: ['c', 'a', 'b'] },
    { list: ['a', 'b', 'c'], id: 'a', to: 2, expected: ['b', 'c', 'a'] },
    { list: ['a', 'b', 'c'], id: 'a', to: 1, expected: ['b', 'a', 'c'] },
    { list: ['a', 'b', 'c'], id: 'b', to: 1, expected: ['a', 'b', 'c'] },
    { list: ['a', 'b', 'c'], id: 'a', to: 9, expected: ['b', 'c', 'a'] },
    { list: ['a', 'b', 'c'], id: 'c', to: -3, expected: ['c', 'a', 'b'] },
    { list: ['a', 'b'], id: 'x', to: 0, expected: ['a', 'b'] },
  ])('moving $id of $list to $to gives $expected', ({ list, id, to, expected }) => {
    expect(withMoved(list, id, to)).toEqual(expected);
  });

  // `x` has no record, so the screen does not show it.
  it.each([
    { stored: ['a', 'b', 'c'], shown: ['c', 'a', 'b'], to: 0, expected: 0 },
    { stored: ['a', 'b', 'c'], shown: ['b', 'c', 'a'], to: 2, expected: 2 },
    { stored: ['a', 'x', 'b', 'c'], shown: ['a', 'c', 'b'], to: 1, expected: 1 },
    { stored: ['a', 'x', 'b', 'c'], shown: ['b', 'c', 'a'], to: 2, expected: 3 },
    { stored: ['a', 'b', 'x', 'c'], shown: ['b', 'a', 'c'], to: 1, expected: 1 },
  ])(
    'a drop at $to giving $shown on screen goes to $expected in $stored',
    ({ stored, shown, to, expected }) => {
      const index = storedIndexOfDrop(stored, shown, to);
      expect(index).toBe(expected);
      // What the screen shows is the stored list after the move, without the hidden ids.
      const moved = shown[to] as string;
      expect(withMoved(stored, moved, index).filter((id) => id !== 'x')).toEqual(shown);
    },
  );
});

describe('the list transactions', () => {
  const shopID = 'shop-1';
  const categoriesPath = `/shops/${shopID}/productsCategories`;
  const productsPath = `/shop_products_categories/${shopID}/cat-1/products`;

  beforeEach(() => fake.reset());

  // The client first runs each change on an empty cache: a change must still reach the server's
  // list, and leave it as an array without gaps.
  it.each([
    {
      name: 'appendCategory',
      path: categoriesPath,
      run: () => appendCategory(shopID, 'd'),
      expected: { 0: 'a', 1: 'b', 2: 'c', 3: 'd' },
    },
    {
      name: 'removeCategory',
      path: categoriesPath,
      run: () => removeCategory(shopID, 'b'),
      expected: { 0: 'a', 1: 'c' },
    },
    {
      name: 'moveCategory',
      path: categoriesPath,
      run: () => moveCategory(shopID, 'c', 0),
      expected: { 0: 'c', 1: 'a', 2: 'b' },
    },
    {
      name: 'appendProduct',
      path: productsPath,
      run: () => appendProduct(shopID, 'cat-1', 'd'),
      expected: { 0: 'a', 1: 'b', 2: 'c', 3: 'd' },
    },
    {
      name: 'removeProduct',
      path: productsPath,
      run: () => removeProduct(shopID, 'cat-1', 'a'),
      expected: { 0: 'b', 1: 'c' },
    },
    {
      name: 'moveProduct',
      path: productsPath,
      run: () => moveProduct(shopID, 'cat-1', 'a', 2),
      expected: { 0: 'b', 1: 'c', 2: 'a' },
    },
  ])('$name changes the stored list in one transaction', async ({ path, run, expected }) => {
    fake.write(path, ['a', 'b', 'c']);
    await run();
    expect(fake.read(path)).toEqual(expected);
    expect(fake.writes).toEqual([{ kind: 'transaction', path }]);
  });

  it('starts a list that does not exist and removes the node of an emptied one', async () => {
    await appendCategory(shopID, 'a');
    expect(fake.read(categoriesPath)).toEqual({ 0: 'a' });
    await removeCategory(shopID, 'a');
    expect(fake.read(categoriesPath)).toBeNull();
  });

  it('rejects when the transaction fails', async () => {
    fake.answerWrites(() => 'fail');
    await expect(appendCategory(shopID, 'a')).rejects.toThrow('permission_denied');
  });
});
