import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { ReactNode } from 'react';

import { colors, ReadableColumn } from '../ui';

/** The header of every screen of the main area; screens set their own title and buttons. */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.theme },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerTitleAlign: 'center',
};

/**
 * A screen's layout for forms and menus: on a wide window, a centred column of readable width
 * under the header, which keeps the window's width.
 */
export function inReadableColumn({ children }: { children: ReactNode }) {
  return <ReadableColumn>{children}</ReadableColumn>;
}
