import { decode } from 'jpeg-js';
import {
  demoShopID,
  expect,
  fetchObject,
  objectUrlPrefix,
  openShopScreen,
  pickPicture,
  readShop,
  solidJpeg,
  solidPng,
  test,
  watchUploads,
} from './shop-helpers';

// Empty in the demo gallery, which fills image_1 to image_3.
const picks = [
  { slot: 'image_4', picture: solidJpeg(250, 0, 0) },
  { slot: 'image_5', picture: solidJpeg(0, 250, 0) },
  { slot: 'image_6', picture: solidJpeg(0, 0, 250) },
] as const;

async function failNextUploads(s3Url: string, count: number): Promise<void> {
  const res = await fetch(`${s3Url}/_control/fail-uploads?count=${count}`, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
  });
  expect(res.ok).toBe(true);
}

test('one of three new pictures refused by the store: the others are written, the spinner ends', async ({
  page,
  db,
  stack,
}) => {
  const uploads = watchUploads(page, stack);
  const before = (await readShop(db, 'gallery')) as Record<string, string>;
  await openShopScreen(page, 'Gallery');
  await page.getByRole('button', { name: 'Modifier' }).click();
  for (const { slot, picture } of picks) {
    await pickPicture(page, () => page.getByTestId(`gallery-${slot}`).click(), picture);
    await expect(page.getByTestId(`gallery-${slot}-picture`)).toBeVisible();
  }

  await failNextUploads(stack.s3Url, 1);
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();
  await expect(page.getByTestId('gallery-busy')).toHaveCount(0);

  expect(uploads.map(({ status }) => status).sort()).toEqual([201, 201, 500]);
  const gallery = (await readShop(db, 'gallery')) as Record<string, string>;
  const written = picks.filter(({ slot }) => gallery[slot] !== undefined);
  expect(written).toHaveLength(2);
  for (const { slot, picture } of written) {
    const url = gallery[slot] ?? '';
    const prefix = objectUrlPrefix(stack, `${demoShopID}_${slot}_`);
    expect(url.startsWith(prefix), `${url} under ${prefix}`).toBe(true);
    const stored = await fetchObject(url);
    expect(stored.bytes.equals(picture), `the picture of ${slot}`).toBe(true);
  }
  // The stored slots stay as they were; nothing else is added.
  const others = Object.fromEntries(
    Object.entries(gallery).filter(([slot]) => !picks.some((pick) => pick.slot === slot)),
  );
  expect(others).toEqual(before);
});

// The store would keep a PNG under the "image/jpeg" the upload declares, and refuse one over 10 MB.
test('a PNG is stored as a JPEG, its long side brought down to 2560 pixels', async ({
  page,
  db,
}) => {
  await openShopScreen(page, 'Gallery');
  await page.getByRole('button', { name: 'Modifier' }).click();
  const pngs = [
    { slot: 'image_4', png: solidPng(40, 30, [250, 0, 0]), size: [40, 30], colour: [250, 0, 0] },
    {
      slot: 'image_5',
      png: solidPng(1500, 3000, [0, 0, 250]),
      size: [1280, 2560],
      colour: [0, 0, 250],
    },
  ];
  for (const { slot, png } of pngs) {
    await pickPicture(page, () => page.getByTestId(`gallery-${slot}`).click(), png, {
      name: 'capture.png',
      mimeType: 'image/png',
    });
    await expect(page.getByTestId(`gallery-${slot}-picture`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();

  const gallery = (await readShop(db, 'gallery')) as Record<string, string>;
  for (const { slot, size, colour } of pngs) {
    const stored = await fetchObject(gallery[slot] ?? '');
    expect(stored.type).toBe('image/jpeg');
    expect([...stored.bytes.subarray(0, 3)], `${slot} is a JPEG`).toEqual([0xff, 0xd8, 0xff]);
    const image = decode(stored.bytes);
    expect([image.width, image.height]).toEqual(size);
    // JPEG is lossy: the colour within a few steps.
    const pixel = [...image.data.subarray(0, 3)];
    pixel.forEach((value, i) => expect(Math.abs(value - (colour[i] ?? 0))).toBeLessThan(8));
  }
});
