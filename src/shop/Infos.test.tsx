import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import { pickImage } from '../ui';
import Infos from './Infos';
import type { InfosProps } from './Infos';
import { fakeShopData } from './testing/fakeShopData';

jest.mock('../data', () => jest.requireActual('./testing/fakeShopData').fakeShopData.api);
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/environment', () => ({
  settings: { placesKey: 'places-key', placesBaseURL: 'http://places.test/maps/api/place' },
}));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), pickImage: jest.fn() }));

const fake = fakeShopData;
const shopID = 'shop-1';
const storedLogo = 'https://store.test/test/commerce_shop-1_1.jpg';
const shop = {
  name: 'Chez Léa',
  nameLower: 'chez léa',
  address: '10 Rue de la Paix, Paris',
  coordinates: { latitude: 48.8686, longitude: 2.3314 },
  phone: '06 12 34 56 78',
  logo: storedLogo,
  siren: '123456789',
  online: true,
};

// The address search: one suggestion for any text, and its place details.
const lyon = {
  status: 'OK',
  result: {
    geometry: { location: { lat: 45.7629, lng: 4.8277 } },
    address_components: [
      { short_name: '5', long_name: '5' },
      { short_name: 'Quai Rambaud', long_name: 'Quai Rambaud' },
      { short_name: 'Lyon', long_name: 'Lyon' },
      { short_name: 'FR', long_name: 'France' },
      { short_name: '69002', long_name: '69002' },
    ],
  },
};
const fetchMock = jest.fn(async (url: string) => {
  const body = url.includes('/autocomplete/json')
    ? {
        status: 'OK',
        predictions: [{ description: '5 Quai Rambaud, Lyon, France', place_id: 'p-lyon' }],
      }
    : lyon;
  return { ok: true, status: 200, json: async () => body } as Response;
});

const navigation = { setOptions: jest.fn() } as unknown as InfosProps['navigation'];
const route = { key: 'Infos', name: 'Infos' } as InfosProps['route'];

beforeEach(() => {
  jest.clearAllMocks();
  fake.reset({ shops: { [shopID]: shop } });
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
  global.fetch = fetchMock as unknown as typeof fetch;
});

async function openInfos() {
  render(<Infos navigation={navigation} route={route} />);
  await act(async () => undefined);
}

async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

const saveButton = () => screen.getByRole('button', { name: 'Sauvegarder' });
const shopWrites = () => fake.writes.filter(({ path }) => path === `/shops/${shopID}`);

async function chooseLyon() {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Adresse'), '5 quai'));
  await press('5 Quai Rambaud, Lyon, France');
}

describe('Infos', () => {
  it('shows a spinner until the shop id is known, then the stored infos, read-only', async () => {
    jest.mocked(getLocalKey).mockResolvedValue(null);
    await openInfos();
    expect(screen.queryByText('Modifier')).toBeNull();
    screen.unmount();

    jest.mocked(getLocalKey).mockResolvedValue(shopID);
    await openInfos();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Infos du commerce' });
    expect(screen.getByLabelText('Nom du commerce').props.value).toBe('Chez Léa');
    expect(screen.getByLabelText('Adresse').props.value).toBe('10 Rue de la Paix, Paris');
    expect(screen.getByLabelText('Téléphone').props.value).toBe('06 12 34 56 78');
    expect(screen.getByLabelText('Logo du commerce').props.value).toBe(storedLogo);
    expect(screen.getByTestId('infos-logo-thumbnail').props.source).toEqual({ uri: storedLogo });
    expect(screen.getByTestId('infos-address-check')).toBeTruthy();
    expect(screen.getByText('Modifier')).toBeTruthy();
    expect(screen.queryByText('Sauvegarder')).toBeNull();
  });

  it('ignores typing and the logo row outside edit mode', async () => {
    await openInfos();
    fireEvent.changeText(screen.getByLabelText('Nom du commerce'), 'Autre');
    fireEvent.changeText(screen.getByLabelText('Adresse'), 'Autre');
    await act(async () => fireEvent.press(screen.getByTestId('infos-logo')));
    expect(screen.getByLabelText('Nom du commerce').props.value).toBe('Chez Léa');
    expect(screen.getByLabelText('Adresse').props.value).toBe('10 Rue de la Paix, Paris');
    expect(pickImage).not.toHaveBeenCalled();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('saves without an upload when the logo is untouched: six fields, then the index entry', async () => {
    fake.answerWrites(() => 'hold');
    await openInfos();
    await press('Modifier');
    fireEvent.changeText(screen.getByLabelText('Nom du commerce'), 'Chez LÉA Bis');
    await press('Sauvegarder');

    expect(fake.api.uploadPicture).not.toHaveBeenCalled();
    expect(fake.writes).toEqual([
      {
        kind: 'merge',
        path: `/shops/${shopID}`,
        value: {
          address: '10 Rue de la Paix, Paris',
          coordinates: { latitude: 48.8686, longitude: 2.3314 },
          name: 'Chez LÉA Bis',
          nameLower: 'chez léa bis',
          phone: '06 12 34 56 78',
          logo: storedLogo,
        },
      },
      { kind: 'location', path: `/shops_location/${shopID}`, value: [48.8686, 2.3314] },
    ]);
    // Edit mode is already off; the spinner stays until the database confirms.
    expect(screen.getByTestId('infos-busy')).toBeTruthy();
    expect(screen.queryByText('Sauvegarder')).toBeNull();
    await act(() => fake.confirmHeld());
    expect(screen.getByText('Modifier')).toBeTruthy();
    expect(fake.read(`/shops/${shopID}`)).toMatchObject({ siren: '123456789', online: true });
  });

  it('uploads a newly picked logo first, and writes its URL', async () => {
    jest.mocked(pickImage).mockResolvedValue('file:///picked.png');
    await openInfos();
    await press('Modifier');
    await act(async () => fireEvent.press(screen.getByTestId('infos-logo')));
    expect(screen.getByLabelText('Logo du commerce').props.value).toBe('file:///picked.png');
    await press('Sauvegarder');

    expect(screen.getByTestId('infos-busy')).toBeTruthy();
    expect(fake.writes).toEqual([]);
    const [upload] = fake.uploads;
    expect(upload?.localUri).toBe('file:///picked.png');
    expect(upload?.name).toMatch(/^commerce_shop-1_\d+\.jpg$/);
    await act(() => upload!.answer({ status: 201, location: 'https://store.test/test/new.jpg' }));

    expect(shopWrites()).toEqual([
      expect.objectContaining({
        value: expect.objectContaining({ logo: 'https://store.test/test/new.jpg' }),
      }),
    ]);
    expect(fake.api.writeShopLocation).toHaveBeenCalledWith(shopID, {
      latitude: 48.8686,
      longitude: 2.3314,
    });
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it.each([
    ['a refused upload', { status: 403 }],
    ['no answer', { status: 0 }],
  ])('after %s, writes nothing and stays in edit mode', async (_case, answer) => {
    jest.mocked(pickImage).mockResolvedValue('file:///picked.png');
    await openInfos();
    await press('Modifier');
    await act(async () => fireEvent.press(screen.getByTestId('infos-logo')));
    await press('Sauvegarder');
    await act(() => fake.uploads[0]!.answer(answer));

    expect(fake.writes).toEqual([]);
    expect(jest.mocked(log)).toHaveBeenCalledWith('ERROR: ', answer);
    expect(saveButton()).toBeEnabled();
    expect(screen.queryByTestId('infos-busy')).toBeNull();
  });

  it('uploads a picked logo again at each save, under a new name, and keeps the latest URL', async () => {
    jest.mocked(pickImage).mockResolvedValue('file:///picked.png');
    let clock = 0;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
    try {
      await openInfos();
      await press('Modifier');
      await act(async () => fireEvent.press(screen.getByTestId('infos-logo')));
      await press('Sauvegarder');
      await act(() => fake.uploads[0]!.answer({ status: 201, location: 'https://s/first.jpg' }));
      await press('Modifier');
      await press('Sauvegarder');
      await act(() => fake.uploads[1]!.answer({ status: 201, location: 'https://s/second.jpg' }));
    } finally {
      now.mockRestore();
    }
    const [first, second] = fake.uploads;
    expect(first?.localUri).toBe('file:///picked.png');
    expect(second?.localUri).toBe('file:///picked.png');
    expect(first?.name).not.toBe(second?.name);
    expect(fake.read(`/shops/${shopID}/logo`)).toBe('https://s/second.jpg');
  });

  it('disables "Sauvegarder" from the first keystroke in the address until a suggestion is chosen', async () => {
    await openInfos();
    await press('Modifier');
    expect(saveButton()).toBeEnabled();
    await act(async () => fireEvent.changeText(screen.getByLabelText('Adresse'), '5'));
    expect(saveButton()).toBeDisabled();
    // The mark stays although the address is no longer valid.
    expect(screen.getByTestId('infos-address-check')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();

    await chooseLyon();
    expect(log).toHaveBeenCalledWith(
      'New location : ',
      expect.objectContaining({ latitude: 45.7629 }),
    );
    expect(screen.getByLabelText('Adresse').props.value).toBe('5 Quai Rambaud, Lyon');
    expect(screen.queryByText('5 Quai Rambaud, Lyon, France')).toBeNull();
    expect(saveButton()).toBeEnabled();
    await press('Sauvegarder');
    expect(shopWrites()[0]?.value).toMatchObject({
      address: '5 Quai Rambaud, Lyon',
      coordinates: { latitude: 45.7629, longitude: 4.8277 },
    });
    expect(fake.read(`/shops_location/${shopID}`)).toEqual({ l: [45.7629, 4.8277] });
  });

  it('searches with the address parameters of the shop area', async () => {
    await openInfos();
    await press('Modifier');
    await chooseLyon();
    const [search, details] = fetchMock.mock.calls.map(([url]) => url);
    expect(search).toMatch(/^http:\/\/places\.test\/maps\/api\/place\/autocomplete\/json\?/);
    for (const part of [
      'input=5%20quai',
      'key=places-key',
      'language=fr',
      'types=address',
      'components=country%3Afr',
      'location=43.563773%2C6.985407',
      'radius=6000',
    ]) {
      expect(search).toContain(part);
    }
    expect(details).toMatch(/^http:\/\/places\.test\/maps\/api\/place\/details\/json\?/);
    expect(details).toContain('place_id=p-lyon');
  });

  it.each([
    ['', 'none', true],
    ['06 12 34 56 7', 'cross', true],
    ['+33 6 12 34 56 78', 'check', false],
  ])(
    'with the phone %p shows the %s look, "Sauvegarder" disabled: %p',
    async (phone, look, isDisabled) => {
      await openInfos();
      await press('Modifier');
      fireEvent.changeText(screen.getByLabelText('Téléphone'), phone);
      expect(screen.queryByTestId('infos-phone-check') !== null).toBe(look === 'check');
      expect(screen.queryByTestId('infos-phone-cross') !== null).toBe(look === 'cross');
      if (isDisabled) expect(saveButton()).toBeDisabled();
      else expect(saveButton()).toBeEnabled();
    },
  );

  it('stores a phone with its spaces as typed', async () => {
    await openInfos();
    await press('Modifier');
    fireEvent.changeText(screen.getByLabelText('Téléphone'), '+33 6 12 34 56 78');
    await press('Sauvegarder');
    expect(fake.read(`/shops/${shopID}/phone`)).toBe('+33 6 12 34 56 78');
  });

  it('ends the spinner without a message when the write fails', async () => {
    fake.answerWrites((path) => (path.startsWith('/shops/') ? 'fail' : 'confirm'));
    await openInfos();
    await press('Modifier');
    await press('Sauvegarder');
    expect(screen.queryByTestId('infos-busy')).toBeNull();
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it('opens on a malformed record without crashing, and will not save it as it is', async () => {
    fake.reset({
      shops: {
        [shopID]: {
          name: 42,
          address: ['x'],
          coordinates: { latitude: '48', longitude: 2 },
          logo: {},
        },
      },
    });
    await openInfos();
    await press('Modifier');
    expect(screen.getByLabelText('Nom du commerce').props.value).toBe('');
    expect(screen.queryByTestId('infos-logo-thumbnail')).toBeNull();
    expect(screen.queryByTestId('infos-address-check')).toBeNull();
    expect(saveButton()).toBeDisabled();
  });
});
