import type { OptionGroupDraft } from './optionGroups';
import {
  addGroup,
  addItem,
  deleteGroup,
  deleteItem,
  groupsFromProduct,
  optionsForStore,
  updateGroup,
  updateItem,
} from './optionGroups';

const sauces: OptionGroupDraft = {
  name: 'Sauces',
  type: 'multiple',
  nbSelection: 3,
  mandatory: false,
  list: [{ name: 'Ketchup' }, { name: 'Cheddar', price: '0,50' }],
};
const drinks: OptionGroupDraft = {
  name: 'Boisson',
  type: 'single',
  nbSelection: 1,
  mandatory: true,
  list: [{ name: 'Coca', price: '1,50' }],
};
const groups = [sauces, drinks];

describe('the dialogs results on the list of option groups', () => {
  it.each([
    [
      'a group edited from "multiple" to "single" keeps its items',
      updateGroup(groups, 0, { name: 'Sauce', type: 'single', nbSelection: 1, mandatory: true }),
      [{ ...sauces, name: 'Sauce', type: 'single', nbSelection: 1, mandatory: true }, drinks],
    ],
    [
      'a new group goes at the end without items',
      addGroup(groups, { name: ' Dessert ', type: 'multiple', nbSelection: 2, mandatory: false }),
      [
        sauces,
        drinks,
        { name: ' Dessert ', type: 'multiple', nbSelection: 2, mandatory: false, list: [] },
      ],
    ],
    ['a deleted group leaves with its items', deleteGroup(groups, 0), [drinks]],
    [
      'an edited item becomes exactly what the dialog returned, losing its price',
      updateItem(groups, 0, 1, { name: 'Cheddar fondu' }),
      [{ ...sauces, list: [{ name: 'Ketchup' }, { name: 'Cheddar fondu' }] }, drinks],
    ],
    [
      'a new item goes at the end of its group',
      addItem(groups, 1, { name: 'Eau', price: '1,00' }),
      [
        sauces,
        {
          ...drinks,
          list: [
            { name: 'Coca', price: '1,50' },
            { name: 'Eau', price: '1,00' },
          ],
        },
      ],
    ],
    [
      'a deleted item leaves only its group',
      deleteItem(groups, 0, 0),
      [{ ...sauces, list: [{ name: 'Cheddar', price: '0,50' }] }, drinks],
    ],
  ])('%s', (_case, result, expected) => {
    expect(result).toEqual(expected);
    // The editor's own list is never changed in place.
    expect(groups).toEqual([sauces, drinks]);
  });

  it('adds the first item to a group without a list', () => {
    const empty = addGroup([], { name: 'Taille', type: 'single', nbSelection: 1, mandatory: true });
    expect(addItem(empty, 0, { name: 'XL', price: '2,00' })[0]?.list).toEqual([
      { name: 'XL', price: '2,00' },
    ]);
  });
});

describe('stored option groups', () => {
  it('stores a list only once it holds an item, and an item price only when there is one', () => {
    expect(
      optionsForStore([
        { name: 'Taille', type: 'single', nbSelection: 1, mandatory: true, list: [] },
        sauces,
      ]),
    ).toEqual([
      { name: 'Taille', type: 'single', nbSelection: 1, mandatory: true },
      {
        name: 'Sauces',
        type: 'multiple',
        nbSelection: 3,
        mandatory: false,
        list: [{ name: 'Ketchup' }, { name: 'Cheddar', price: '0,50' }],
      },
    ]);
  });

  it('reads stored groups back, a malformed field taking the starting value', () => {
    expect(
      groupsFromProduct([
        { name: 'Sauces', type: 'multiple', nbSelection: 3, mandatory: false, list: sauces.list },
        { list: [{ price: '1,00' }] },
        { type: 'multiple', list: [] },
      ]),
    ).toEqual([
      sauces,
      {
        name: '',
        type: 'single',
        nbSelection: 1,
        mandatory: true,
        list: [{ name: '', price: '1,00' }],
      },
      { name: '', type: 'multiple', nbSelection: 2, mandatory: true, list: [] },
    ]);
  });
});
