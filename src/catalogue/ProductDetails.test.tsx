import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ReactElement } from 'react';

import { productPath as productAt } from '../data';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import ProductDetails from './ProductDetails';
import type { ProductDetailsProps } from './ProductDetails';
import { fakeProductData } from './testing/fakeProductData';

jest.mock('../data', () => jest.requireActual('./testing/fakeProductData').fakeProductData.data);
jest.mock(
  './catalogueLists',
  () => jest.requireActual('./testing/fakeProductData').fakeProductData.lists,
);
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/timeZone', () => ({
  ...jest.requireActual('../app/timeZone'),
  shopTimeZone: () => 'Europe/Paris',
}));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const fake = fakeProductData;
const shopID = 'shop-1';
const categoryID = 'cat-1';
const listPath = `/shop_products_categories/${shopID}/${categoryID}/products`;
const productsPath = `/shop_products/${shopID}`;
const storedPicture = 'https://store.test/test/product_shop-1_1.jpg';
const navigation = { setOptions: jest.fn(), replace: jest.fn() };
const backToProducts = ['Products', { shopID, categoryID, categoryName: 'Burgers' }];

const sauces = {
  name: 'Sauces',
  type: 'multiple',
  nbSelection: 3,
  mandatory: true,
  list: [{ name: 'Ketchup' }, { name: 'Cheddar', price: '0,50' }],
};
const burger = {
  name: 'Burger',
  description: 'Au boeuf',
  price: '8.50',
  picture: storedPicture,
  options: [sauces],
};

const picker = jest.mocked(ImagePicker);
const granted = { granted: true, status: 'granted', expires: 'never', canAskAgain: true } as never;

beforeEach(() => {
  jest.clearAllMocks();
  fake.reset({
    shop_products_categories: {
      [shopID]: { [categoryID]: { name: 'Burgers', products: ['p0', 'p1'] } },
    },
    shop_products: { [shopID]: { p0: { name: 'Frites', price: '3.00' }, p1: burger } },
  });
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(granted);
  picker.requestCameraPermissionsAsync.mockResolvedValue(granted);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked.heic', width: 1, height: 1 }],
  } as never);
});

async function open(productID?: string) {
  render(
    <ProductDetails
      navigation={navigation as unknown as ProductDetailsProps['navigation']}
      route={
        {
          key: 'ProductDetails',
          name: 'ProductDetails',
          params: { shopID, categoryID, categoryName: 'Burgers', productID },
        } as ProductDetailsProps['route']
      }
    />,
  );
  await act(async () => undefined);
}

const field = (testID: string) => screen.getByTestId(testID);
const valueOf = (testID: string) => field(testID).props.value as string;
const validate = () => screen.getByTestId('product-validate');

async function type(testID: string, text: string) {
  await act(async () => fireEvent.changeText(field(testID), text));
}

/** Keys typed at the end of "Prix"; "⌫" deletes the last character. */
async function typePrice(keys: string) {
  for (const key of keys) {
    const current = valueOf('product-price');
    await type('product-price', key === '⌫' ? current.slice(0, -1) : current + key);
  }
}

async function press(target: string) {
  const byText = screen.queryByText(target);
  await act(async () => fireEvent.press(byText ?? screen.getByTestId(target)));
}

async function pickPicture() {
  await press('product-photo');
  await press('Galerie');
}

async function addGroup(name: string, presses: string[] = []) {
  await press('Ajouter un choix ou un supplément');
  await type('option-group-name', name);
  for (const label of presses) await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await press('option-group-validate');
}

async function addItem(group: number, name: string, priceKeys = '') {
  await press(`option-group-${group}-add`);
  await type('option-item-name', name);
  for (const key of priceKeys) {
    const current = valueOf('option-item-price');
    await type('option-item-price', current + key);
  }
  await press('option-item-validate');
}

/** The fields of the one merge of the product record. */
const mergedFields = (): Record<string, unknown> => {
  const merges = fake.writes.filter(({ kind }) => kind === 'merge');
  expect(merges).toHaveLength(1);
  return merges[0]?.value as Record<string, unknown>;
};

const alertSpec = (): AlertSpec => {
  const alert = jest.mocked(showAlert).mock.lastCall?.[0];
  if (alert === undefined) throw new Error('no alert shown');
  return alert;
};

async function answerAlert(text: string) {
  const button = alertSpec().buttons?.find((candidate) => candidate.text === text);
  await act(async () => button?.onPress?.());
}

describe('ProductDetails, creation', () => {
  it('shows the empty form without tick boxes or delete button, "Valider" disabled', async () => {
    await open();
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Détails du produit' }),
    );
    expect(valueOf('product-price')).toBe('0,00');
    expect(valueOf('product-photo-value')).toBe('');
    expect(screen.queryByLabelText('Masquer')).toBeNull();
    expect(screen.queryByLabelText('Indisponible')).toBeNull();
    expect(screen.queryByTestId('product-delete')).toBeNull();
    expect(validate()).toBeDisabled();
  });

  it.each([
    ['a name and "0,00"', 'Burger', '', false],
    ['no name and a price', '', '850', false],
    ['a name of spaces and a price', '   ', '850', true],
    ['a name and a price', 'Burger', '850', true],
  ])('with %s, "Valider" is enabled: %s', async (_case, name, keys, isEnabled) => {
    await open();
    await type('product-name', name);
    await typePrice(keys);
    if (isEnabled) expect(validate()).toBeEnabled();
    else expect(validate()).toBeDisabled();
  });

  it('stores a product without picture nor groups as typed, appends its id, then goes back', async () => {
    await open();
    await type('product-name', ' Wrap ');
    await typePrice('1250');
    expect(valueOf('product-price')).toBe('12,50');
    await press('Valider');
    expect(fake.read(`${productsPath}/-new1`)).toEqual({ name: ' Wrap ', price: '12.50' });
    expect(fake.read(listPath)).toEqual(['p0', 'p1', '-new1']);
    expect(navigation.replace).toHaveBeenCalledWith(...backToProducts);
  });

  it('uploads a picked picture first and stores its address with the groups and items', async () => {
    await open();
    await pickPicture();
    expect(screen.getByTestId('product-preview').props.source).toEqual({
      uri: 'file:///picked.heic',
    });
    expect(valueOf('product-photo-value')).toBe('photo.jpg');
    expect(screen.getByTestId('product-photo-value-check')).toBeTruthy();
    await type('product-name', 'Menu');
    await type('product-description', 'Avec boisson');
    await typePrice('990');
    await addGroup('Boisson');
    await addItem(0, 'Eau');
    await addItem(0, 'Coca', '150');
    expect(screen.getByText('Eau')).toBeTruthy();
    expect(screen.getByText('Coca  (+1,50€)')).toBeTruthy();
    expect(screen.getByText('  (1 selection max.)')).toBeTruthy();

    await press('Valider');
    expect(screen.getByTestId('product-saving')).toBeTruthy();
    expect(fake.writes).toEqual([]);
    expect(fake.uploads.map(({ localUri, name }) => [localUri, name])).toEqual([
      ['file:///picked.heic', expect.stringMatching(/^product_shop-1_\d+\.jpg$/)],
    ]);
    await act(() => fake.uploads[0]!.answer({ status: 201, location: storedPicture }));
    expect(fake.read(`${productsPath}/-new1`)).toEqual({
      name: 'Menu',
      description: 'Avec boisson',
      price: '9.90',
      picture: storedPicture,
      options: [
        {
          name: 'Boisson',
          type: 'single',
          nbSelection: 1,
          mandatory: true,
          list: [{ name: 'Eau' }, { name: 'Coca', price: '1,50' }],
        },
      ],
    });
    expect(navigation.replace).toHaveBeenCalledWith(...backToProducts);
  });

  it.each([
    ['a refused upload', { status: 403 }],
    ['an upload without answer', { status: 0 }],
    ['a 201 without address', { status: 201 }],
  ])('after %s writes nothing and gives the form back as it was', async (_case, answer) => {
    await open();
    await pickPicture();
    await type('product-name', 'Menu');
    await typePrice('990');
    await press('Valider');
    await act(() => fake.uploads[0]!.answer(answer));
    expect(fake.writes).toEqual([]);
    expect(validate()).toBeEnabled();
    expect(valueOf('product-name')).toBe('Menu');
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('keeps the spinner and stays while the list write has not completed', async () => {
    await open();
    await type('product-name', 'Wrap');
    await typePrice('500');
    fake.holdWrites();
    await press('Valider');
    expect(screen.getByTestId('product-saving')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    await act(() => fake.releaseHeld());
    expect(navigation.replace).toHaveBeenCalledWith(...backToProducts);
  });
});

describe('ProductDetails, edit mode', () => {
  it('fills the form from the stored product', async () => {
    await open('p1');
    expect(valueOf('product-name')).toBe('Burger');
    expect(valueOf('product-description')).toBe('Au boeuf');
    expect(valueOf('product-price')).toBe('8,50');
    expect(screen.getByTestId('product-preview').props.source).toEqual({ uri: storedPicture });
    expect(screen.getByText('Cheddar  (+0,50€)')).toBeTruthy();
    expect(screen.getByText('  (3 selection max.)')).toBeTruthy();
    expect(screen.getByLabelText('Masquer')).not.toBeChecked();
    expect(validate()).toBeEnabled();
  });

  it('shows 8.5 as 8,5 with "Valider" disabled until a digit makes it 8,55', async () => {
    fake.reset({ shop_products: { [shopID]: { p1: { name: 'Burger', price: '8.5' } } } });
    await open('p1');
    expect(valueOf('product-price')).toBe('8,5');
    expect(validate()).toBeDisabled();
    await typePrice('5');
    expect(valueOf('product-price')).toBe('8,55');
    expect(validate()).toBeEnabled();
  });

  it('resets 12,50 to "0,00" with one delete key', async () => {
    fake.reset({ shop_products: { [shopID]: { p1: { name: 'Burger', price: '12.50' } } } });
    await open('p1');
    await typePrice('⌫');
    expect(valueOf('product-price')).toBe('0,00');
    expect(validate()).toBeDisabled();
  });

  it('keeps the stored picture untouched while writing changed groups, ticks and fields', async () => {
    await open('p1');
    await press('option-group-0-edit');
    await act(async () => fireEvent.press(screen.getByLabelText('Choix unique')));
    await press('option-group-validate');
    await act(async () => fireEvent.press(screen.getByLabelText('Masquer')));
    await press('Valider');
    expect(fake.data.uploadPicture).not.toHaveBeenCalled();
    // Undefined is not written; null would remove the picture.
    expect(mergedFields().picture).toBeUndefined();
    expect(fake.read(`${productsPath}/p1`)).toEqual({
      ...burger,
      options: [{ ...sauces, type: 'single', nbSelection: 1 }],
      masked: true,
    });
    expect(navigation.replace).toHaveBeenCalledWith(...backToProducts);
  });

  it('removes the picture with the dialog delete button and saving removes it from the record', async () => {
    await open('p1');
    await press('product-photo');
    await press('upload-picture-remove');
    expect(screen.queryByTestId('product-preview')).toBeNull();
    expect(valueOf('product-photo-value')).toBe('');
    expect(screen.queryByTestId('product-photo-value-check')).toBeNull();
    await press('Valider');
    const { picture, ...rest } = burger;
    expect(picture).toBeDefined();
    expect(fake.read(`${productsPath}/p1`)).toEqual(rest);
  });

  it('uploads a newly picked picture and writes it with the other fields', async () => {
    await open('p1');
    await pickPicture();
    await press('option-group-0-edit');
    await press('option-group-delete');
    await press('Valider');
    await act(() =>
      fake.uploads[0]!.answer({ status: 201, location: 'https://store.test/new.jpg' }),
    );
    const { options, ...rest } = burger;
    expect(options).toHaveLength(1);
    expect(fake.read(`${productsPath}/p1`)).toEqual({
      ...rest,
      picture: 'https://store.test/new.jpg',
    });
  });

  it('edits, deletes and adds option items before saving them', async () => {
    await open('p1');
    await press('option-item-0-1');
    expect(valueOf('option-item-price')).toBe('0,50');
    await type('option-item-price', '0,5');
    await press('Modifier');
    await press('option-item-0-0');
    await press('option-item-delete');
    await addItem(0, 'Mayo', '25');
    expect(screen.queryByText('Ketchup')).toBeNull();
    expect(screen.getByText('Cheddar')).toBeTruthy();
    expect(screen.getByText('Mayo  (+0,25€)')).toBeTruthy();
    expect(fake.writes).toEqual([]);
    await press('Valider');
    expect(fake.read(`${productsPath}/p1/options/0/list`)).toEqual([
      { name: 'Cheddar' },
      { name: 'Mayo', price: '0,25' },
    ]);
  });

  it('writes the ticks as held, and leaves them out when never set', async () => {
    fake.reset({
      shop_products: { [shopID]: { p1: { name: 'Burger', price: '8.50', masked: true } } },
    });
    await open('p1');
    expect(screen.getByLabelText('Masquer')).toBeChecked();
    await act(async () => fireEvent.press(screen.getByLabelText('Masquer')));
    await press('Valider');
    expect(mergedFields().masked).toBe(false);
    expect(mergedFields().unavailable).toBeUndefined();
    expect(fake.read(`${productsPath}/p1`)).toEqual({
      name: 'Burger',
      price: '8.50',
      masked: false,
    });
  });

  it('deletes after "CONFIRMER": the id leaves the list first, then the record', async () => {
    await open('p1');
    await press('product-delete');
    expect(alertSpec()).toMatchObject({
      title: 'Attention',
      message: 'Souhaitez vous vraiment supprimer ce produit ?',
      cancelable: true,
    });
    expect(alertSpec().buttons?.map(({ text }) => text)).toEqual(['CONFIRMER', 'ANNULER']);
    await answerAlert('CONFIRMER');
    expect(fake.writes.map(({ kind, path }) => [kind, path])).toEqual([
      ['list', listPath],
      ['remove', `${productsPath}/p1`],
    ]);
    expect(fake.read(listPath)).toEqual(['p0']);
    expect(fake.read(`${productsPath}/p1`)).toBeNull();
    expect(navigation.replace).toHaveBeenCalledWith(...backToProducts);
  });

  it('changes nothing on "ANNULER"', async () => {
    await open('p1');
    await press('product-delete');
    await answerAlert('ANNULER');
    expect(fake.writes).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it('leaves by its back arrow without saving', async () => {
    await open('p1');
    await type('product-name', 'Autre');
    const options = navigation.setOptions.mock.lastCall?.[0] as { headerLeft: () => ReactElement };
    render(options.headerLeft());
    fireEvent.press(screen.getByTestId('product-back'));
    expect(navigation.replace).toHaveBeenCalledWith(...backToProducts);
    expect(fake.writes).toEqual([]);
  });
});

describe('ProductDetails, sold out for the day', () => {
  // Thursday 24 December 2026, 12:00 in Paris; without a schedule the sale stop ends at 06:00.
  const now = Date.parse('2026-12-24T11:00:00Z');
  const tomorrowMorning = Date.parse('2026-12-25T05:00:00Z');
  const productPath = `/shop_products/${shopID}/p1`;

  beforeEach(() => {
    jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => jest.useRealTimers());

  function seedSoldOut() {
    fake.reset({
      shop_products_categories: {
        [shopID]: { [categoryID]: { name: 'Burgers', products: ['p1'] } },
      },
      shop_products: {
        [shopID]: { p1: { ...burger, unavailable: true, unavailableUntil: tomorrowMorning } },
      },
    });
  }

  it('writes the sale stop at once, once confirmed, and shows its end', async () => {
    await open('p1');
    await press("Épuisé aujourd'hui");
    expect(alertSpec().message).toBe("« Burger » ne pourra plus être commandé jusqu'à demain 6h.");
    await answerAlert('Confirmer');
    expect(fake.read(productPath)).toMatchObject({
      unavailable: true,
      unavailableUntil: tomorrowMorning,
    });
    expect(screen.getByText("Épuisé jusqu'à demain 6h")).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Indisponible' })).toBeChecked();
  });

  it.each([
    [
      'kept as it was keeps its end',
      false,
      { unavailable: true, unavailableUntil: tomorrowMorning },
    ],
    ['unticked by hand has no end', true, { unavailable: false }],
  ])('"Indisponible" %s when saved', async (_name, isToggled, stored) => {
    seedSoldOut();
    await open('p1');
    if (isToggled) await act(async () => fireEvent.press(screen.getByLabelText('Indisponible')));
    await press('product-validate');
    const record = fake.read(productPath) as Record<string, unknown>;
    expect(record).toMatchObject(stored);
    if (isToggled) expect(record.unavailableUntil).toBeUndefined();
  });

  it('saved after the end has passed meanwhile, leaves the product back on sale', async () => {
    seedSoldOut();
    await open('p1');
    // The end passes while the editor is open, and the dish goes back on sale without it.
    await act(() =>
      fake.data.merge(productAt(shopID, 'p1'), { unavailable: false, unavailableUntil: null }),
    );
    await press('product-validate');
    const record = fake.read(productPath) as Record<string, unknown>;
    expect(record).toMatchObject({ unavailable: false });
    expect(record.unavailableUntil).toBeUndefined();
  });

  it('ticked by hand on a product on sale, it is stored without an end', async () => {
    await open('p1');
    await act(async () => fireEvent.press(screen.getByLabelText('Indisponible')));
    await press('product-validate');
    expect(mergedFields()).toMatchObject({ unavailable: true, unavailableUntil: null });
  });

  it('puts a sold-out product back on sale from the editor', async () => {
    seedSoldOut();
    await open('p1');
    await press('Remettre en vente');
    expect(fake.read(productPath)).toMatchObject({ unavailable: false });
    expect((fake.read(productPath) as Record<string, unknown>).unavailableUntil).toBeUndefined();
    expect(screen.getByRole('checkbox', { name: 'Indisponible' })).not.toBeChecked();
  });
});
