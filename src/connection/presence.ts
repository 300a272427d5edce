import { withdrawPresence } from '../data';
import { deviceID } from './deviceID';

/** Logout: this device leaves the shop's presence list. */
export async function withdrawOwnPresence(shopID: string): Promise<void> {
  await withdrawPresence(shopID, await deviceID());
}
