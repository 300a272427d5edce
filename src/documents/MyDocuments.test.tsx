import { act, fireEvent, render, screen } from '@testing-library/react-native';

import MyDocuments from './MyDocuments';
import type { MyDocumentsProps } from './MyDocuments';

const navigation = { setOptions: jest.fn(), push: jest.fn() };

describe('MyDocuments screen', () => {
  it.each([
    ['KBIS', 'Kbis'],
    ['Infos bancaires', 'BankAccount'],
  ])('pushes the route of the tile "%s"', async (label, route) => {
    render(
      <MyDocuments
        navigation={navigation as unknown as MyDocumentsProps['navigation']}
        route={{ key: 'MyDocuments', name: 'MyDocuments' } as MyDocumentsProps['route']}
      />,
    );
    // The icon font loads after the first drawing.
    await act(async () => {});
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Mes documents' });
    fireEvent.press(screen.getByText(label));
    expect(navigation.push).toHaveBeenLastCalledWith(route);
  });
});
