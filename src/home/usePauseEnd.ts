import { useCallback } from 'react';

import { log } from '../app/log';
import type { Shop } from '../data';
import { endPause } from './actions';
import { useTimedEnd } from '../app/useTimedEnd';

/**
 * Puts the shop back online when its pause ends, for as long as the main area lives; another
 * device or the back end may do it first, and then this one writes nothing.
 */
export function usePauseEnd(shopID: string | null, commerce: Shop | null | undefined): void {
  const until = commerce?.pauseUntil ?? null;
  // Online while a pause is stored: the pause is over whatever its end, and is cleared now.
  const at = until === null ? null : commerce?.online === true ? 0 : until;
  const onDue = useCallback(() => {
    if (shopID === null || until === null) return;
    endPause(shopID, until).catch((error: unknown) => log('pause end failed', error));
  }, [shopID, until]);
  useTimedEnd(shopID === null ? null : at, onDue);
}
