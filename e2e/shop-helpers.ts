import { crc32, deflateSync } from 'node:zlib';
import { encode } from 'jpeg-js';
import { s3SettingsFromEnv } from '../devstack/s3/settings';
import { expect, signInToDashboard } from './home-helpers';
import type { Page } from './home-helpers';
import type { E2eStack } from './stack';

export {
  demoShopID,
  demoShopPath,
  expect,
  readShop,
  signInToDashboard,
  test,
} from './home-helpers';
export type { Page } from './home-helpers';

/** The folder the development build puts in front of every object name. */
export const keyPrefix = process.env.KORVANA_DEV_S3_ORDER_FOLDER || 'test/';

/** Where the store serves an object the app named `name`. */
export function objectUrlPrefix(stack: E2eStack, name: string): string {
  return `${stack.s3Url}/${s3SettingsFromEnv().bucket}/${keyPrefix}${name}`;
}

/** A real 8 x 8 JPEG of one colour: each picture of a test gets its own bytes. */
export function solidJpeg(red: number, green: number, blue: number): Buffer {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) {
    data[i] = red;
    data[i + 1] = green;
    data[i + 2] = blue;
    data[i + 3] = 255;
  }
  return Buffer.from(encode({ data, width, height }, 90).data);
}

/** A PNG of one colour, `width` by `height`: what a screenshot or a drawing app gives. */
export function solidPng(width: number, height: number, [red, green, blue]: number[]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([red ?? 0, green ?? 0, blue ?? 0], 1 + x * 3);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Presses what opens the picture picker and gives it this file (a JPEG unless named). */
export async function pickPicture(
  page: Page,
  press: () => Promise<void>,
  file: Buffer,
  { name = 'photo.jpg', mimeType = 'image/jpeg' } = {},
) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  await (await chooser).setFiles({ name, mimeType, buffer: file });
}

export type StoreAnswer = { status: number };

/**
 * From now on, notes every upload the page posts to the store with the store's answer. The store
 * lists nothing, so what reached it is what the page sent.
 */
export function watchUploads(page: Page, stack: E2eStack): StoreAnswer[] {
  const answers: StoreAnswer[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && response.url().startsWith(`${stack.s3Url}/`)) {
      answers.push({ status: response.status() });
    }
  });
  return answers;
}

/** The bytes the store serves at a URL, with their content type. */
export async function fetchObject(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  expect(res.status, `GET ${url}`).toBe(200);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

export type MyShopRoute = 'Infos' | 'Schedule' | 'Category' | 'Gallery';

const titles: Record<MyShopRoute, string> = {
  Infos: 'Infos du commerce',
  Schedule: 'Horaires',
  Category: 'Catégories',
  Gallery: 'Gallerie',
};

/** From the dashboard: the side menu, "Mon commerce", then the tile of this screen. */
export async function openFromMyShop(page: Page, route: MyShopRoute): Promise<void> {
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'Mon commerce' }).click();
  await expect(page.getByRole('heading', { name: 'Mon commerce', exact: true })).toBeInViewport();
  await page.getByTestId(`my-shop-${route}`).click();
  await expect(page.getByRole('heading', { name: titles[route], exact: true })).toBeInViewport();
}

/** Signs the demo shop in and opens one of its storefront screens. */
export async function openShopScreen(page: Page, route: MyShopRoute): Promise<void> {
  await signInToDashboard(page);
  await openFromMyShop(page, route);
}

const base32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The geohash of a position, worked out here apart from the app's library. */
export function geohash(latitude: number, longitude: number, length = 10): string {
  const lat = [-90, 90];
  const lng = [-180, 180];
  let hash = '';
  let bits = 0;
  let value = 0;
  let isLongitude = true;
  while (hash.length < length) {
    const range = isLongitude ? lng : lat;
    const coordinate = isLongitude ? longitude : latitude;
    const [low = 0, high = 0] = range;
    const middle = (low + high) / 2;
    value <<= 1;
    if (coordinate >= middle) {
      value |= 1;
      range[0] = middle;
    } else {
      range[1] = middle;
    }
    isLongitude = !isLongitude;
    bits += 1;
    if (bits === 5) {
      hash += base32.charAt(value);
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
