// First, so that the text defaults are in place before any screen is drawn.
import './textDefaults';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { Login } from '../accounts';
import { AlertHost } from '../ui';
import { GestureRoot } from './GestureRoot';
import { linking } from './linking';
import Loading from './Loading';
import { inReadableColumn } from './stackOptions';
import type { RootStackParamList } from './navigation';
// Loaded after the login form: how, and how to add a screen, is told in rootScreens.ts.
import { Main, SignUp } from './rootScreens';
import { UpdateNotice } from './UpdateNotice';

const Root = createNativeStackNavigator<RootStackParamList>();

/** The root switch: `switchRoot` resets it, so there is never a way back between its routes. */
export function RootSwitch() {
  return (
    <Root.Navigator
      initialRouteName="Loading"
      screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}
    >
      <Root.Screen name="Loading" component={Loading} />
      <Root.Screen name="SignUp" component={SignUp} layout={inReadableColumn} />
      <Root.Screen name="Login" component={Login} layout={inReadableColumn} />
      <Root.Screen name="Main" component={Main} />
    </Root.Navigator>
  );
}

export default function App() {
  return (
    <GestureRoot style={styles.root}>
      {/* The page keeps the app's name as its title, whatever the screen. */}
      <NavigationContainer linking={linking} documentTitle={{ enabled: false }}>
        <RootSwitch />
      </NavigationContainer>
      <UpdateNotice />
      <AlertHost />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
