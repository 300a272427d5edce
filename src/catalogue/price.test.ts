import { isPriceValid, priceForField, productPriceForStore, setPrice, ZERO_PRICE } from './price';

/** Types each key at the end of the field, as a user does. */
const typeKeys = (keys: string, start = ZERO_PRICE) =>
  [...keys].reduce<string[]>((shown, key) => {
    const current = shown[shown.length - 1] ?? start;
    return [...shown, setPrice(current, current + key)];
  }, []);

describe('setPrice', () => {
  it.each([
    ['150', ZERO_PRICE, ['0,01', '0,15', '1,50']],
    ['1500', ZERO_PRICE, ['0,01', '0,15', '1,50', '15,00']],
    ['0', ZERO_PRICE, ['0,00']],
    ['007', ZERO_PRICE, ['0,00', '0,00', '0,07']],
    ['5', '8,5', ['8,55']],
    ['9999999', ZERO_PRICE, ['0,09', '0,99', '9,99', '99,99', '999,99', '9999,99', '99999,99']],
  ])('typing %s from %s shows %j', (keys, start, shown) => {
    expect(typeKeys(keys, start)).toEqual(shown);
  });

  it.each([
    ['the last character', '12,50', '12,5'],
    ['the first character', '12,50', '2,50'],
    ['the comma', '12,50', '1250'],
    ['everything', '12,50', ''],
    ['a selection replaced by a digit', '12,50', '12,9'],
  ])('deleting %s gives "0,00"', (_what, current, next) => {
    expect(setPrice(current, next)).toBe(ZERO_PRICE);
  });

  it.each(['.', ',', '-', 'a', ' '])('typing %j resets the price', (key) => {
    expect(setPrice('1,50', '1,50' + key)).toBe(ZERO_PRICE);
  });

  it('refuses a ninth character', () => {
    expect(setPrice('99999,99', '99999,999')).toBe('99999,99');
    expect(setPrice('12345,67', '12345,678')).toBe('12345,67');
  });

  // What the field proposes after a paste: the whole text replaced, or the paste at the end,
  // cut to the field's 8 characters by the platform or not.
  it.each([
    ['10,000 digits over a selected "0,00"', ZERO_PRICE, '7'.repeat(10_000), ZERO_PRICE],
    ['10,000 digits cut to 8', ZERO_PRICE, '77777777', ZERO_PRICE],
    ['8 digits over a selected price', '12,50', '77777777', '12,50'],
    ['digits at the end, cut to 8', '1,50', '1,507777', '15077,77'],
    ['7 digits', ZERO_PRICE, '7777777', '77777,77'],
    ['two digits at the end', '1,50', '1,5077', '150,77'],
  ])('a paste of %s gives %j', (_what, current, next, shown) => {
    const value = setPrice(current, next);
    expect(value).toBe(shown);
    expect(value.length).toBeLessThanOrEqual(8);
  });
});

describe('isPriceValid', () => {
  it.each([
    ['8,50', true],
    ['8.50', true],
    ['0,01', true],
    ['12', true],
    ['99999,99', true],
    ['0,00', false],
    ['8,5', false],
    ['8.5', false],
    ['8,500', false],
    [',50', false],
    ['', false],
    ['-1,00', false],
    ['1,5a', false],
    [' 1,50', false],
  ])('%j is %s', (price, isValid) => {
    expect(isPriceValid(price)).toBe(isValid);
  });
});

describe('price forms', () => {
  it.each([
    ['8.50', '8,50'],
    ['8.5', '8,5'],
    ['12', '12'],
  ])('the stored %s shows as %s', (stored, shown) => {
    expect(priceForField(stored)).toBe(shown);
  });

  it.each([
    ['8,50', '8.50'],
    ['15,00', '15.00'],
  ])('the field %s is stored as %s', (field, stored) => {
    expect(productPriceForStore(field)).toBe(stored);
  });
});
