import { Asset } from 'expo-asset';

import { log } from '../../app/log';
import { ringFiles } from './sounds';
import type { RingSound, SoundService } from './types';

export type * from './types';

// The browser: one <audio> element in the page, looped. Browsers keep sound locked until the user
// has touched the page; an AudioContext tells whether it still is ("suspended") without a sound.

type Unlocked = (isUnlocked: boolean) => void;

let audio: HTMLAudioElement | null = null;
let context: AudioContext | null = null;
let wanted: RingSound | null = null;
let playing: RingSound | null = null;
let isUnlockedNow = false;
const listeners = new Set<Unlocked>();

function setUnlocked(next: boolean): void {
  if (next === isUnlockedNow) return;
  isUnlockedNow = next;
  for (const listener of listeners) listener(next);
}

function element(): HTMLAudioElement {
  if (audio === null) {
    audio = document.createElement('audio');
    audio.loop = true;
    audio.preload = 'auto';
    audio.setAttribute('data-ring', '');
    audio.hidden = true;
    document.body.appendChild(audio);
    setUpLock();
  }
  return audio;
}

function setUpLock(): void {
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (Context === undefined) {
    // Nothing to ask: the first refused play says so instead.
    setUnlocked(true);
  } else {
    context = new Context();
    const ctx = context;
    setUnlocked(ctx.state === 'running');
    ctx.onstatechange = () => setUnlocked(ctx.state === 'running');
  }
  // Any touch of the page unlocks, not only the banner's.
  const onGesture = () => unlock();
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchend', 'click'] as const)
    document.addEventListener(type, onGesture, { capture: true });
}

function start(sound: RingSound): void {
  const el = element();
  const uri = Asset.fromModule(ringFiles[sound]).uri;
  if (playing !== sound) {
    el.src = uri;
    el.setAttribute('data-ring', sound);
    playing = sound;
  }
  el.play().then(
    () => setUnlocked(true),
    (error: unknown) => {
      if (error instanceof DOMException && error.name === 'NotAllowedError') setUnlocked(false);
      else if (!(error instanceof DOMException && error.name === 'AbortError'))
        log('ring not played', error);
    },
  );
}

function unlock(): void {
  const el = element();
  if (context !== null && context.state !== 'running') {
    context.resume().catch((error: unknown) => log('audio not resumed', error));
  }
  if (wanted !== null) {
    start(wanted);
  } else if (!isUnlockedNow && context === null) {
    // Without an AudioContext, a short muted play inside the touch is what unlocks the element.
    el.muted = true;
    el.play().then(
      () => {
        el.pause();
        el.muted = false;
      },
      () => {
        el.muted = false;
      },
    );
  }
}

export const sound: SoundService = {
  play(next) {
    wanted = next;
    const el = element();
    if (playing === next && !el.paused) return;
    start(next);
  },
  stop() {
    wanted = null;
    if (audio === null) return;
    audio.pause();
    audio.currentTime = 0;
    audio.removeAttribute('src');
    audio.setAttribute('data-ring', '');
    playing = null;
  },
  isUnlocked() {
    element();
    return isUnlockedNow;
  },
  unlock,
  onUnlockChange(listener) {
    element();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
