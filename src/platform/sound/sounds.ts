import type { RingSound } from './types';

// Made by scripts/make-ring-sounds.ts.
export const ringFiles: Record<RingSound, number> = {
  /* eslint-disable @typescript-eslint/no-require-imports */
  calm: require('../../../assets/sounds/ring-calm.wav') as number,
  urgent: require('../../../assets/sounds/ring-urgent.wav') as number,
  lastMinute: require('../../../assets/sounds/ring-last-minute.wav') as number,
  /* eslint-enable @typescript-eslint/no-require-imports */
};
