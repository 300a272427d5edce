import { useEffect, useState } from 'react';

import { log } from '../app/log';
import { readablePictureUrl } from '../data';

/**
 * The address to show a stored document at (a short-lived read address for a private one); null
 * while it is asked for. When the back end cannot give one, the stored URL, as shown before.
 */
export function useReadablePicture(url: string | null): string | null {
  const [readable, setReadable] = useState<{ of: string; at: string } | null>(null);
  useEffect(() => {
    if (url === null) return;
    let isActive = true;
    readablePictureUrl(url)
      .catch((error: unknown) => {
        log('picture read address failed', error);
        return url;
      })
      .then((at) => {
        if (isActive) setReadable({ of: url, at });
      });
    return () => {
      isActive = false;
    };
  }, [url]);
  return readable !== null && readable.of === url ? readable.at : null;
}
