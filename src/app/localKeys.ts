import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The values the app keeps on the phone between runs: the two keys of the shop and its sponsor,
 * the printer's settings and print queue (each stored with a version of its form), this device's
 * own id in the shop's presence list, and a change of the online switch the database has not
 * confirmed yet.
 */
export type LocalKey =
  'shopID' | 'livreurID' | 'printerSettings' | 'printQueue' | 'deviceID' | 'pendingOnline';

export function getLocalKey(key: LocalKey): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function setLocalKey(key: LocalKey, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

/** Empties the whole storage, as opening the sign-up does, not only the two keys. */
export function clearLocalKeys(): Promise<void> {
  return AsyncStorage.clear();
}
