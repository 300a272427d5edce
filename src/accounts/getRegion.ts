import * as Location from 'expo-location';

import { log } from '../app/log';

/** Where the address suggestions are centred. */
export type Position = { latitude: number; longitude: number };

// A phone without a fix can leave the request unanswered; the form must not wait for ever.
const POSITION_WAIT_MS = 10_000;

/**
 * The phone's position when the permission is granted: the last one it knows, at once, or else a
 * fresh fix if one comes in time; null otherwise.
 */
export async function getRegion(waitMs: number = POSITION_WAIT_MS): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const ask = async (): Promise<Position | null> => {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    if (!granted) return null;
    // Good enough to centre the suggestions, and it spares the wait for a fix.
    const known = await Location.getLastKnownPositionAsync().catch((error: unknown) => {
      log('no last known position', error);
      return null;
    });
    const { coords } = known ?? (await Location.getCurrentPositionAsync());
    return { latitude: coords.latitude, longitude: coords.longitude };
  };
  try {
    return await Promise.race([ask(), giveUp]);
  } catch (error) {
    log('position unavailable', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}
