import {
  toCartLine,
  toDocuments,
  toGallery,
  toLivreur,
  toOptionGroup,
  toOrder,
  toOrderStatus,
  toProduct,
  toProductCategory,
  toSchedule,
  toShop,
  toShopCategory,
  toShopLocation,
} from './records';

describe('order', () => {
  it.each<[string, unknown, unknown]>([
    ['not a record', 'oops', null],
    ['a list instead of a record', [1, 2], null],
    ['an empty record: no cart, nothing else', {}, {}],
    [
      'amounts, references and times stay as stored',
      {
        refOrder: 'A-12',
        orderTime: '2021-03-04T10:00:00Z',
        priceProposal: '12.50',
        cartAmount: 9,
        timeArriveToShop: 1614852000000,
      },
      {
        refOrder: 'A-12',
        orderTime: '2021-03-04T10:00:00Z',
        priceProposal: '12.50',
        cartAmount: 9,
        timeArriveToShop: 1614852000000,
      },
    ],
    [
      'fields of the wrong type are dropped',
      {
        refOrder: true,
        priceProposal: { value: 3 },
        userId: 42,
        isShopLivreur: 'yes',
        timePreparation: 15,
        shop: 'Pizzeria',
      },
      {},
    ],
    ['a status text is kept', { status: 'CART_WAIT_SHOP' }, { status: 'CART_WAIT_SHOP' }],
    ['a status that is not whole is dropped', { status: 4.5 }, {}],
    ['an unknown cart state is dropped', { cartStatus: 'CART_LOST' }, {}],
    ['a malformed cart is still a cart', { cart: 'oops' }, { cart: [] }],
    [
      'cart lines stored with missing keys arrive as an object',
      {
        cart: {
          0: { product: { name: 'Calzone', price: 11 }, totalPrice: '11.00' },
          2: { product: { name: 'Coca', price: '2.50' }, totalPrice: 2.5 },
        },
      },
      {
        cart: [
          { product: { name: 'Calzone', price: 11 }, clientChoice: [], totalPrice: '11.00' },
          { product: { name: 'Coca', price: '2.50' }, clientChoice: [], totalPrice: 2.5 },
        ],
      },
    ],
    [
      'lines that are not records are left out, holes included',
      { cart: [null, 'x', { totalPrice: '1.00' }] },
      { cart: [{ product: {}, clientChoice: [], totalPrice: '1.00' }] },
    ],
    ['the shop name', { shop: { name: 'Da Marco', extra: 1 } }, { shop: { name: 'Da Marco' } }],
  ])('%s', (_, raw, expected) => {
    expect(toOrder(raw)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    ['no product and no options', {}, { product: {}, clientChoice: [] }],
    [
      'options with items as arrays and as objects, prices as stored',
      {
        product: { name: 'Margherita', price: '9.50' },
        clientChoice: [
          { name: 'Taille', choice: { 0: { name: 'Grande', price: '2,00' } } },
          { name: 'Sauce', choice: [{ name: 'Piquante' }, { name: 'Ail', price: 0 }] },
        ],
        totalPrice: '11.50',
      },
      {
        product: { name: 'Margherita', price: '9.50' },
        clientChoice: [
          { name: 'Taille', choice: [{ name: 'Grande', price: '2,00' }] },
          { name: 'Sauce', choice: [{ name: 'Piquante' }, { name: 'Ail', price: 0 }] },
        ],
        totalPrice: '11.50',
      },
    ],
    [
      'a group without choice and malformed items',
      { clientChoice: [{ name: 'Taille' }, { choice: [7, { name: 3, price: true }] }] },
      { product: {}, clientChoice: [{ name: 'Taille', choice: [] }, { choice: [{}] }] },
    ],
  ])('cart line: %s', (_, raw, expected) => {
    expect(toCartLine(raw)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [4, 4],
    ['CART_WAIT_SHOP', 'CART_WAIT_SHOP'],
    [null, null],
    [2.5, null],
    [{ code: 4 }, null],
  ])('status %j reads as %j', (raw, expected) => {
    expect(toOrderStatus(raw)).toEqual(expected);
  });
});

describe('shop', () => {
  it('keeps the well-formed fields and defaults the lists and sets', () => {
    expect(
      toShop({
        name: 'Da Marco',
        online: 'true',
        coordinates: { latitude: '48.85', longitude: 2.37 },
        categories: { sub1: true, sub2: 'yes', sub3: false },
        productsCategories: { 0: 'cat-a', 1: 'cat-b', 3: 'cat-d' },
        pushTokens: 'device',
        ordersNew: { '-Mb': true, '-Ma': 1 },
        ordersHistory: { '2021-01': { '-Ma': true }, '2021-11': 'oops' },
      }),
    ).toEqual({
      name: 'Da Marco',
      categories: { sub1: true },
      productsCategories: ['cat-a', 'cat-b', 'cat-d'],
      pushTokens: {},
      ordersNew: ['-Mb', '-Ma'],
      ordersInProgress: [],
      ordersHistory: { '2021-01': ['-Ma'] },
    });
  });

  it('keeps an empty schedule, gallery and documents present: the dashboard tests presence', () => {
    const shop = toShop({ schedule: { unknownDay: {} }, gallery: { image_1: 3 }, documents: {} });
    expect(shop).toMatchObject({ schedule: {}, gallery: {}, documents: {} });
  });

  it('reads no documents record as absent', () => {
    expect(toShop({ documents: 'none' })?.documents).toBeUndefined();
  });

  it.each<[string, unknown, unknown]>([
    [
      'known slots only, checked false by default, times as stored',
      {
        lundi: { checked: true, from: '2019-01-01T11:30:00', to: 1546351200000 },
        mardi2: { from: '2019-01-01T18:00:00', to: null },
        lundi3: { checked: true },
        mercredi: 'closed',
      },
      {
        lundi: { checked: true, from: '2019-01-01T11:30:00', to: 1546351200000 },
        mardi2: { checked: false, from: '2019-01-01T18:00:00' },
      },
    ],
    ['no schedule', null, undefined],
  ])('schedule: %s', (_, raw, expected) => {
    expect(toSchedule(raw)).toEqual(expected);
  });

  it('gallery: keeps the 21 known slots holding a URL', () => {
    expect(
      toGallery({ cover: 'https://c', image_b2: 'https://b2', image_b3: 'https://b3', image_1: 1 }),
    ).toEqual({ cover: 'https://c', image_b2: 'https://b2' });
  });

  it('documents: any value of personOwner and iban counts as present', () => {
    expect(
      toDocuments({ personOwner: { id: 'p' }, iban: false, kbis: 7, IDFront: 'https://f' }),
    ).toEqual({ personOwner: { id: 'p' }, iban: false, IDFront: 'https://f' });
  });
});

describe('catalogue', () => {
  it('product: prices are text, option lists arrive as arrays or objects', () => {
    expect(
      toProduct({
        name: 'Margherita',
        price: 9.5,
        masked: 'no',
        options: {
          0: { name: 'Taille', type: 'single', nbSelection: 1, mandatory: true, list: [] },
          1: {
            name: 'Suppléments',
            type: 'several',
            nbSelection: 2.5,
            list: { 0: { name: 'Olives', price: '1,50' }, 1: { name: 'Basilic', price: 1 } },
          },
        },
      }),
    ).toEqual({
      name: 'Margherita',
      options: [
        { name: 'Taille', type: 'single', nbSelection: 1, mandatory: true, list: [] },
        { name: 'Suppléments', list: [{ name: 'Olives', price: '1,50' }, { name: 'Basilic' }] },
      ],
    });
  });

  it('option group without a list has an empty one', () => {
    expect(toOptionGroup({ name: 'Sauce', type: 'multiple', nbSelection: 3 })).toEqual({
      name: 'Sauce',
      type: 'multiple',
      nbSelection: 3,
      list: [],
    });
  });

  it.each<[unknown, unknown]>([
    [
      { name: 'Pizzas', products: ['p1', 'p2'] },
      { name: 'Pizzas', products: ['p1', 'p2'] },
    ],
    [{ name: 'Menus du midi' }, { name: 'Menus du midi', products: [] }],
    [{ products: [3, 'p1'] }, { products: ['p1'] }],
  ])('product category %j', (raw, expected) => {
    expect(toProductCategory(raw)).toEqual(expected);
  });

  it.each<[unknown, unknown]>([
    [
      { name: 'Restauration', parentId: 0 },
      { name: 'Restauration', parentId: 0 },
    ],
    [
      { name: 'Autres commerces', parentId: '0' },
      { name: 'Autres commerces', parentId: '0' },
    ],
    [{ name: 'Sans parent', parentId: false }, { name: 'Sans parent' }],
  ])('shop category keeps the type of parentId: %j', (raw, expected) => {
    expect(toShopCategory(raw)).toEqual(expected);
  });
});

it('courier: names are text, the sponsored shops a set', () => {
  expect(toLivreur({ nom: 'Benali', prenom: 3, parrainage: { s1: true, s2: 'x' } })).toEqual({
    nom: 'Benali',
    parrainage: { s1: true },
  });
});

it('shop location: `l` only when it holds two numbers', () => {
  expect(toShopLocation({ g: 'u09tvqx0h7', l: [48.8, 'x'] })).toEqual({ g: 'u09tvqx0h7' });
  expect(toShopLocation({ l: { 0: 48.8, 1: 2.3 } })).toEqual({ l: [48.8, 2.3] });
});

// Every kind of junk other parties could store, in every field: a converter must never throw.
const junk: unknown[] = [undefined, null, 0, -1.5, '', 'x', true, [], [null], {}, { 0: null }];
const fieldNames = [
  'name',
  'price',
  'options',
  'list',
  'choice',
  'product',
  'clientChoice',
  'cart',
  'shop',
  'status',
  'schedule',
  'gallery',
  'documents',
  'categories',
  'coordinates',
  'productsCategories',
  'ordersHistory',
  'ordersNew',
  'parrainage',
  'pushTokens',
  'products',
  'lundi',
  'cover',
  'personOwner',
  'l',
  'g',
];
const converters = {
  toOrder,
  toCartLine,
  toShop,
  toSchedule,
  toGallery,
  toDocuments,
  toProduct,
  toOptionGroup,
  toProductCategory,
  toShopCategory,
  toLivreur,
  toShopLocation,
};

it.each(Object.entries(converters))('%s never throws on junk', (_, convert) => {
  for (const value of junk) {
    expect(() => convert(value)).not.toThrow();
    const record = Object.fromEntries(fieldNames.map((field) => [field, value]));
    expect(() => convert(record)).not.toThrow();
    const nested = Object.fromEntries(fieldNames.map((field) => [field, record]));
    expect(() => convert(nested)).not.toThrow();
  }
});
