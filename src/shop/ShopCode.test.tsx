import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';
import type * as ReactNative from 'react-native';

import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import { shareImage } from '../platform/shareImage';
import type { AlertSpec } from '../ui';
import { showAlert } from '../ui';
import ShopCode from './ShopCode';
import type { ShopCodeProps } from './ShopCode';
import { fakeDb } from './testing/fakeDb';
import type * as FakeDb from './testing/fakeDb';

jest.mock('../data', () => jest.requireActual<typeof FakeDb>('./testing/fakeDb').fakeDataModule());
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), showAlert: jest.fn() }));
jest.mock('../platform/shareImage', () => ({
  shareImage: {
    requestGalleryPermission: jest.fn(),
    captureView: jest.fn(),
    savePicture: jest.fn(),
  },
}));
// What the code holds is all that matters here: the drawing is the library's.
jest.mock('react-native-qrcode-svg', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return ({ value }: { value: string }) => <Text testID="shop-code-qr">{value}</Text>;
});

const shopID = 'shop-1';
const shop = { name: 'Chez Léa', address: '3 rue Haute, Lyon', logo: 'https://img/logo.png' };
const navigation = { setOptions: jest.fn() } as unknown as ShopCodeProps['navigation'];
const routeWith = (params: ShopCodeProps['route']['params']) =>
  ({ key: 'ShopCode', name: 'ShopCode', params }) as ShopCodeProps['route'];
const service = jest.mocked(shareImage);
let vibrate: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
  fakeDb.reset({ shops: { [shopID]: shop } });
  service.requestGalleryPermission.mockResolvedValue(true);
  service.captureView.mockResolvedValue('file:///tmp/card.png');
  service.savePicture.mockResolvedValue();
});

async function open(params: ShopCodeProps['route']['params']) {
  render(<ShopCode navigation={navigation} route={routeWith(params)} />);
  await act(async () => {});
}

async function save() {
  await act(async () => fireEvent.press(screen.getByText('Enregister dans le téléphone')));
}

const alerts = () => jest.mocked(showAlert).mock.calls.map(([alert]) => alert);
const okAlert = (title: string, message: string): AlertSpec => ({
  title,
  message,
  buttons: [{ text: 'Ok' }],
  cancelable: true,
});

describe('ShopCode screen', () => {
  it('shows the card of the shop with a QR code of its id alone', async () => {
    await open({ shopID });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'ShopCode' });
    expect(screen.getByTestId('shop-code-qr')).toHaveTextContent(shopID, { exact: true });
    expect(screen.getByText('Chez Léa')).toBeTruthy();
    expect(screen.getByText('3 rue Haute, Lyon')).toBeTruthy();
    expect(screen.getByTestId('shop-code-logo').props.source).toEqual({ uri: shop.logo });
  });

  it('shows only the background and the save button until the shop is read, without parameter', async () => {
    let answer: (id: string) => void = () => {};
    jest.mocked(getLocalKey).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open(undefined);
    expect(screen.queryByTestId('shop-code-card')).toBeNull();
    expect(screen.getByText('Enregister dans le téléphone')).toBeTruthy();
    // Pressed before the card shows: nothing is captured and nothing is told.
    await save();
    expect(service.captureView).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => answer(shopID));
    expect(screen.getByTestId('shop-code-card')).toBeTruthy();
  });

  it('saves the card as a PNG, vibrates and says so, once per press', async () => {
    await open({ shopID });
    await save();
    await save();
    expect(service.captureView).toHaveBeenCalledTimes(2);
    const [view, size] = service.captureView.mock.calls[0] ?? [];
    // The card alone, not the screen with its button.
    expect((view as unknown as { props: { testID?: string } }).props.testID).toBe('shop-code-card');
    expect(size).toEqual({ width: expect.any(Number), height: expect.any(Number) });
    expect(service.savePicture).toHaveBeenCalledWith('file:///tmp/card.png', 'ShopCode.png');
    expect(service.savePicture).toHaveBeenCalledTimes(2);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(alerts()).toEqual([
      okAlert(
        'Sauvegarde réussi',
        'Le ShopCode a été enregisté dans la gallerie photo de votre téléphone.',
      ),
      okAlert(
        'Sauvegarde réussi',
        'Le ShopCode a été enregisté dans la gallerie photo de votre téléphone.',
      ),
    ]);
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failing', () => Promise.reject(new Error('no module'))],
  ])('asks for the gallery and stops when the permission is %s', async (_name, answer) => {
    service.requestGalleryPermission.mockImplementation(answer);
    await open({ shopID });
    await save();
    expect(service.captureView).not.toHaveBeenCalled();
    expect(alerts()).toEqual([
      okAlert(
        'Erreur',
        "Désolé mais nous avons besoin de l'accès à votre gallerie pour pouvoir enregistrer le ShopCode.",
      ),
    ]);
  });

  it('ends without a word when the capture fails', async () => {
    service.captureView.mockRejectedValue(new Error('no view'));
    await open({ shopID });
    await save();
    expect(service.savePicture).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('logs and tells a failed save into the gallery', async () => {
    const failure = new Error('disk full');
    service.savePicture.mockRejectedValue(failure);
    await open({ shopID });
    await save();
    expect(log).toHaveBeenCalledWith('error: ', failure);
    expect(vibrate).not.toHaveBeenCalled();
    expect(alerts()).toEqual([
      okAlert(
        'Erreur',
        "Désolé le ShopCode n'a pas pu être enregisté dans la gallerie photo de votre téléphone.",
      ),
    ]);
  });

  it('shows a card without logo, name or address for a malformed record', async () => {
    fakeDb.reset({ shops: { [shopID]: { name: 12, address: ['x'], logo: false } } });
    await open({ shopID });
    expect(screen.getByTestId('shop-code-card')).toBeTruthy();
    expect(screen.queryByTestId('shop-code-logo')).toBeNull();
  });
});
