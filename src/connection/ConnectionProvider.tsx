import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { log } from '../app/log';
import { useSignedInShopID } from '../app/useSignedInShopID';
import {
  announcePresence,
  isDatabaseReachable,
  reconnectNow,
  refreshPresence,
  watchConnected,
} from '../data';
import { deviceID } from './deviceID';
import type { LinkState } from './linkRules';
import {
  BANNER_DELAY_MS,
  isLinkLostShown,
  PROBE_EVERY_MS,
  shouldKick,
  shouldProbe,
} from './linkRules';

export type Connection = LinkState & {
  /** The link has been down long enough to tell the shop. */
  isLost: boolean;
  /** A clock that moves every second while the link is down (for "depuis 12 s"). */
  now: number;
};

const ConnectionContext = createContext<Connection>({
  isConnected: true,
  lostAt: null,
  isLost: false,
  now: 0,
});

/** The link to the database as every screen of the main area sees it. */
export function useConnection(): Connection {
  return useContext(ConnectionContext);
}

const PRESENCE_REFRESH_MS = 60_000;

/**
 * Mounted once around the main area: follows the client's link, helps it back up as soon as the
 * server answers again, and keeps this device's presence entry while the link is up.
 */
export function ConnectionProvider({ children }: { children: ReactNode }) {
  const [link, setLink] = useState<LinkState>(() => ({ isConnected: false, lostAt: Date.now() }));
  const [now, setNow] = useState(() => Date.now());
  const shopID = useSignedInShopID();

  useEffect(
    () =>
      watchConnected((isConnected) =>
        setLink((current) => {
          if (isConnected) return { isConnected: true, lostAt: null };
          return current.isConnected ? { isConnected: false, lostAt: Date.now() } : current;
        }),
      ),
    [],
  );

  // While down: a tick at the moment the banner is due, then every second for its text.
  const { isConnected, lostAt } = link;
  useEffect(() => {
    if (isConnected || lostAt === null) return undefined;
    let interval: ReturnType<typeof setInterval> | undefined;
    const due = setTimeout(
      () => {
        setNow(Date.now());
        interval = setInterval(() => setNow(Date.now()), 1000);
      },
      Math.max(0, lostAt + BANNER_DELAY_MS - Date.now()),
    );
    return () => {
      clearTimeout(due);
      if (interval) clearInterval(interval);
    };
  }, [isConnected, lostAt]);

  // The client's own retries back off; once the server answers again, connect at once.
  const lastKick = useRef<number | null>(null);
  useEffect(() => {
    if (isConnected || lostAt === null) return undefined;
    let isProbing = false;
    const timer = setInterval(() => {
      const at = Date.now();
      if (isProbing || !shouldProbe({ isConnected, lostAt }, at)) return;
      isProbing = true;
      void isDatabaseReachable(PROBE_EVERY_MS * 2).then((isReachable) => {
        isProbing = false;
        if (!isReachable || !shouldKick(lastKick.current, Date.now())) return;
        lastKick.current = Date.now();
        log('connection kicked');
        reconnectNow();
      });
    }, PROBE_EVERY_MS);
    return () => clearInterval(timer);
  }, [isConnected, lostAt]);

  // Presence: announced again at every reconnection, as the server forgets the disconnect write.
  useEffect(() => {
    if (!isConnected || shopID === null) return undefined;
    let isActive = true;
    let refresh: ReturnType<typeof setInterval> | undefined;
    void deviceID()
      .then((id) => {
        if (!isActive) return;
        announcePresence(shopID, id).catch((error: unknown) => log('presence', error));
        refresh = setInterval(() => {
          refreshPresence(shopID, id).catch((error: unknown) => log('presence', error));
        }, PRESENCE_REFRESH_MS);
      })
      .catch((error: unknown) => log('device id', error));
    return () => {
      isActive = false;
      if (refresh) clearInterval(refresh);
    };
  }, [isConnected, shopID]);

  const value: Connection = {
    isConnected,
    lostAt,
    isLost: isLinkLostShown(link, now),
    now,
  };
  return <ConnectionContext.Provider value={value}>{children}</ConnectionContext.Provider>;
}
