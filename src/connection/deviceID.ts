import { getLocalKey, setLocalKey } from '../app/localKeys';
import { newPushKey, shopPresencePath } from '../data';

let known: Promise<string> | undefined;

// Any valid key serves as the path a push key is made under: nothing is written there.
const KEY_PARENT = 'devices';

/** This device's id in the shop's presence list, made once and kept between runs. */
export function deviceID(): Promise<string> {
  known ??= (async () => {
    const stored = await getLocalKey('deviceID');
    if (stored !== null && stored !== '') return stored;
    const made = newPushKey(shopPresencePath(KEY_PARENT));
    await setLocalKey('deviceID', made);
    return made;
  })().catch((error: unknown) => {
    known = undefined;
    throw error;
  });
  return known;
}
