import type { PageHistory } from './types';

export type { PageHistory } from './types';

// A phone has no browser history: the screen keeps its steps itself.
export const pageHistory: PageHistory = {
  push: () => {},
  back: () => false,
  listen: () => () => {},
  unwind: (then) => then(),
};
