import * as MediaLibrary from 'expo-media-library/legacy';
import { captureRef } from 'react-native-view-shot';

import type { ShareImageService } from './types';

export type { PictureSize, ShareImageService } from './types';

export const shareImage: ShareImageService = {
  // Adding to the library is all the app does: it never reads the user's photos.
  requestGalleryPermission: async () => (await MediaLibrary.requestPermissionsAsync(true)).granted,
  captureView: (view, { width, height }) =>
    captureRef(view, { format: 'png', quality: 1, width, height, result: 'tmpfile' }),
  savePicture: (uri) => MediaLibrary.saveToLibraryAsync(uri),
};
