import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { log } from '../app/log';
import { uploadableUri } from './uploadablePicture';

/** The first picked picture; undefined for a cancel or an empty answer. */
export function pickedAsset(result: ImagePickerResult): ImagePickerAsset | undefined {
  if (result.canceled) return undefined;
  const asset = result.assets[0];
  return typeof asset?.uri === 'string' && asset.uri !== '' ? asset : undefined;
}

/**
 * The direct pick from the photo library. Both permissions are asked every time, the camera's
 * first, although the camera is never opened here; a refusal or a cancel gives undefined and
 * shows nothing. The picker gets no options; a picture the store could not take as it comes (not
 * a JPEG, or too large) is handed back converted to a JPEG.
 */
export async function pickImage(): Promise<string | undefined> {
  try {
    const camera = await ImagePicker.requestCameraPermissionsAsync();
    const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!camera.granted || !library.granted) return undefined;
    const asset = pickedAsset(await ImagePicker.launchImageLibraryAsync());
    return asset === undefined ? undefined : await uploadableUri(asset);
  } catch (error) {
    // A picker that cannot open is no different, for the user, from a cancelled one.
    log('pickImage', error);
    return undefined;
  }
}
