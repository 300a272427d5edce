import { HeaderBackButton } from '@react-navigation/elements';
import type { HeaderBackButtonProps } from '@react-navigation/elements';
import type {
  NativeStackHeaderBackProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { colors, ReadableColumn } from '../ui';

/** The name that screen readers give the header's way back, in French. */
export function backLabel(previousTitle: string | undefined): string {
  return previousTitle === undefined || previousTitle === ''
    ? 'Retour'
    : `Retour à ${previousTitle}`;
}

// The web header hands its left button every prop of its own back button (press, look, link),
// though the type names only a few: they are passed on as they came.
function WebBackButton(props: NativeStackHeaderBackProps) {
  if (!props.canGoBack) return null;
  const buttonProps = props as HeaderBackButtonProps;
  return <HeaderBackButton {...buttonProps} accessibilityLabel={backLabel(props.label)} />;
}

/**
 * The header of every screen of the main area; screens set their own title and buttons. On the
 * web the way back is the header's own button under a French name, which the phones' native
 * headers take from the phone's language.
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.theme },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerTitleAlign: 'center',
  ...(Platform.OS === 'web' && { headerLeft: WebBackButton }),
};

/**
 * A screen's layout for forms and menus: on a wide window, a centred column of readable width
 * under the header, which keeps the window's width.
 */
export function inReadableColumn({ children }: { children: ReactNode }) {
  return <ReadableColumn>{children}</ReadableColumn>;
}
