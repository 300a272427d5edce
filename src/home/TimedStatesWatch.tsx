import { useSoldOutEnds } from '../catalogue';
import type { Shop } from '../data';
import { usePauseEnd } from './usePauseEnd';

export type TimedStatesWatchProps = { shopID: string | null; commerce: Shop | null | undefined };

/** Ends the pause and the products sold out for the day at their time while the app is open. */
export function TimedStatesWatch({ shopID, commerce }: TimedStatesWatchProps) {
  usePauseEnd(shopID, commerce);
  useSoldOutEnds(shopID);
  return null;
}
