// The picture upload: one signed browser-form POST of the file to the object store's bucket, with
// the form the back end signs for that object. Callers keep the returned URL; 201, and only 201,
// is success. Nothing here logs: the form holds the signature.
import { FunctionCallError, picturesReadUrl, picturesUploadForm } from './functions';
import type { GalleryKey } from './records';
import type { CurrentPicturesSettings } from './picturesSettings';
import { picturesSettings } from './picturesSettings';
import { signedPostFields } from './sigv4';

export type { PicturesSettings } from './picturesSettings';
export { initPicturesClient } from './picturesSettings';

/** `status` 0: no answer (network failure or time-out). `location` only with a 201 naming one. */
export type UploadResult = { status: number; location?: string };

/** A picture value that is already in the store (its URL); any other text is a local file. */
export function isStoredPicture(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('http');
}

const stamp = (time: number): string => String(Math.trunc(time));

export function logoObjectName(shopID: string, time: number = Date.now()): string {
  return `commerce_${shopID}_${stamp(time)}.jpg`;
}

export function galleryObjectName(
  shopID: string,
  slot: GalleryKey,
  time: number = Date.now(),
): string {
  return `${shopID}_${slot}_${stamp(time)}.jpg`;
}

export function productObjectName(shopID: string, time: number = Date.now()): string {
  return `product_${shopID}_${stamp(time)}.jpg`;
}

/** Identity documents go under this folder, which the store serves only to a signed address. */
export const PRIVATE_FOLDER = 'private/';

export function idFrontObjectName(shopID: string, time: number = Date.now()): string {
  return `${PRIVATE_FOLDER}${shopID}_IDFront_${stamp(time)}.jpg`;
}

export function idBackObjectName(shopID: string, time: number = Date.now()): string {
  return `${PRIVATE_FOLDER}${shopID}_IDBack_${stamp(time)}.jpg`;
}

export function kbisObjectName(shopID: string, time: number = Date.now()): string {
  return `${PRIVATE_FOLDER}KBIS_${shopID}_${stamp(time)}.jpg`;
}

/** Whether a stored URL is a private document, which only a signed address reads. */
export function isPrivatePicture(url: string): boolean {
  try {
    return new URL(url).pathname.split('/').slice(0, -1).includes('private');
  } catch {
    return false;
  }
}

/**
 * The address to show a stored picture at: for a private document, a short-lived read address
 * from the back end; the stored URL itself for any other picture, and where the back end has no
 * such function (404). Rejects when the back end refuses or does not answer.
 */
export async function readablePictureUrl(url: string): Promise<string> {
  if (!isPrivatePicture(url)) return url;
  try {
    return await picturesReadUrl({ url });
  } catch (error) {
    if (error instanceof FunctionCallError && error.status === 404) return url;
    throw error;
  }
}

/** React Native's FormData sends this record as a file read from `uri`. */
export type NativeFilePart = { uri: string; name: string; type: 'image/jpeg' };

/**
 * The file part for a picked picture. The web picker gives blob: or data: URIs, which fetch reads
 * into a Blob; a phone's file URI is left to React Native's FormData. Always declared as JPEG.
 */
export async function filePart(localUri: string, name: string): Promise<Blob | NativeFilePart> {
  if (/^(blob|data):/i.test(localUri)) {
    const read = await fetch(localUri);
    if (!read.ok) throw new Error(`cannot read the picked picture (${read.status})`);
    return new Blob([await read.blob()], { type: 'image/jpeg' });
  }
  return { uri: localUri, name, type: 'image/jpeg' };
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function xmlText(raw: string): string {
  return raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) return String.fromCodePoint(parseInt(name.slice(1), 10));
    return entities[name] ?? whole;
  });
}

/** The Location of the store's PostResponse, its escapes decoded ("%2F" is a slash again). */
export function locationOf(xml: string): string | undefined {
  const match = /<Location>([^<]*)<\/Location>/.exec(xml);
  if (!match?.[1]) return undefined;
  const text = xmlText(match[1].trim());
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape: the text as sent beats no URL at all.
    return text;
  }
}

/** The form's fields: signed by the back end, or in the app when a build was given the keys. */
async function formFields(
  current: CurrentPicturesSettings,
  key: string,
): Promise<[string, string][]> {
  const { accessKey, secretKey } = current;
  if (accessKey !== undefined && accessKey !== '' && secretKey !== undefined && secretKey !== '') {
    return signedPostFields({
      bucket: current.bucket,
      key,
      region: current.region,
      accessKey,
      secretKey,
    });
  }
  return (await picturesUploadForm({ key, contentType: 'image/jpeg' })).fields;
}

/** The back end's refusal of the form counts as the store's: its status, 0 without an answer. */
class FormRefused extends Error {
  constructor(readonly status: number) {
    super(`upload form refused (${status})`);
  }
}

async function post(
  current: CurrentPicturesSettings,
  localUri: string,
  name: string,
  signal: AbortSignal,
): Promise<UploadResult> {
  const key = current.keyPrefix + name;
  const form = new FormData();
  let fields: [string, string][];
  try {
    fields = await formFields(current, key);
  } catch (error) {
    throw new FormRefused(error instanceof FunctionCallError ? (error.status ?? 0) : 0);
  }
  for (const [field, value] of fields) form.append(field, value);
  // The store ignores every field after the file.
  const file = await filePart(localUri, name);
  if (file instanceof Blob) form.append('file', file, name);
  else form.append('file', file as unknown as Blob);
  const response = await fetch(current.endpoint, { method: 'POST', body: form, signal });
  const body = await response.text().catch(() => '');
  const result: UploadResult = { status: response.status };
  if (response.status === 201) {
    const location = locationOf(body);
    if (location !== undefined) result.location = location;
  }
  return result;
}

/**
 * Uploads the picture at `localUri` as `keyPrefix` + `name`. Never rejects for a failed upload:
 * the store's status, or 0 when no answer came within the time limit.
 */
export async function uploadPicture(localUri: string, name: string): Promise<UploadResult> {
  const current = picturesSettings();
  if (!current) throw new Error('uploadPicture: initPicturesClient has not run');
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<UploadResult>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ status: 0 });
    }, current.timeoutMs);
  });
  try {
    // The race, not the abort alone: not every fetch honours the signal.
    return await Promise.race([
      post(current, localUri, name, controller.signal).catch((error: unknown): UploadResult => ({
        status: error instanceof FormRefused ? error.status : 0,
      })),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
