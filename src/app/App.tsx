// First, so that the text defaults are in place before any screen is drawn.
import './textDefaults';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { Login, SignUp } from '../accounts';
import { AlertHost } from '../ui';
import { linking } from './linking';
import Loading from './Loading';
import Main from './Main';
import type { RootStackParamList } from './navigation';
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
      <Root.Screen name="SignUp" component={SignUp} />
      <Root.Screen name="Login" component={Login} />
      <Root.Screen name="Main" component={Main} />
    </Root.Navigator>
  );
}

export default function App() {
  return (
    // The drag-to-reorder lists need the gesture handler's root around everything.
    <GestureHandlerRootView style={styles.root}>
      {/* The page keeps the app's name as its title, whatever the screen. */}
      <NavigationContainer linking={linking} documentTitle={{ enabled: false }}>
        <RootSwitch />
      </NavigationContainer>
      <UpdateNotice />
      <AlertHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
