import { Workbox } from 'workbox-window';

import { log } from '../../app/log';
import type { AppUpdate } from './types';

export type { AppUpdate } from './types';

let workbox: Workbox | null = null;

export const appUpdate: AppUpdate = {
  start(onWaiting) {
    if (workbox !== null || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      return;
    }
    workbox = new Workbox('/sw.js');
    // Also fired for a version that was already waiting when the page loaded.
    workbox.addEventListener('waiting', () => onWaiting());
    // Registered once the page has loaded, so that keeping the files never slows the first start.
    workbox.register().catch((error: unknown) => log('service worker registration failed', error));
  },

  apply() {
    if (workbox === null) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  },
};
