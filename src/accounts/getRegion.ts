import * as Location from 'expo-location';

import { log } from '../app/log';

/** Where the address suggestions are centred. */
export type Position = { latitude: number; longitude: number };

// A phone without a fix can leave the request unanswered; the form must not wait for ever.
const POSITION_WAIT_MS = 10_000;

/** The phone's position when the permission is granted and a fix comes; null otherwise. */
export async function getRegion(waitMs: number = POSITION_WAIT_MS): Promise<Position | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), waitMs);
  });
  const ask = async (): Promise<Position | null> => {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    if (!granted) return null;
    const { coords } = await Location.getCurrentPositionAsync();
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
