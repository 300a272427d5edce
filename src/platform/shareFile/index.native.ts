import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareFileService } from './types';
import { ShareUnavailableError } from './types';

export type { ShareFileService } from './types';
export { ShareUnavailableError } from './types';

// The file goes to the app's cache, which the system may empty later: the share sheet is where
// the user keeps it (mail, drive, a messaging app).
export const shareFile: ShareFileService = {
  shareTextFile: async (name, text, mimeType) => {
    if (!(await Sharing.isAvailableAsync())) throw new ShareUnavailableError();
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType,
      dialogTitle: name,
      UTI: mimeType === 'text/csv' ? 'public.comma-separated-values-text' : undefined,
    });
  },
};
