import { browserDownload } from '../browserDownload';
import type { ShareFileService } from './types';

export type { ShareFileService } from './types';
export { ShareUnavailableError } from './types';

// A browser has no share sheet for files the page made: it downloads them under their name.
export const shareFile: ShareFileService = {
  shareTextFile: async (name, text, mimeType) => {
    browserDownload(new Blob([text], { type: `${mimeType};charset=utf-8` }), name);
  },
};
