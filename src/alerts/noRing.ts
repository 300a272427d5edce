import type { RingControl } from './AlertsProvider';

/** The ring that does nothing: outside the provider, and around screens under test. */
export const noRing: RingControl = {
  startAnswer: () => {},
  endAnswer: () => {},
  mute: () => {},
  isMuted: () => false,
  isRinging: false,
  isSoundUnlocked: true,
  unlockSound: () => {},
  testRing: () => {},
  isKeptAwake: false,
  isOnline: false,
  keepScreenAwake: () => {},
};
