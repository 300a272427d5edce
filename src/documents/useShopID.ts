import { useEffect, useState } from 'react';

import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';

/** The shop these screens edit, from the local key that the dashboard writes; null until read. */
export function useShopID(): string | null {
  const [shopID, setShopID] = useState<string | null>(null);
  useEffect(() => {
    let isActive = true;
    getLocalKey('shopID')
      .then((id) => {
        if (isActive) setShopID(id);
      })
      .catch((error: unknown) => log('shopID read failed', error));
    return () => {
      isActive = false;
    };
  }, []);
  return shopID;
}
