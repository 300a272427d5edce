import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { HomeHeaderParams, HomeStackParamList } from '../app/navigation';
import { colors } from '../ui';

const thumbColor = '#ecf0f1';

function HeaderLogo() {
  return (
    <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Korvana">
      <Text style={styles.logoWord}>korvana</Text>
    </View>
  );
}

type MenuButtonProps = Pick<HomeHeaderParams, 'openMenu' | 'menuOpened'>;

function MenuButton({ openMenu, menuOpened }: MenuButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={menuOpened ? 'Fermer le menu' : 'Ouvrir le menu'}
      onPress={openMenu}
      style={styles.menuButton}
      testID="home-menu-button"
    >
      <MaterialCommunityIcons name={menuOpened ? 'close' : 'menu'} size={30} color={colors.white} />
    </Pressable>
  );
}

type OnlineSwitchProps = Pick<HomeHeaderParams, 'online' | 'handleSwitch'>;

// Controlled by `online` alone: moving it only asks, and it turns once the user said "Oui".
function OnlineSwitch({ online, handleSwitch }: OnlineSwitchProps) {
  return (
    <Switch
      accessibilityLabel="En ligne"
      value={online === true}
      onValueChange={() => handleSwitch?.()}
      trackColor={{ true: colors.online, false: colors.offline }}
      thumbColor={thumbColor}
      // react-native-web colours the thumb of a switch that is on with this one instead.
      {...{ activeThumbColor: thumbColor }}
      style={styles.switch}
      testID="home-online-switch"
    />
  );
}

/** The header of the route `Home`, drawn from the params the dashboard puts on its route. */
export function homeScreenOptions({
  route,
}: {
  route: RouteProp<HomeStackParamList, 'Home'>;
}): NativeStackNavigationOptions {
  const params = route.params ?? {};
  return {
    headerTitle: () => <HeaderLogo />,
    headerLeft: () => <MenuButton openMenu={params.openMenu} menuOpened={params.menuOpened} />,
    headerRight: () => <OnlineSwitch online={params.online} handleSwitch={params.handleSwitch} />,
  };
}

const styles = StyleSheet.create({
  logo: {
    width: 180,
    height: 47,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoWord: { color: colors.theme, fontSize: 26, fontWeight: 'bold', letterSpacing: 2 },
  menuButton: { width: 60, alignItems: 'center', justifyContent: 'center' },
  switch: { marginRight: 10 },
});
