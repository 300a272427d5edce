import type { View } from 'react-native';

export type PictureSize = { width: number; height: number };

/** Saving a drawn view as a PNG picture where the user keeps photos. */
export type ShareImageService = {
  /** True when the picture may be saved (the photo-library permission). */
  requestGalleryPermission(): Promise<boolean>;
  /** The view, and only it, as a PNG at the highest quality; resolves to where the file is. */
  captureView(view: View, size: PictureSize): Promise<string>;
  /** Keeps the captured file as a photo; `name` is the file name where one is given. */
  savePicture(uri: string, name: string): Promise<void>;
};
