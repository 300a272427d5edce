import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { useSignedInShopID } from '../app/useSignedInShopID';
import { colors, FullScreenSpinner, showAlert } from '../ui';
import { logout } from './actions';
import { Dashboard } from './Dashboard';
import { ModalHelp } from './ModalHelp';
import { OfflineReminder } from './OfflineReminder';
import { goOnlineChecked } from './outOfHours';
import { TimedStatesWatch } from './TimedStatesWatch';
import { MenuDrawer, SideMenu } from './SideMenu';
import { ModalBatteryOptimization } from './ModalBatteryOptimization';
import { useBatteryPrompt } from './useBatteryPrompt';
import { useNewOrderWatch } from './useNewOrderWatch';
import { changeOnline, useOnlineChange } from './useOnlineChange';
import { usePushRegistration } from './usePushRegistration';
import { useShopRecord } from './useShopRecord';

export type HomeProps = NativeStackScreenProps<HomeStackParamList, 'Home'>;

export default function Home({ navigation }: HomeProps) {
  const shopID = useSignedInShopID({ storesLocalKey: true });
  const commerce = useShopRecord(shopID);
  const { shownOnline, isPending, isWaiting } = useOnlineChange(shopID, commerce);
  useNewOrderWatch(shopID, navigation);
  const pushToken = usePushRegistration(shopID);
  const { displayModalBattery, closeBatteryPrompt, handleBatteryOptimization } = useBatteryPrompt();
  const [menuOpened, setMenuOpened] = useState(false);
  const [isModalVisible, setIsModalVisible] = useState(false);

  // The operations handed to the header are made once and read the latest values from here.
  const latest = useRef({ commerce, shopID, pushToken, menuOpened, shownOnline, isPending });
  useEffect(() => {
    latest.current = { commerce, shopID, pushToken, menuOpened, shownOnline, isPending };
  }, [commerce, shopID, pushToken, menuOpened, shownOnline, isPending]);

  const online = useCallback(() => {
    const {
      commerce: shop,
      shopID: id,
      shownOnline: wasOnline,
      isPending: isWaiting,
    } = latest.current;
    // A missing record is not written back into being; a change not confirmed yet is not
    // changed again.
    if (!shop || id === null || isWaiting) return;
    const isOnline = wasOnline === true;
    showAlert({
      title: isOnline ? 'Passer hors ligne' : 'Passer en ligne',
      message: isOnline
        ? 'Souhaitez-vous passer hors ligne et ne plus recevoir de commande ?'
        : 'Souhaitez-vous passer en ligne et recevoir des commandes ?',
      cancelable: true,
      buttons: [
        { text: 'Non', style: 'cancel' },
        {
          text: 'Oui',
          onPress: () => {
            const write = () => {
              // The switch turns once the database has it; a failure is not reported.
              changeOnline(id, !isOnline, shop.pauseUntil !== undefined).catch((error: unknown) =>
                log('online', error),
              );
            };
            if (isOnline) write();
            else goOnlineChecked(shop.schedule, write);
          },
        },
      ],
    });
  }, []);

  const openDrawer = useCallback(() => {
    setMenuOpened(true);
    navigation.setParams({ menuOpened: true });
  }, [navigation]);

  const closeDrawer = useCallback(() => {
    setMenuOpened(false);
    navigation.setParams({ menuOpened: false });
  }, [navigation]);

  const openMenu = useCallback(() => {
    if (latest.current.menuOpened) closeDrawer();
    else openDrawer();
  }, [closeDrawer, openDrawer]);

  const handleLogout = useCallback(() => {
    showAlert({
      title: 'Déconnexion',
      message: 'Confirmer la déconnexion',
      cancelable: true,
      buttons: [
        {
          text: 'Oui',
          onPress: () => {
            const { shopID: id, pushToken: token } = latest.current;
            if (id === null) return;
            // On a failure the user stays signed in, and nothing is shown.
            logout(id, token).catch((error: unknown) => log('logout', error));
          },
        },
        { text: 'Non', style: 'cancel' },
      ],
    });
  }, []);

  const openContact = useCallback(() => {
    setIsModalVisible(true);
    closeDrawer();
  }, [closeDrawer]);

  useEffect(() => {
    navigation.setParams({ openMenu, handleSwitch: online, menuOpened: false });
  }, [navigation, openMenu, online]);

  const isOnline = shownOnline;
  useEffect(() => {
    if (commerce !== undefined) navigation.setParams({ online: isOnline });
  }, [navigation, commerce, isOnline]);

  if (commerce === undefined) return <FullScreenSpinner />;

  return (
    <MenuDrawer
      isOpen={menuOpened}
      onClose={closeDrawer}
      menu={
        <SideMenu
          shopID={shopID}
          onLogout={handleLogout}
          openContact={openContact}
          navigation={navigation}
        />
      }
    >
      <View style={styles.screen}>
        <TimedStatesWatch shopID={shopID} commerce={commerce} />
        {commerce?.waitingOpenResponse === true && shopID !== null ? (
          <OfflineReminder shopID={shopID} />
        ) : (
          <Dashboard
            commerce={commerce && { ...commerce, online: shownOnline }}
            isOnlineWaiting={isWaiting}
            onSwitch={online}
            onOpen={(route) => navigation.navigate(route)}
          />
        )}
        <ModalHelp isVisible={isModalVisible} onClose={() => setIsModalVisible(false)} />
        {Platform.OS === 'android' && (
          <ModalBatteryOptimization
            visible={displayModalBattery}
            onClose={closeBatteryPrompt}
            onParameter={handleBatteryOptimization}
          />
        )}
      </View>
    </MenuDrawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
