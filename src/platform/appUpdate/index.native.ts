import type { AppUpdate } from './types';

export type { AppUpdate } from './types';

// A phone build is updated by its store.
export const appUpdate: AppUpdate = {
  start: () => {},
  apply: () => {},
};
