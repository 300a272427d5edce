import { File, Paths } from 'expo-file-system';

import type { DownloadPicture } from './types';

export type { DownloadPicture } from './types';

/** Downloads the picture into the app's document folder as `fileName`, where it stays. */
export const downloadPicture: DownloadPicture = async (url, fileName) => {
  const file = await File.downloadFileAsync(url, new File(Paths.document, fileName), {
    idempotent: true,
  });
  return file.uri;
};
