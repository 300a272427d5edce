import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { HomeStackParamList } from '../app/navigation';
import type { IconName } from '../ui';
import { colors, READABLE_WIDTH } from '../ui';

export type SideMenuProps = {
  shopID: string | null;
  onLogout: () => void;
  openContact: () => void;
  /** The dashboard's stack: the rows push their screen over it. */
  navigation: Pick<NativeStackNavigationProp<HomeStackParamList>, 'navigate'>;
};

type MenuRowProps = { icon: IconName; label: string; onPress: () => void; hasLineAbove?: boolean };

function MenuRow({ icon, label, onPress, hasLineAbove = false }: MenuRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.row, hasLineAbove ? styles.lineAbove : styles.lineBelow]}
    >
      <MaterialCommunityIcons name={icon} size={30} color={colors.theme} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const printer = 'PrinterSettings';

// The navigation rows leave the menu open: going back shows the dashboard as it was left.
export function SideMenu({ shopID, onLogout, openContact, navigation }: SideMenuProps) {
  const goMyShop = () => navigation.navigate('MyShop');
  const goMyDocuments = () => navigation.navigate('MyDocuments');
  const goMyShopCode = () => navigation.navigate('ShopCode', { shopID: shopID ?? undefined });
  const goRingCheck = () => navigation.navigate('RingCheck');
  const logout = () => onLogout();

  return (
    <View style={styles.panel}>
      <View>
        <MenuRow icon="store" label="Mon commerce" onPress={goMyShop} />
        <MenuRow
          icon="file-document-multiple-outline"
          label="Mes documents"
          onPress={goMyDocuments}
        />
        <MenuRow icon="qrcode" label="ShopCode" onPress={goMyShopCode} />
        <MenuRow icon="printer" label="Imprimante" onPress={() => navigation.navigate(printer)} />
        <MenuRow icon="bell-ring-outline" label="Tester la sonnerie" onPress={goRingCheck} />
      </View>
      <View>
        <MenuRow icon="face-agent" label="Contact" onPress={openContact} hasLineAbove />
        <MenuRow icon="power" label="Déconnexion" onPress={logout} hasLineAbove />
      </View>
    </View>
  );
}

export type MenuDrawerProps = {
  isOpen: boolean;
  /** Every way the menu closes from inside the drawer (a tap on the content left visible). */
  onClose: () => void;
  menu: ReactNode;
  children: ReactNode;
};

// The menu takes this share of the width, never more than a readable column on a wide window;
// the content slides by as much and stays visible beside it.
const menuShare = 0.6;
const slideDuration = 250;
const swipeDistance = 40;

/** Slides the menu in from the left and pushes the content aside. */
export function MenuDrawer({ isOpen, onClose, menu, children }: MenuDrawerProps) {
  const menuWidth = Math.min(useWindowDimensions().width * menuShare, READABLE_WIDTH);
  // Stays true through the closing slide; a closed menu then leaves the page, out of tab reach.
  const [isMounted, setIsMounted] = useState(isOpen);
  if (isOpen && !isMounted) {
    setIsMounted(true);
  }
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: isOpen ? 1 : 0,
      duration: slideDuration,
      // react-native-web has no native animation driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished && !isOpen) setIsMounted(false);
    });
    return () => animation.stop();
  }, [isOpen, progress]);

  // A swipe to the left over the visible content closes the menu, as a drawer does.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
          Math.abs(dx) > 10 && Math.abs(dx) > Math.abs(dy),
        onPanResponderRelease: (_event, { dx }) => {
          if (dx < -swipeDistance) onClose();
        },
      }),
    [onClose],
  );

  const shift = progress.interpolate({ inputRange: [0, 1], outputRange: [0, menuWidth] });
  return (
    <View style={styles.drawer}>
      <Animated.View
        // While it slides away: out of reach of taps and of screen readers.
        aria-hidden={!isOpen}
        style={[
          styles.menu,
          { width: menuWidth, left: -menuWidth, transform: [{ translateX: shift }] },
          { pointerEvents: isOpen ? 'auto' : 'none' },
        ]}
        testID="home-menu"
      >
        {isMounted ? menu : null}
      </Animated.View>
      <Animated.View style={[styles.content, { transform: [{ translateX: shift }] }]}>
        {children}
        {isOpen ? (
          <View style={StyleSheet.absoluteFill} {...swipe.panHandlers}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fermer le menu"
              onPress={onClose}
              style={StyleSheet.absoluteFill}
              testID="home-menu-overlay"
            />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

const line = { borderColor: '#ddd', borderStyle: 'solid' } as const;

const styles = StyleSheet.create({
  drawer: { flex: 1, overflow: 'hidden' },
  menu: { position: 'absolute', top: 0, bottom: 0 },
  content: { flex: 1 },
  panel: { flex: 1, justifyContent: 'space-between', backgroundColor: colors.white },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  lineBelow: { ...line, borderBottomWidth: StyleSheet.hairlineWidth },
  lineAbove: { ...line, borderTopWidth: StyleSheet.hairlineWidth },
  label: { marginLeft: 15, fontWeight: 'bold' },
});
