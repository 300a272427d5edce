import { useEffect, useState } from 'react';

import { setLocalKey } from '../app/localKeys';
import { onSignedInUser } from '../data';

/**
 * Long-lived listener on the signed-in user, for the life of the main area: a shop's id is its
 * user's id. A report of nobody changes nothing, as logout restarts the app anyway.
 */
export function useSignedInShopID(): string | null {
  const [shopID, setShopID] = useState<string | null>(null);
  useEffect(
    () =>
      onSignedInUser((user) => {
        if (!user) return;
        setShopID(user.uid);
        void setLocalKey('shopID', user.uid);
      }),
    [],
  );
  return shopID;
}
