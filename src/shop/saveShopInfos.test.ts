import { canSaveShopInfos } from './saveShopInfos';
import type { ShopInfos } from './saveShopInfos';

jest.mock('../data', () => jest.requireActual('./testing/fakeShopData').fakeShopData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));

const complete: ShopInfos = {
  name: 'Chez Léa',
  phone: '06 12 34 56 78',
  address: { description: '10 Rue de la Paix, Paris', latitude: 48.8686, longitude: 2.3314 },
  logo: 'file:///logo.png',
};

describe('canSaveShopInfos', () => {
  it('allows a save with every field filled and well-formed', () => {
    expect(canSaveShopInfos(complete)).toBe(true);
  });

  it.each<[string, Partial<ShopInfos>]>([
    ['no name', { name: '' }],
    ['no phone', { phone: '' }],
    ['a phone that is not French', { phone: '+44 20 7946 0958' }],
    ['no logo', { logo: null }],
    ['an empty logo', { logo: '' }],
    ['no address', { address: null }],
    ['an address without description', { address: { latitude: 48.8, longitude: 2.3 } }],
    ['an address without latitude', { address: { description: 'x', longitude: 2.3 } }],
    ['an address without longitude', { address: { description: 'x', latitude: 48.8 } }],
  ])('refuses a save with %s', (_case, change) => {
    expect(canSaveShopInfos({ ...complete, ...change })).toBe(false);
  });

  it('takes a position at 0° as a position', () => {
    expect(
      canSaveShopInfos({ ...complete, address: { description: 'x', latitude: 0, longitude: 0 } }),
    ).toBe(true);
  });
});
