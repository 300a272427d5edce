import type { ImagePickerAsset } from 'expo-image-picker';

import { log } from '../app/log';
import { convertToJpeg } from '../platform/jpegConverter';

/** The signed upload form refuses a larger file (src/data/sigv4). */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The long side of a converted picture, in pixels. */
export const MAX_LONG_SIDE = 2560;

export type PickedAsset = Pick<ImagePickerAsset, 'uri' | 'mimeType' | 'fileName' | 'fileSize'>;

function isJpeg({ uri, mimeType, fileName }: PickedAsset): boolean {
  if (typeof mimeType === 'string' && mimeType !== '') {
    return /^image\/(jpeg|jpg|pjpeg)$/i.test(mimeType);
  }
  if (/^data:image\/jpe?g[;,]/i.test(uri)) return true;
  const name = (fileName ?? uri.split(/[?#]/)[0] ?? '').toLowerCase();
  return name.endsWith('.jpg') || name.endsWith('.jpeg');
}

/**
 * A JPEG the store accepts goes up as it was picked. Anything else would be stored under a content
 * type that lies ("image/jpeg" is always declared) or be refused for its size; a size the picker
 * does not give cannot be trusted either.
 */
export function isUploadableAsIs(asset: PickedAsset): boolean {
  const { fileSize } = asset;
  return isJpeg(asset) && typeof fileSize === 'number' && fileSize <= MAX_UPLOAD_BYTES;
}

/**
 * The local file to keep for a picked picture: the picked one, or a JPEG made from it. A picture
 * that cannot be converted is kept as it was: the store's answer decides, as for any upload.
 */
export async function uploadableUri(asset: PickedAsset): Promise<string> {
  if (isUploadableAsIs(asset)) return asset.uri;
  try {
    return (await convertToJpeg(asset.uri, MAX_LONG_SIDE)).uri;
  } catch (error) {
    log('picture conversion failed', error);
    return asset.uri;
  }
}
