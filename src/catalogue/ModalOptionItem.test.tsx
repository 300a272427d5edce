import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ModalOptionItem } from './ModalOptionItem';
import type { ModalOptionItemProps } from './ModalOptionItem';
import type { OptionItemValues } from './optionGroups';

const onClose = jest.fn();
const onValidate = jest.fn((_item: OptionItemValues) => undefined);
const onDelete = jest.fn();

beforeEach(() => jest.clearAllMocks());

async function renderDialog(props: Partial<ModalOptionItemProps> = {}) {
  const all = { isVisible: true, onClose, onValidate, onDelete, ...props };
  const view = render(<ModalOptionItem {...all} />);
  // The icon font loads after the first render.
  await act(async () => undefined);
  return {
    show: (next: Partial<ModalOptionItemProps>) =>
      view.rerender(<ModalOptionItem {...all} {...next} />),
  };
}

const nameField = () => screen.getByTestId('option-item-name');
const priceField = () => screen.getByTestId('option-item-price');
const shownPrice = () => priceField().props.value as string;

/** Keys typed at the end of "Prix"; "⌫" deletes the last character. */
function typePrice(keys: string) {
  for (const key of keys) {
    const current = shownPrice();
    fireEvent.changeText(priceField(), key === '⌫' ? current.slice(0, -1) : current + key);
  }
}

describe('ModalOptionItem', () => {
  it.each([
    ['a new item', undefined, '', '0,00', 'Ajouter'],
    ['an item with a price', { name: 'Cheddar', price: '1,50' }, 'Cheddar', '1,50', 'Modifier'],
    ['an item without a price', { name: 'Ketchup' }, 'Ketchup', '0,00', 'Modifier'],
  ])('opens %s with its name and price', async (_case, item, name, price, button) => {
    await renderDialog({ item });
    expect(nameField().props.value).toBe(name);
    expect(shownPrice()).toBe(price);
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.queryByTestId('option-item-delete') !== null).toBe(item !== undefined);
  });

  it.each([
    ['150', '1,50', { name: 'Cheddar', price: '1,50' }],
    ['', '0,00', { name: 'Cheddar' }],
    ['15⌫', '0,00', { name: 'Cheddar' }],
    ['1,', '0,00', { name: 'Cheddar' }],
    ['2-', '0,00', { name: 'Cheddar' }],
  ])('typing %j in "Prix" shows %s and returns %j', async (keys, price, returned) => {
    await renderDialog();
    fireEvent.changeText(nameField(), 'Cheddar');
    typePrice(keys);
    expect(shownPrice()).toBe(price);
    fireEvent.press(screen.getByText('Ajouter'));
    expect(onValidate).toHaveBeenCalledWith(returned);
  });

  it('loses the price of an item edited from 1,50 with one delete key', async () => {
    await renderDialog({ item: { name: 'Cheddar', price: '1,50' } });
    typePrice('⌫');
    fireEvent.press(screen.getByText('Modifier'));
    expect(onValidate).toHaveBeenCalledWith({ name: 'Cheddar' });
  });

  it('keeps "Prix" to eight characters and the name to forty', async () => {
    await renderDialog();
    typePrice('99999999');
    expect(shownPrice()).toBe('99999,99');
    typePrice('9');
    expect(shownPrice()).toBe('99999,99');
    expect(priceField().props.maxLength).toBe(8);
    fireEvent.changeText(nameField(), 'x'.repeat(45));
    expect(nameField().props.value).toBe('x'.repeat(40));
  });

  it.each([
    ['', false],
    ['  ', false],
    [' Cheddar ', true],
  ])(
    'with the name %j the button is enabled: %s, and returns it untrimmed',
    async (name, isEnabled) => {
      await renderDialog();
      fireEvent.changeText(nameField(), name);
      fireEvent.press(screen.getByText('Ajouter'));
      expect(onValidate.mock.calls).toEqual(isEnabled ? [[{ name }]] : []);
    },
  );

  it('empties its fields on validation and on a tap outside, while the editor hides it', async () => {
    await renderDialog({ item: { name: 'Cheddar', price: '1,50' } });
    fireEvent.press(screen.getByText('Modifier'));
    expect([nameField().props.value, shownPrice()]).toEqual(['', '0,00']);

    fireEvent.changeText(nameField(), 'Sauce');
    typePrice('5');
    await act(async () => fireEvent.press(screen.getByTestId('option-item-dialog-backdrop')));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onValidate).toHaveBeenCalledTimes(1);
    expect([nameField().props.value, shownPrice()]).toEqual(['', '0,00']);
  });

  it('deletes an edited item at once', async () => {
    await renderDialog({ item: { name: 'Cheddar' } });
    fireEvent.press(screen.getByTestId('option-item-delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onValidate).not.toHaveBeenCalled();
  });
});
