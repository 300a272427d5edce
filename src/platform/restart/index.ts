import type { RestartApp } from './types';

export type { RestartApp } from './types';

// A page load runs the loading gate again, with the storage and the signed-in user as they are.
export const restartApp: RestartApp = () => {
  window.location.reload();
};
