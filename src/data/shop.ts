import { readExists } from './db';
import { shopPath } from './paths';

/** Only accounts that own a shop record may use this app. */
export async function shopExists(shopID: string): Promise<boolean> {
  return readExists(shopPath(shopID));
}
