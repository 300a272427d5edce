import { AppState } from 'react-native';
import type { OneSignal as OneSignalApi } from 'react-native-onesignal';

import { log } from '../../app/log';
import type { NoticePermission, OrderNoticesService } from './types';

export type * from './types';

// The phone: new orders come as the back end's push on the "Nouvelles commandes" channel, so the
// app shows none itself; the permission is the push service's.

// Loaded on first use: the module looks its native half up as it loads, and the ring's provider,
// which imports this file, is on every screen.
function oneSignal(): typeof OneSignalApi {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native-onesignal') as { OneSignal: typeof OneSignalApi }).OneSignal;
}

export const orderNotices: OrderNoticesService = {
  isInBackground: () => AppState.currentState !== 'active',
  onBackgroundChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state !== 'active'),
    );
    return () => subscription.remove();
  },
  async permission(): Promise<NoticePermission> {
    try {
      return (await oneSignal().Notifications.getPermissionAsync()) ? 'granted' : 'denied';
    } catch (error) {
      log('notification permission not read', error);
      return 'unsupported';
    }
  },
  async askPermission(): Promise<NoticePermission> {
    try {
      // true: once refused, the phone's settings are opened instead.
      return (await oneSignal().Notifications.requestPermission(true)) ? 'granted' : 'denied';
    } catch (error) {
      log('notification permission not asked', error);
      return 'unsupported';
    }
  },
  askPermissionOnNextTouch: () => () => {},
  showOrderNotice: () => {},
  setTitle: () => {},
};
