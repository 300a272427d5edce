import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { colors } from '../ui';

/** The header of every screen of the main area; screens set their own title and buttons. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.theme },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerTitleAlign: 'center',
};
