import { log } from '../app/log';
import { uploadPicture } from '../data';

/** The error a failed upload ends a save with; it is never shown. */
export const uploadFailure = 'Failed to upload image to S3';

/** The new picture's URL; undefined, the answer logged, for anything but a 201 naming one. */
export async function uploadedLocation(
  localUri: string,
  name: string,
): Promise<string | undefined> {
  try {
    const answer = await uploadPicture(localUri, name);
    if (answer.status === 201 && answer.location !== undefined) return answer.location;
    log('ERROR: ', answer);
  } catch (error) {
    log('ERROR: ', error);
  }
  return undefined;
}
