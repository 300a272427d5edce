import { useEffect, useState } from 'react';

import type { Shop } from '../data';
import { listen, shopPath } from '../data';

/**
 * Long-lived listener on the whole shop record. Undefined until its first value; null while the
 * record does not exist.
 */
export function useShopRecord(shopID: string | null): Shop | null | undefined {
  const [commerce, setCommerce] = useState<Shop | null | undefined>(undefined);
  useEffect(() => {
    if (shopID === null) return undefined;
    return listen(shopPath(shopID), setCommerce);
  }, [shopID]);
  return commerce;
}
