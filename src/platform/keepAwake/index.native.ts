import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../../app/log';
import type { KeepAwakeService } from './types';

export type * from './types';

// The phone keeps the flag for as long as the app is in front; it needs no taking again.
const TAG = 'korvana-online';
const listeners = new Set<(isKeptAwake: boolean) => void>();
let isHeld = false;

function setHeld(next: boolean): void {
  if (next === isHeld) return;
  isHeld = next;
  for (const listener of listeners) listener(next);
}

export const keepAwake: KeepAwakeService = {
  setKeptAwake(isOn) {
    if (isOn === isHeld) return;
    if (isOn) {
      activateKeepAwakeAsync(TAG).then(
        () => setHeld(true),
        (error: unknown) => log('screen not kept awake', error),
      );
    } else {
      setHeld(false);
      deactivateKeepAwake(TAG).catch((error: unknown) => log('keep awake not released', error));
    }
  },
  isKeptAwake: () => isHeld,
  onKeptAwakeChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
