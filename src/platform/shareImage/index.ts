import { browserDownload } from '../browserDownload';
import type { ShareImageService } from './types';

export type { PictureSize, ShareImageService } from './types';

const dataUrlHead = /^data:([^;,]+);base64,/;

/** The bytes of a base64 data URL as a file-like Blob. */
export function blobOfDataUrl(dataUrl: string): Blob {
  const head = dataUrlHead.exec(dataUrl);
  if (!head) throw new Error('not a base64 data URL');
  const binary = atob(dataUrl.slice(head[0].length));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: head[1] });
}

// A browser has no photo gallery: the picture is downloaded as a file instead, which needs no
// permission.
export const shareImage: ShareImageService = {
  requestGalleryPermission: () => Promise.resolve(true),
  // react-native-web's views are DOM nodes, which the library draws with html2canvas: both are
  // fetched with the first capture, not at start.
  captureView: async (view, { width, height }) => {
    const { captureRef } = await import('react-native-view-shot');
    return captureRef(view, { format: 'png', quality: 1, width, height, result: 'data-uri' });
  },
  savePicture: async (uri, name) => {
    browserDownload(blobOfDataUrl(uri), name);
  },
};
