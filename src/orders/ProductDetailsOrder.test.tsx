import { render, screen } from '@testing-library/react-native';

import ProductDetailsOrder from './ProductDetailsOrder';
import type { ProductDetailsOrderProps } from './ProductDetailsOrder';

// The screen reads nothing; the stand-in keeps the real converters and no client.
jest.mock('../data', () => jest.requireActual('./testing/fakeOrderData').fakeOrderData.api);

let options: { title?: string };
const navigation = {
  setOptions: jest.fn((next: typeof options) => {
    options = { ...options, ...next };
  }),
} as unknown as ProductDetailsOrderProps['navigation'];

function show(product: unknown) {
  const route = {
    key: 'ProductDetailsOrder-1',
    name: 'ProductDetailsOrder',
    params: { product },
  } as ProductDetailsOrderProps['route'];
  render(<ProductDetailsOrder navigation={navigation} route={route} />);
}

/** Every text on the screen, top to bottom, the way a reader goes through it. */
function readAll(): string[] {
  return screen.getAllByText(/.*/).map((node) => [node.props.children].flat().join(''));
}

beforeEach(() => {
  options = {};
});

describe('the order contents', () => {
  it('shows the name, each group with its chosen items in order, and the line total', () => {
    show({
      product: { name: 'Pizza reine', price: '9.50' },
      clientChoice: [
        { name: 'Taille', choice: [{ name: 'Grande', price: '2,00' }] },
        { name: 'Suppléments', choice: [{ name: 'Olives' }, { name: 'Chorizo', price: '1,50' }] },
      ],
      totalPrice: '12.50',
    });
    expect(options.title).toBe('Details');
    expect(readAll()).toEqual([
      'Pizza reine',
      'Taille:',
      '\u2022',
      'Grande',
      '(+2,00€)',
      'Suppléments:',
      '\u2022',
      'Olives',
      '\u2022',
      'Chorizo',
      '(+1,50€)',
      'Prix total: 12,50€',
    ]);
  });

  it.each([
    ['without a price', [], { name: 'Olives' }],
    ['with the number 0', [], { name: 'Olives', price: 0 }],
    ['with the empty text', [], { name: 'Olives', price: '' }],
    ['with the text 0,50', ['(+0,50€)'], { name: 'Olives', price: '0,50' }],
    ['with the text 0', ['(+0€)'], { name: 'Olives', price: '0' }],
    ['with the number 1.5', ['(+1.5€)'], { name: 'Olives', price: 1.5 }],
    ['with a malformed price', [], { name: 'Olives', price: { euros: 1 } }],
  ])('an item %s shows its name, then %j', (_case, price, item) => {
    show({ product: { name: 'Pizza' }, clientChoice: [{ name: 'Extras', choice: [item] }] });
    expect(readAll().slice(2, -1)).toEqual(['\u2022', 'Olives', ...price]);
  });

  it.each([
    ['12.5', 'Prix total: 12,5€'],
    ['1.234.5', 'Prix total: 1,234.5€'],
    [9, 'Prix total: 9€'],
  ])('writes the total %j as "%s"', (totalPrice, text) => {
    show({ product: { name: 'Pizza' }, totalPrice });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [
      'a line without clientChoice',
      { product: { name: 'Tiramisu' }, totalPrice: '6.00' },
      ['Tiramisu', 'Prix total: 6,00€'],
    ],
    [
      'a line with malformed groups',
      { product: { name: 'Tiramisu' }, clientChoice: 'x' },
      ['Tiramisu', 'Prix total: '],
    ],
    ['a line that is not a record', 'broken', ['', 'Prix total: ']],
    ['no line at all', undefined, ['', 'Prix total: ']],
  ])('shows %s without crashing', (_case, product, texts) => {
    show(product);
    expect(readAll()).toEqual(texts);
  });
});
