import AsyncStorage from '@react-native-async-storage/async-storage';

/** The two values the app keeps on the phone between runs. */
export type LocalKey = 'shopID' | 'livreurID';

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
