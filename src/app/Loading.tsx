import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import {
  currentIdToken,
  initDataClient,
  initFunctionsClient,
  initPicturesClient,
  onSignedInUser,
  signOutUser,
} from '../data/session';
import { FullScreenSpinner } from '../ui';
import { environment, settings } from './environment';
import { log } from './log';
import type { RootStackParamList } from './navigation';
import { switchRoot } from './navigation';
import { Main, shopExists } from './rootScreens';

export type LoadingProps = NativeStackScreenProps<RootStackParamList, 'Loading'>;

/**
 * The gate: creates the one data client, the back-end functions client and the pictures client,
 * then sends a signed-in shop to the main area and anyone else to the login. It stores nothing
 * and shows nothing but its spinner, with no time limit. Its listener is long-lived once a shop
 * was found: it is not stopped on leaving.
 */
export default function Loading({ navigation }: LoadingProps) {
  useEffect(() => {
    initDataClient(environment);
    initFunctionsClient({ ...environment, idToken: currentIdToken });
    initPicturesClient({
      keyPrefix: environment.s3OrderFolder,
      bucket: settings.bucket,
      region: settings.region,
      // Only in a build made to sign uploads itself; otherwise the back end signs each one.
      ...(settings.s3Keys && settings.s3Keys),
      endpoint: environment.s3Endpoint,
    });

    const listener: { stop?: () => void } = {};
    let isStopped = false;
    // Only the answer to the latest report counts: a slow shop read must not win over a later
    // report.
    let latestReport = 0;
    const stopListening = () => {
      isStopped = true;
      listener.stop?.();
    };

    listener.stop = onSignedInUser((user) => {
      if (isStopped) return;
      const report = ++latestReport;
      if (user === null) {
        stopListening();
        switchRoot(navigation, 'Login');
        return;
      }
      // The shop is read with the main area's code, which is fetched now.
      Main.preload().catch(() => {});
      shopExists(user.uid).then(
        async (hasShop) => {
          if (isStopped || report !== latestReport) return;
          if (hasShop) {
            switchRoot(navigation, 'Main');
            return;
          }
          stopListening();
          // Signed out before the login opens, whose own listener would take this user for
          // one that has just signed in and refuse it with a message.
          try {
            await signOutUser();
          } catch (error: unknown) {
            log('sign-out failed', error);
          }
          switchRoot(navigation, 'Login');
        },
        // Left to the spinner: nothing is retried.
        (error: unknown) => log('shop read failed', error),
      );
    });
    // A report made at once, before the stop function was known.
    if (isStopped) listener.stop();
  }, [navigation]);

  return <FullScreenSpinner />;
}
