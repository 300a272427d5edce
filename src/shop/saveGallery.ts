import { log } from '../app/log';
import type { Gallery, GalleryKey } from '../data';
import { galleryKeys, galleryObjectName, isStoredPicture, merge, shopGalleryPath } from '../data';
import { uploadedLocation } from './uploadedLocation';

/** Slot key to its value: a stored picture's URL, a picked local file, or null when empty. */
export type GalleryState = Partial<Record<GalleryKey, string | null>>;

/** The twenty picture slots, empty; the cover joins only once it is loaded or picked. */
export function initialGallery(): GalleryState {
  const gallery: GalleryState = {};
  for (const key of galleryKeys) if (key !== 'cover') gallery[key] = null;
  return gallery;
}

/** The stored pictures laid over the empty slots. */
export function openedGallery(stored: Gallery | undefined): GalleryState {
  return { ...initialGallery(), ...stored };
}

export type GallerySaveHooks = {
  /** Once for each upload, before this function returns. */
  onUploadStarted: () => void;
  /** Once for each upload when it has ended, written or not. */
  onUploadFinished: () => void;
};

/**
 * Every local file is uploaded at once and its URL written to its slot as soon as its own
 * upload ends; every empty slot is deleted; stored URLs are left alone. A failed upload or write
 * leaves its slot as it was and does not hold up the others. Settles when all have ended.
 */
export function saveGallery(
  shopID: string,
  gallery: GalleryState,
  { onUploadStarted, onUploadFinished }: GallerySaveHooks,
): Promise<void> {
  const at = shopGalleryPath(shopID);
  const work: Promise<void>[] = [];
  for (const key of galleryKeys) {
    if (!(key in gallery)) continue;
    const value = gallery[key];
    if (value === null || value === undefined || value === '') {
      work.push(merge(at, { [key]: null }).catch((error: unknown) => log('gallery', key, error)));
    } else if (!isStoredPicture(value)) {
      onUploadStarted();
      work.push(
        (async () => {
          try {
            const url = await uploadedLocation(value, galleryObjectName(shopID, key, Date.now()));
            if (url !== undefined) await merge(at, { [key]: url });
          } catch (error) {
            log('gallery', key, error);
          } finally {
            onUploadFinished();
          }
        })(),
      );
    }
  }
  return Promise.all(work).then(() => undefined);
}
