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
  // Heard in silent mode and with the screen off; other apps' sound is lowered meanwhile.
  expoAudio()
    .setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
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

function halt(sound: RingSound): void {
  const found = players.get(sound);
  if (found === undefined) return;
  found.pause();
  found.seekTo(0).catch(() => {});
}

export const sound: SoundService = {
  play(next) {
    if (playing === next) return;
    try {
      setMode();
      if (playing !== null) halt(playing);
      player(next).play();
      playing = next;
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
