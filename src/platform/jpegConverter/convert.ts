import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { ConvertToJpeg } from './types';

// Good enough for a storefront picture, and a 2560 px one stays far below the store's 10 MB.
const QUALITY = 0.9;

/** The same library on the phone and in the browser (a canvas there). */
export const convertToJpeg: ConvertToJpeg = async (uri, maxLongSide) => {
  const context = ImageManipulator.manipulate(uri);
  let image = await context.renderAsync();
  if (Math.max(image.width, image.height) > maxLongSide) {
    context.resize(image.width >= image.height ? { width: maxLongSide } : { height: maxLongSide });
    image = await context.renderAsync();
  }
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
  return { uri: saved.uri, width: saved.width, height: saved.height };
};
