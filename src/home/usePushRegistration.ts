import { useEffect, useState } from 'react';

import { environment } from '../app/environment';
import { log } from '../app/log';
import type { PushNotification } from '../platform/push';
import { deleteTag, onPushEvent, sendTag, setInFocusDisplaying, startPush } from '../platform/push';
import { showAlert } from '../ui';
import { addPushToken } from './actions';

// A notification that arrives while the app is in front is still shown by the system.
const NOTIFICATION_IN_FOCUS = 2;

function onReceived({ title, body }: PushNotification): void {
  showAlert({ title, message: body, buttons: [{ text: 'OK' }] });
}

/**
 * Long-lived push registration for the signed-in shop; gives this phone's id at the push service
 * once known.
 */
export function usePushRegistration(shopID: string | null): string | null {
  const [pushToken, setPushToken] = useState<string | null>(null);
  useEffect(() => {
    if (shopID === null) return undefined;
    startPush(environment.oneSignal.app_id);
    setInFocusDisplaying(NOTIFICATION_IN_FOCUS);
    sendTag('shopID', shopID);
    deleteTag('ZazeZureri');
    const stopReceived = onPushEvent('received', onReceived);
    const stopIds = onPushEvent('ids', ({ userId }) => {
      if (!userId) return;
      addPushToken(shopID, userId).catch((error: unknown) => log('pushTokens', error));
      setPushToken(userId);
    });
    return () => {
      stopReceived();
      stopIds();
    };
  }, [shopID]);
  return pushToken;
}
