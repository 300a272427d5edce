import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyShop from './MyShop';
import type { MyShopProps } from './MyShop';

const navigation = {
  setOptions: jest.fn(),
  navigate: jest.fn(),
} as unknown as MyShopProps['navigation'];
const route = { key: 'MyShop', name: 'MyShop' } as MyShopProps['route'];

beforeEach(() => jest.clearAllMocks());

// The icon font loads a moment after the first drawing.
async function open() {
  render(<MyShop navigation={navigation} route={route} />);
  await act(async () => {});
}

describe('MyShop menu', () => {
  it('shows the five tiles in screen order under the title "Mon commerce"', async () => {
    await open();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Mon commerce' });
    expect(screen.getAllByRole('button').map((tile) => tile.props.testID)).toEqual([
      'my-shop-Infos',
      'my-shop-Schedule',
      'my-shop-Category',
      'my-shop-Gallery',
      'my-shop-ProductsCategories',
    ]);
  });

  it.each([
    ['Infos du commerce', 'Infos'],
    ['Horaires', 'Schedule'],
    ['Catégories', 'Category'],
    ['Gallerie', 'Gallery'],
    ['Mes produits', 'ProductsCategories'],
  ])('"%s" opens %s without parameters', async (text, target) => {
    await open();
    fireEvent.press(screen.getByText(text));
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith(target);
  });
});
