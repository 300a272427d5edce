import { useEffect, useState } from 'react';

import { onSignedInUser } from '../data';
import { setLocalKey } from './localKeys';

export type SignedInShopIDOptions = {
  /** true: also keeps the id in the local key that the shop's other screens open with. */
  storesLocalKey?: boolean;
};

/**
 * Long-lived listener on the signed-in user, for the life of the caller: a shop's id is its
 * user's id. Null until someone is signed in; a report of nobody changes nothing, as logout
 * restarts the app anyway.
 */
export function useSignedInShopID({ storesLocalKey = false }: SignedInShopIDOptions = {}):
  string | null {
  const [shopID, setShopID] = useState<string | null>(null);
  useEffect(
    () =>
      onSignedInUser((user) => {
        if (!user) return;
        setShopID(user.uid);
        if (storesLocalKey) void setLocalKey('shopID', user.uid);
      }),
    [storesLocalKey],
  );
  return shopID;
}
