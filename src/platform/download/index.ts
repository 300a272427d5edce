import type { DownloadPicture } from './types';

export type { DownloadPicture } from './types';

/**
 * The browser keeps no files of its own: the picture is read into a data URL, which
 * `shareImage.savePicture` then downloads under its name.
 */
export const downloadPicture: DownloadPicture = async (url, _fileName) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture download: status ${response.status}`);
  const blob = await response.blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('picture download: unreadable'));
    reader.onerror = () => reject(reader.error ?? new Error('picture download: unreadable'));
    reader.readAsDataURL(blob);
  });
};
