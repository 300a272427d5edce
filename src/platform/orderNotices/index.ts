import { log } from '../../app/log';
import type { NoticePermission, OrderNoticesService } from './types';

export type * from './types';

// The browser: the Notification API and document.title.

let baseTitle: string | null = null;

function hasNotifications(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

function current(): NoticePermission {
  return hasNotifications() ? Notification.permission : 'unsupported';
}

export const orderNotices: OrderNoticesService = {
  isInBackground: () => document.visibilityState !== 'visible' || !document.hasFocus(),
  onBackgroundChange(listener) {
    const tell = () => listener(orderNotices.isInBackground());
    document.addEventListener('visibilitychange', tell);
    window.addEventListener('focus', tell);
    window.addEventListener('blur', tell);
    return () => {
      document.removeEventListener('visibilitychange', tell);
      window.removeEventListener('focus', tell);
      window.removeEventListener('blur', tell);
    };
  },
  permission: () => Promise.resolve(current()),
  async askPermission() {
    if (!hasNotifications() || Notification.permission !== 'default') return current();
    try {
      return await Notification.requestPermission();
    } catch (error) {
      log('notification permission not asked', error);
      return current();
    }
  },
  askPermissionOnNextTouch() {
    if (current() !== 'default') return () => {};
    const types = ['pointerdown', 'keydown'] as const;
    const stop = () => {
      for (const type of types) document.removeEventListener(type, onTouch, { capture: true });
    };
    // Browsers show the question only from inside a touch of the user's.
    function onTouch() {
      stop();
      void orderNotices.askPermission();
    }
    for (const type of types) document.addEventListener(type, onTouch, { capture: true });
    return stop;
  },
  showOrderNotice({ orderID, refOrder }) {
    if (current() !== 'granted') return;
    try {
      const notice = new Notification('Nouvelle commande', {
        body: refOrder === '' ? 'Une commande attend votre réponse' : `Commande n° ${refOrder}`,
        // One notice per order, even if it is told twice.
        tag: orderID,
        requireInteraction: true,
      });
      notice.onclick = () => {
        window.focus();
        notice.close();
      };
    } catch (error) {
      log('notification not shown', error);
    }
  },
  setTitle(title) {
    baseTitle ??= document.title;
    document.title = title ?? baseTitle;
  },
};
