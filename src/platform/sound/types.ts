// The ring's loudspeaker: one sound at a time, played in a loop until stopped.

export type RingSound = 'calm' | 'urgent' | 'lastMinute';

export interface SoundService {
  /** Loops this sound; another sound takes its place, the same one goes on undisturbed. */
  play(sound: RingSound): void;
  stop(): void;
  /** False while the browser refuses sound until the user has touched the page. */
  isUnlocked(): boolean;
  /** Called from a touch of the user's: lets the sound out, and plays what was asked meanwhile. */
  unlock(): void;
  /** Returns its stop function. */
  onUnlockChange(listener: (isUnlocked: boolean) => void): () => void;
}
