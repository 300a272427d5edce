import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';

import { log } from '../app/log';

/** The local URI of the first picked picture; undefined for a cancel or an empty answer. */
export function pickedUri(result: ImagePickerResult): string | undefined {
  if (result.canceled) return undefined;
  const uri = result.assets[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

/**
 * The direct pick from the photo library. Both permissions are asked every time, the camera's
 * first, although the camera is never opened here; a refusal or a cancel gives undefined and
 * shows nothing. The picker gets no options: the file is uploaded as it comes.
 */
export async function pickImage(): Promise<string | undefined> {
  try {
    const camera = await ImagePicker.requestCameraPermissionsAsync();
    const library = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!camera.granted || !library.granted) return undefined;
    return pickedUri(await ImagePicker.launchImageLibraryAsync());
  } catch (error) {
    // A picker that cannot open is no different, for the user, from a cancelled one.
    log('pickImage', error);
    return undefined;
  }
}
