import type { ShareFileService } from './types';

export type { ShareFileService } from './types';
export { ShareUnavailableError } from './types';

// A browser has no share sheet for files the page made: it downloads them under their name.
export const shareFile: ShareFileService = {
  shareTextFile: async (name, text, mimeType) => {
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
};
