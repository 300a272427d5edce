import type { Entry, Product } from '../data';
import { isSoldOut, isUnavailableAt, nextEnd, productsOfLine } from './soldOut';

jest.mock('../data', () => jest.requireActual('../data/records'));

const now = 1_000_000;
const entry = (key: string, value: Partial<Product>): Entry<Product> => ({
  key,
  value: { options: [], ...value },
});

describe('a product sold out for the day', () => {
  it.each([
    ['on sale', {}, false, false],
    ['unavailable for good', { unavailable: true }, false, true],
    ['sold out until later', { unavailable: true, unavailableUntil: now + 1 }, true, true],
    [
      'sold out until a time that has come',
      { unavailable: true, unavailableUntil: now },
      false,
      false,
    ],
    [
      'back on sale by hand with an end left behind',
      { unavailable: false, unavailableUntil: now + 1 },
      false,
      false,
    ],
  ])('%s', (_name, fields, soldOut, unavailable) => {
    expect(isSoldOut(fields, now)).toBe(soldOut);
    expect(isUnavailableAt(fields, now)).toBe(unavailable);
  });

  it('waits for the earliest end still to come', () => {
    expect(
      nextEnd(
        [
          { unavailableUntil: now + 50 },
          {},
          { unavailableUntil: now + 10 },
          { unavailableUntil: now - 5 },
        ],
        now,
      ),
    ).toBe(now + 10);
    expect(nextEnd([{}, { unavailableUntil: now }], now)).toBeNull();
  });
});

describe('the products a cart line names', () => {
  const catalogue = [
    entry('margherita', { name: 'Margherita', price: '9.50' }),
    entry('regina', { name: 'Regina', price: '12.00' }),
    entry('menu-small', { name: 'Menu', price: '10.00' }),
    entry('menu-large', { name: 'Menu', price: '14.00' }),
  ];

  it.each<[string, { name?: string; price?: number | string }, string[]]>([
    ['one of that name', { name: 'Margherita', price: '9.50' }, ['margherita']],
    ['one of that name whatever its price now', { name: 'Regina', price: '11.00' }, ['regina']],
    [
      'among several of that name, the one of that price',
      { name: 'Menu', price: '14.00' },
      ['menu-large'],
    ],
    ['a price stored as a number', { name: 'Menu', price: 10 }, ['menu-small']],
    [
      'all of that name when none has that price',
      { name: 'Menu', price: '12.00' },
      ['menu-small', 'menu-large'],
    ],
    ['none for another name', { name: 'margherita' }, []],
    ['none without a name', { price: '9.50' }, []],
  ])('%s', (_name, line, keys) => {
    expect(productsOfLine(catalogue, line).map(({ key }) => key)).toEqual(keys);
  });
});
