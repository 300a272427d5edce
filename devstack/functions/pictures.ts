import { createHash, createHmac } from 'node:crypto';
import { galleryKeys } from '../../src/data/records';
import { MAX_UPLOAD_BYTES, signedPostFields } from '../../src/data/sigv4';
import type { S3Settings } from '../s3/settings';
import type { Answer } from './handlers';
import { HttpError, requiredText } from './http';

// The object store's key pair stays here: the app asks for a form signed for one object name of
// its own shop, and for a short-lived address to read its own identity documents, which the store
// does not serve publicly.

export interface PicturesBackend {
  settings: S3Settings;
  /** The folder in front of every object key ("test/" on the local stack). */
  keyPrefix: string;
}

const UPLOAD_LIFETIME_MS = 5 * 60 * 1000;
export const READ_LIFETIME_SECONDS = 10 * 60;
const CONTENT_TYPE = 'image/jpeg';
/** Identity documents go under this folder, which the store does not serve publicly. */
export const PRIVATE_FOLDER = 'private/';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Whether `name` (the key after the folder) is one of the shop `uid`'s picture names, and which
 * kind; null when it belongs to no one or to another shop. Documents are only ever private.
 */
export function pictureNameKind(name: string, uid: string): 'public' | 'private' | null {
  const u = escapeRegExp(uid);
  const time = '\\d{1,16}';
  const slots = galleryKeys.join('|');
  const publicNames = [
    `commerce_${u}_${time}`,
    `${u}_(?:${slots})_${time}`,
    `product_${u}_${time}`,
  ];
  const privateNames = [`${u}_(?:IDFront|IDBack)_${time}`, `KBIS_${u}_${time}`];
  const matches = (patterns: string[], text: string) =>
    patterns.some((p) => new RegExp(`^(?:${p})\\.jpg$`).test(text));
  if (uid === '') return null;
  if (name.startsWith(PRIVATE_FOLDER)) {
    return matches(privateNames, name.slice(PRIVATE_FOLDER.length)) ? 'private' : null;
  }
  return matches(publicNames, name) ? 'public' : null;
}

/** POST /picturesUploadForm: the fields of one upload of `key`, valid 5 minutes. */
export function uploadForm(
  body: Record<string, unknown>,
  uid: string,
  pictures: PicturesBackend,
  now: Date = new Date(),
): Answer {
  const key = requiredText(body, 'key');
  const contentType = body.contentType ?? CONTENT_TYPE;
  if (contentType !== CONTENT_TYPE) {
    throw new HttpError(400, `contentType must be "${CONTENT_TYPE}"`);
  }
  if (!key.startsWith(pictures.keyPrefix)) {
    throw new HttpError(403, `key is not under the folder "${pictures.keyPrefix}"`);
  }
  if (pictureNameKind(key.slice(pictures.keyPrefix.length), uid) === null) {
    throw new HttpError(403, "key is not a picture name of the caller's shop");
  }
  const { bucket, region, accessKey, secretKey } = pictures.settings;
  const fields = signedPostFields({
    bucket,
    key,
    region,
    accessKey,
    secretKey,
    contentType: CONTENT_TYPE,
    maxBytes: MAX_UPLOAD_BYTES,
    now,
    lifetimeMs: UPLOAD_LIFETIME_MS,
  });
  return {
    status: 200,
    body: {
      fields: Object.fromEntries(fields),
      expiration: new Date(now.getTime() + UPLOAD_LIFETIME_MS).toISOString(),
    },
  };
}

/** The object key of a stored URL of this bucket: path style (/bucket/key) or virtual host. */
export function keyOfUrl(url: URL, bucket: string): string | undefined {
  const path = url.pathname;
  try {
    if (url.hostname.startsWith(`${bucket}.`)) return decodeURIComponent(path.slice(1));
    if (path.startsWith(`/${bucket}/`)) return decodeURIComponent(path.slice(bucket.length + 2));
  } catch {
    return undefined;
  }
  return undefined;
}

function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

const hmac = (key: Buffer | string, text: string) =>
  createHmac('sha256', key).update(text, 'utf8').digest();

/** A presigned GET of `url` (Signature Version 4 in the query, the host signed). */
export function presignedGet(
  url: URL,
  settings: S3Settings,
  lifetimeSeconds: number,
  now: Date = new Date(),
): string {
  const dateTime = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const date = dateTime.slice(0, 8);
  const scope = `${date}/${settings.region}/s3/aws4_request`;
  const query: [string, string][] = [
    ['X-Amz-Algorithm', 'AWS4-HMAC-SHA256'],
    ['X-Amz-Credential', `${settings.accessKey}/${scope}`],
    ['X-Amz-Date', dateTime],
    ['X-Amz-Expires', String(lifetimeSeconds)],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  const canonicalQuery = query
    .map(([name, value]) => `${uriEncode(name)}=${uriEncode(value)}`)
    .sort()
    .join('&');
  const segments = url.pathname.split('/').map((segment) => uriEncode(decodeURIComponent(segment)));
  const canonicalRequest = [
    'GET',
    segments.join('/'),
    canonicalQuery,
    `host:${url.host}\n`,
    'host',
    'UNSIGNED-PAYLOAD',
  ].join('\n');
  const stringToSign = [
    'AWS4-HMAC-SHA256',
    dateTime,
    scope,
    createHash('sha256').update(canonicalRequest, 'utf8').digest('hex'),
  ].join('\n');
  const kSigning = hmac(
    hmac(hmac(hmac(`AWS4${settings.secretKey}`, date), settings.region), 's3'),
    'aws4_request',
  );
  const signature = hmac(kSigning, stringToSign).toString('hex');
  return `${url.origin}${segments.join('/')}?${canonicalQuery}&X-Amz-Signature=${signature}`;
}

/** POST /picturesReadUrl: a short-lived read address of one of the caller's private documents. */
export function readUrl(
  body: Record<string, unknown>,
  uid: string,
  pictures: PicturesBackend,
  now: Date = new Date(),
): Answer {
  const text = requiredText(body, 'url');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HttpError(400, 'url is not an address');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '') {
    throw new HttpError(400, 'url is not the address of a stored object');
  }
  const key = keyOfUrl(url, pictures.settings.bucket);
  if (key === undefined || !key.startsWith(pictures.keyPrefix)) {
    throw new HttpError(403, 'url is not an object of this bucket and folder');
  }
  if (pictureNameKind(key.slice(pictures.keyPrefix.length), uid) !== 'private') {
    throw new HttpError(403, "url is not a document of the caller's shop");
  }
  return {
    status: 200,
    body: {
      url: presignedGet(url, pictures.settings, READ_LIFETIME_SECONDS, now),
      expiration: new Date(now.getTime() + READ_LIFETIME_SECONDS * 1000).toISOString(),
    },
  };
}
