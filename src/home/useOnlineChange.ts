import { useEffect, useState } from 'react';

import { getLocalKey, setLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import {
  isWaitingShown,
  PENDING_SHOWN_AFTER_MS,
  trackWrite,
  useConnection,
  usePendingWrite,
} from '../connection';
import type { Shop } from '../data';
import { setShopOnline } from './actions';

// A change of the online switch is shown once the database has it: the client shows its own
// writes at once, even while its link is down, and loses them with the page. The change is kept
// on the device until confirmed, and sent again by the next start if the page went first.

const PENDING_KEY = 'online';

type StoredChange = {
  version: 1;
  shopID: string;
  online: boolean;
  from: boolean;
  isPaused: boolean;
};
type PendingValue = { from: boolean };

function readStored(raw: string | null): StoredChange | null {
  if (raw === null || raw === '') return null;
  try {
    const value = JSON.parse(raw) as Partial<StoredChange> | null;
    if (value?.version !== 1 || typeof value.shopID !== 'string') return null;
    if (typeof value.online !== 'boolean' || typeof value.from !== 'boolean') return null;
    return { ...(value as StoredChange), isPaused: value.isPaused === true };
  } catch {
    return null;
  }
}

function send(change: StoredChange): Promise<void> {
  const write = setShopOnline(change.shopID, change.online, change.isPaused);
  const pendingValue: PendingValue = { from: change.from };
  return trackWrite(PENDING_KEY, write, pendingValue).then(() =>
    // Kept until here: a reload before this point sends it again.
    setLocalKey('pendingOnline', ''),
  );
}

/** The shop's answer "Oui": written, kept until the database confirms it. */
export async function changeOnline(
  shopID: string,
  online: boolean,
  isPaused: boolean,
): Promise<void> {
  const change: StoredChange = { version: 1, shopID, online, from: !online, isPaused };
  await setLocalKey('pendingOnline', JSON.stringify(change)).catch((error: unknown) =>
    log('pendingOnline not kept', error),
  );
  await send(change);
}

/**
 * The online state to show: the confirmed one while a change waits, and whether to say that it
 * waits ("En attente de connexion").
 */
export function useOnlineChange(shopID: string | null, commerce: Shop | null | undefined) {
  const pending = usePendingWrite(PENDING_KEY);
  const { isConnected } = useConnection();
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (shopID === null) return;
    void getLocalKey('pendingOnline').then((raw) => {
      const stored = readStored(raw);
      if (stored === null || stored.shopID !== shopID) return;
      log('online change sent again', stored.online);
      send(stored).catch((error: unknown) => log('online', error));
    });
  }, [shopID]);

  const since = pending?.since ?? null;
  useEffect(() => {
    if (since === null) return undefined;
    const timer = setTimeout(
      () => setNow(Date.now()),
      Math.max(0, since + PENDING_SHOWN_AFTER_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [since]);

  const from = (pending?.value as PendingValue | undefined)?.from;
  return {
    shownOnline: from ?? commerce?.online,
    isPending: pending !== undefined,
    isWaiting: isWaitingShown(since, isConnected, now),
  };
}
