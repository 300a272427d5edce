import { getClientPrice } from './getClientPrice';

describe('getClientPrice', () => {
  it.each<[unknown, boolean, string]>([
    [10, false, '10,00'],
    [10, true, '11,00'],
    // 1.1 × 7 × 10 is 77.00000000000001 in double precision: rounded up, not down.
    [7, true, '7,80'],
    ['7,5', true, '8,30'],
    [12.34, true, '13,60'],
    [2.125, false, '2,13'],
    [0, false, ''],
    [0, true, ''],
    [undefined, false, ''],
    [undefined, true, ''],
    [null, true, ''],
    ['', true, ''],
    // The text 0 is an amount, unlike the number 0.
    ['0', false, '0,00'],
    ['0', true, '0,00'],
    ['4,5', false, '4,50'],
    ['8.50', false, '8,50'],
    ['8.50', true, '9,40'],
    ['1,50', true, '1,70'],
    // Only the first comma is a decimal point; the number ends where the digits do.
    ['1,234,5', false, '1,23'],
    ['12.5 €', false, '12,50'],
    ['abc', true, ''],
    // Too large to be an amount: printed as a value that does not begin with a number.
    ['9'.repeat(400), false, ''],
    ['9'.repeat(400), true, ''],
    ['999999999999999999999', false, ''],
    [9.5e20, true, ''],
    [9.5e20, false, '950000000000000000000,00'],
  ])('%p with increase %p gives %p', (value, withIncrease, expected) => {
    expect(getClientPrice(value, withIncrease)).toBe(expected);
  });
});
