import { createHash } from 'node:crypto';
import { encode } from 'jpeg-js';
import { signedPostFields } from '../../src/data/sigv4';
import type { S3Settings } from '../s3/settings';

// The demo's pictures: small JPEGs drawn here, one per object name, loaded into the local object
// store through the same signed form the app posts, so that the seed's records point at objects
// that the store really serves.

const SIZE = 96;
const REQUEST_TIMEOUT_MS = 10_000;

/** The folder the development build puts in front of every object name. */
export function devKeyPrefix(env: Record<string, string | undefined> = process.env): string {
  return env.KORVANA_DEV_S3_ORDER_FOLDER || 'test/';
}

/** A disc on a plain ground, both colours taken from the name: the same name, the same picture. */
export function seedPicture(name: string): Buffer {
  const hash = createHash('sha256').update(name).digest();
  const ground = [hash[0] ?? 0, hash[1] ?? 0, hash[2] ?? 0].map((v) => 60 + (v % 140));
  const disc = ground.map((v) => 255 - Math.round(v / 3));
  const data = Buffer.alloc(SIZE * SIZE * 4);
  const centre = (SIZE - 1) / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 <= (SIZE * 0.3) ** 2;
      data.set([...(inside ? disc : ground), 255], (y * SIZE + x) * 4);
    }
  }
  return Buffer.from(encode({ data, width: SIZE, height: SIZE }, 85).data);
}

export interface UploadSeedPicturesOptions {
  /** The store's bucket address, `http://host:port/bucket`. */
  bucketUrl: string;
  settings: S3Settings;
  keyPrefix: string;
  /** Object names after the folder. */
  names: readonly string[];
}

/** Posts each picture as the app does; rejects on the first one the store refuses. */
export async function uploadSeedPictures(opts: UploadSeedPicturesOptions): Promise<void> {
  const { bucket, region, accessKey, secretKey } = opts.settings;
  for (const name of opts.names) {
    const key = opts.keyPrefix + name;
    const form = new FormData();
    for (const [field, value] of signedPostFields({ bucket, key, region, accessKey, secretKey })) {
      form.append(field, value);
    }
    form.append(
      'file',
      new Blob([new Uint8Array(seedPicture(name))], { type: 'image/jpeg' }),
      name,
    );
    const res = await fetch(opts.bucketUrl, {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (res.status !== 201) {
      throw new Error(
        `the object store refused seed picture ${key}: ${res.status} ${await res.text()}`,
      );
    }
  }
}
