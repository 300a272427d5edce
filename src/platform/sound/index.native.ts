import type * as ExpoAudioModule from 'expo-audio';
import type { AudioPlayer } from 'expo-audio';

import { log } from '../../app/log';
import { ringFiles } from './sounds';
import type { RingSound, SoundService } from './types';

export type * from './types';

type ExpoAudio = typeof ExpoAudioModule;

// Loaded on first use: it looks its native half up as it loads, and the ring's provider, which
// imports this file, is around every screen.
function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudio;
}

// The phone: one looping player per sound, made on first use. Sound needs no unlocking here.
const players = new Map<RingSound, AudioPlayer>();
let playing: RingSound | null = null;
let isModeSet = false;

function setMode(): void {
  if (isModeSet) return;
  isModeSet = true;
  // Heard in silent mode and with the screen off; other apps' sound stops meanwhile, which the
  // lock screen's player below requires.
  expoAudio()
    .setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    })
    .catch((error: unknown) => log('audio mode not set', error));
}

function player(sound: RingSound): AudioPlayer {
  let found = players.get(sound);
  if (found === undefined) {
    found = expoAudio().createAudioPlayer(ringFiles[sound]);
    found.loop = true;
    players.set(sound, found);
  }
  return found;
}

// With the screen turned off the app is in the background, where Android ends a player's sound
// after about 3 minutes unless it is the lock screen's player (a media notification).
const lockScreen = { title: 'Nouvelle commande', artist: 'Korvana Pro' };
const lockScreenOptions = { showSeekForward: false, showSeekBackward: false, isLiveStream: true };

function halt(sound: RingSound): void {
  const found = players.get(sound);
  if (found === undefined) return;
  found.pause();
  found.seekTo(0).catch(() => {});
  try {
    found.setActiveForLockScreen(false);
  } catch (error) {
    log('lock screen player not released', error);
  }
}

export const sound: SoundService = {
  play(next) {
    if (playing === next) return;
    try {
      setMode();
      if (playing !== null) halt(playing);
      const found = player(next);
      found.play();
      playing = next;
      found.setActiveForLockScreen(true, lockScreen, lockScreenOptions);
    } catch (error) {
      log('ring not played', error);
    }
  },
  stop() {
    if (playing === null) return;
    try {
      halt(playing);
    } catch (error) {
      log('ring not stopped', error);
    }
    playing = null;
  },
  isUnlocked: () => true,
  unlock: () => {},
  onUnlockChange: () => () => {},
};
