import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { galleryKeys } from '../data';
import { getLocalKey } from '../app/localKeys';
import { pickImage } from '../ui';
import Gallery from './Gallery';
import type { GalleryProps } from './Gallery';
import { fakeShopData } from './testing/fakeShopData';

jest.mock('../data', () => jest.requireActual('./testing/fakeShopData').fakeShopData.api);
jest.mock('../app/localKeys', () => ({ getLocalKey: jest.fn() }));
jest.mock('../app/log', () => ({ log: jest.fn() }));
jest.mock('../app/environment', () => ({ settings: { placesKey: '' } }));
jest.mock('../ui', () => ({ ...jest.requireActual('../ui'), pickImage: jest.fn() }));

const fake = fakeShopData;
const shopID = 'shop-1';
const galleryPath = `/shops/${shopID}/gallery`;
const url = (key: string) => `https://store.test/test/${shopID}_${key}_1.jpg`;
const navigation = { setOptions: jest.fn() } as unknown as GalleryProps['navigation'];
const route = { key: 'Gallery', name: 'Gallery' } as GalleryProps['route'];

beforeEach(() => {
  jest.clearAllMocks();
  fake.reset({ shops: { [shopID]: { name: 'Chez Léa' } } });
  jest.mocked(getLocalKey).mockResolvedValue(shopID);
});

async function openGallery(gallery?: Record<string, unknown>) {
  if (gallery !== undefined) fake.reset({ shops: { [shopID]: { gallery } } });
  render(<Gallery navigation={navigation} route={route} />);
  await act(async () => undefined);
}

async function press(target: string) {
  const byText = screen.queryByText(target);
  await act(async () => fireEvent.press(byText ?? screen.getByTestId(target)));
}

/** The slots on screen, in screen order. */
const shownSlots = () =>
  screen
    .queryAllByTestId(/^gallery-(cover|image_[0-9a-z]+)$/)
    .map((element) => String(element.props.testID).replace('gallery-', ''));

describe('Gallery', () => {
  it('shows a spinner until the shop id is known', async () => {
    jest.mocked(getLocalKey).mockResolvedValue(null);
    await openGallery();
    expect(screen.queryByText('Modifier')).toBeNull();
  });

  it('opens a shop without gallery on the cover text and no slot, then shows all 21 in edit mode', async () => {
    await openGallery();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Gallerie' });
    expect(screen.getByText('Ajoutez une photo de couverture !')).toBeTruthy();
    expect(screen.queryByTestId('gallery-cover-add')).toBeNull();
    expect(shownSlots()).toEqual(['cover']);
    await press('Modifier');
    expect(shownSlots()).toEqual([...galleryKeys]);
    expect(screen.getByTestId('gallery-cover-add')).toBeTruthy();
    expect(screen.getByText('Sauvegarder')).toBeTruthy();
  });

  it('shows only the filled slots outside edit mode, with delete icons only in edit mode', async () => {
    await openGallery({
      cover: url('cover'),
      image_a1: url('image_a1'),
      image_b2: url('image_b2'),
    });
    expect(shownSlots()).toEqual(['cover', 'image_a1', 'image_b2']);
    expect(screen.queryByText('Ajoutez une photo de couverture !')).toBeNull();
    expect(screen.getByTestId('gallery-image_a1-picture').props.source).toEqual({
      uri: url('image_a1'),
    });
    expect(screen.queryByTestId('gallery-image_a1-delete')).toBeNull();
    await press('Modifier');
    expect(screen.getByTestId('gallery-cover-delete')).toBeTruthy();
    expect(screen.getByTestId('gallery-image_a1-delete')).toBeTruthy();
    expect(screen.getByTestId('gallery-image_1-add')).toBeTruthy();
  });

  it('ignores presses outside edit mode', async () => {
    await openGallery({ cover: url('cover') });
    await press('gallery-cover');
    expect(screen.getByTestId('gallery-cover-picture')).toBeTruthy();
    expect(pickImage).not.toHaveBeenCalled();
  });

  it('empties a filled slot at once and picks into an empty one; saving writes both', async () => {
    jest.mocked(pickImage).mockResolvedValue('file:///new.png');
    await openGallery({ image_1: url('image_1') });
    await press('Modifier');
    await press('gallery-image_1');
    expect(screen.queryByTestId('gallery-image_1-picture')).toBeNull();
    expect(pickImage).not.toHaveBeenCalled();
    await press('gallery-image_1');
    expect(screen.getByTestId('gallery-image_1-picture').props.source).toEqual({
      uri: 'file:///new.png',
    });

    await press('Sauvegarder');
    expect(screen.getByTestId('gallery-busy')).toBeTruthy();
    expect(screen.queryByText('Modifier')).toBeNull();
    expect(fake.uploads.map(({ name }) => name)).toEqual([
      expect.stringMatching(/^shop-1_image_1_\d+\.jpg$/),
    ]);
    await act(() =>
      fake.uploads[0]!.answer({ status: 201, location: 'https://store.test/new.jpg' }),
    );
    expect(fake.read(`${galleryPath}/image_1`)).toBe('https://store.test/new.jpg');
    expect(screen.getByText('Modifier')).toBeTruthy();
  });

  it('deletes an emptied slot on save without touching the others', async () => {
    await openGallery({ cover: url('cover'), image_2: url('image_2') });
    await press('Modifier');
    await press('gallery-image_2');
    await press('Sauvegarder');
    expect(fake.read(galleryPath)).toEqual({ cover: url('cover') });
    expect(fake.api.uploadPicture).not.toHaveBeenCalled();
  });

  it('saves without changes at once: no upload, "Modifier" back, a deletion per empty slot', async () => {
    await openGallery({ cover: url('cover') });
    await press('Modifier');
    await press('Sauvegarder');
    expect(screen.getByText('Modifier')).toBeTruthy();
    expect(fake.api.uploadPicture).not.toHaveBeenCalled();
    expect(fake.writes.map(({ value }) => value)).toEqual(
      galleryKeys.filter((key) => key !== 'cover').map((key) => ({ [key]: null })),
    );
  });

  it('keeps the spinner until the last of several uploads ends, whatever their outcome', async () => {
    jest
      .mocked(pickImage)
      .mockResolvedValueOnce('file:///cover.png')
      .mockResolvedValueOnce('file:///3.png')
      .mockResolvedValueOnce('file:///4.png');
    await openGallery();
    await press('Modifier');
    await press('gallery-cover');
    await press('gallery-image_3');
    await press('gallery-image_4');
    await press('Sauvegarder');
    expect(fake.uploads).toHaveLength(3);
    const [cover, three, four] = fake.uploads;

    await act(() => four!.answer({ status: 500 }));
    await act(() => cover!.answer({ status: 201, location: 'https://store.test/cover.jpg' }));
    expect(screen.getByTestId('gallery-busy')).toBeTruthy();
    await act(() => three!.answer({ status: 201, location: 'https://store.test/3.jpg' }));
    expect(screen.getByText('Modifier')).toBeTruthy();
    expect(fake.read(galleryPath)).toEqual({
      cover: 'https://store.test/cover.jpg',
      image_3: 'https://store.test/3.jpg',
    });
  });

  it('leaves a slot empty when nothing was picked', async () => {
    jest.mocked(pickImage).mockResolvedValue(undefined);
    await openGallery();
    await press('Modifier');
    await press('gallery-image_5');
    expect(screen.queryByTestId('gallery-image_5-picture')).toBeNull();
    expect(screen.getByTestId('gallery-image_5-add')).toBeTruthy();
  });

  it('uploads the same pictures again at a second save', async () => {
    jest.mocked(pickImage).mockResolvedValue('file:///6.png');
    await openGallery();
    await press('Modifier');
    await press('gallery-image_6');
    await press('Sauvegarder');
    await act(() => fake.uploads[0]!.answer({ status: 201, location: 'https://s/6a.jpg' }));
    await press('Modifier');
    await press('Sauvegarder');
    expect(fake.uploads.map(({ localUri }) => localUri)).toEqual([
      'file:///6.png',
      'file:///6.png',
    ]);
    await act(() => fake.uploads[1]!.answer({ status: 201, location: 'https://s/6b.jpg' }));
    expect(fake.read(`${galleryPath}/image_6`)).toBe('https://s/6b.jpg');
  });

  it('opens a malformed gallery without crashing, showing only the well-formed pictures', async () => {
    await openGallery({
      cover: 7,
      image_1: url('image_1'),
      image_c9: url('image_c9'),
      image_2: {},
    });
    expect(shownSlots()).toEqual(['cover', 'image_1']);
    expect(screen.getByText('Ajoutez une photo de couverture !')).toBeTruthy();
  });
});
