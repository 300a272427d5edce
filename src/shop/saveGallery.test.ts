import { log } from '../app/log';
import { fakeShopData } from './testing/fakeShopData';
import { initialGallery, openedGallery, saveGallery } from './saveGallery';
import type { GalleryState } from './saveGallery';

jest.mock('../data', () => jest.requireActual('./testing/fakeShopData').fakeShopData.api);
jest.mock('../app/log', () => ({ log: jest.fn() }));

const shopID = 'shop-1';
const galleryPath = `/shops/${shopID}/gallery`;
const stored = (key: string) => `https://store.test/test/${shopID}_${key}_1.jpg`;
const fake = fakeShopData;

let inFlight: number;
const hooks = {
  onUploadStarted: () => {
    inFlight += 1;
  },
  onUploadFinished: () => {
    inFlight -= 1;
  },
};

beforeEach(() => {
  jest.clearAllMocks();
  inFlight = 0;
  fake.reset({
    shops: { [shopID]: { gallery: { cover: stored('cover'), image_2: stored('image_2') } } },
  });
});

const emptyButFor = (slots: GalleryState): GalleryState => ({ ...initialGallery(), ...slots });
const storedGallery = () => fake.read(galleryPath);

describe('the opened gallery', () => {
  it('holds the twenty picture slots, empty, and the cover only once there is one', () => {
    const empty = initialGallery();
    expect(Object.keys(empty)).toHaveLength(20);
    expect(empty).not.toHaveProperty('cover');
    expect(Object.values(empty).every((value) => value === null)).toBe(true);
    expect(openedGallery({ cover: 'https://c', image_a3: 'https://a3' })).toEqual({
      ...empty,
      cover: 'https://c',
      image_a3: 'https://a3',
    });
  });
});

describe('saveGallery', () => {
  it('starts every upload at once, under its own slot name', () => {
    void saveGallery(
      shopID,
      emptyButFor({ cover: 'file:///c.png', image_1: 'file:///1.jpg', image_b2: 'blob:b2' }),
      hooks,
    );
    expect(inFlight).toBe(3);
    expect(fake.uploads.map(({ localUri, name }) => [localUri, name])).toEqual([
      ['file:///c.png', expect.stringMatching(/^shop-1_cover_\d+\.jpg$/)],
      ['file:///1.jpg', expect.stringMatching(/^shop-1_image_1_\d+\.jpg$/)],
      ['blob:b2', expect.stringMatching(/^shop-1_image_b2_\d+\.jpg$/)],
    ]);
  });

  it('writes each URL as soon as its own upload ends, in the order they end', async () => {
    void saveGallery(shopID, emptyButFor({ image_3: 'file:///3', image_4: 'file:///4' }), hooks);
    const [three, four] = fake.uploads;
    await four?.answer({ status: 201, location: 'https://store.test/test/4.jpg' });
    expect(storedGallery()).toMatchObject({ image_4: 'https://store.test/test/4.jpg' });
    expect(storedGallery()).not.toHaveProperty('image_3');
    expect(inFlight).toBe(1);
    await three?.answer({ status: 201, location: 'https://store.test/test/3.jpg' });
    expect(storedGallery()).toMatchObject({ image_3: 'https://store.test/test/3.jpg' });
    expect(inFlight).toBe(0);
  });

  it.each([
    ['a refused upload', { status: 403 }],
    ['an upload with no answer', { status: 0 }],
    ['a 200 instead of 201', { status: 200, location: 'https://store.test/test/x.jpg' }],
    ['a 201 without a location', { status: 201 }],
  ])(
    'leaves the slot unwritten after %s, logs the answer, and the others go on',
    async (_case, answer) => {
      void saveGallery(shopID, emptyButFor({ image_5: 'file:///5', image_6: 'file:///6' }), hooks);
      const [five, six] = fake.uploads;
      await five?.answer(answer);
      expect(inFlight).toBe(1);
      expect(jest.mocked(log)).toHaveBeenCalledWith('ERROR: ', answer);
      await six?.answer({ status: 201, location: 'https://store.test/test/6.jpg' });
      expect(inFlight).toBe(0);
      expect(storedGallery()).not.toHaveProperty('image_5');
      expect(storedGallery()).toMatchObject({ image_6: 'https://store.test/test/6.jpg' });
    },
  );

  it('counts an upload as finished only when its write is confirmed, or has failed', async () => {
    fake.answerWrites(() => 'hold');
    void saveGallery(shopID, emptyButFor({ image_7: 'file:///7', image_8: 'file:///8' }), hooks);
    await fake.uploads[0]?.answer({ status: 201, location: 'https://s/7.jpg' });
    expect(inFlight).toBe(2);
    await fake.confirmHeld();
    expect(inFlight).toBe(1);
    fake.answerWrites(() => 'fail');
    await fake.uploads[1]?.answer({ status: 201, location: 'https://s/8.jpg' });
    expect(inFlight).toBe(0);
  });

  it('deletes every empty slot, leaves stored URLs alone and uploads nothing without changes', async () => {
    await saveGallery(
      shopID,
      openedGallery({ cover: stored('cover'), image_2: stored('image_2') }),
      hooks,
    );
    expect(fake.uploads).toEqual([]);
    const written = fake.writes.map(({ path, value }) => [path, value]);
    expect(written).toHaveLength(19);
    expect(written).toContainEqual([galleryPath, { image_1: null }]);
    expect(written).not.toContainEqual([galleryPath, { image_2: null }]);
    expect(written).not.toContainEqual([galleryPath, { cover: null }]);
    expect(storedGallery()).toEqual({ cover: stored('cover'), image_2: stored('image_2') });
  });

  it('deletes a slot that was emptied, the cover included', async () => {
    await saveGallery(shopID, emptyButFor({ cover: null, image_2: null }), hooks);
    expect(storedGallery() ?? {}).toEqual({});
    expect(fake.writes).toContainEqual({
      kind: 'merge',
      path: galleryPath,
      value: { cover: null },
    });
  });

  it('writes one slot per write', async () => {
    void saveGallery(shopID, emptyButFor({ image_9: 'file:///9' }), hooks);
    await fake.uploads[0]?.answer({ status: 201, location: 'https://s/9.jpg' });
    for (const { value } of fake.writes) expect(Object.keys(value as object)).toHaveLength(1);
  });
});
