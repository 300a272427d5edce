import createIconSet from '@expo/vector-icons/createIconSet';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

// The icons of the screens drawn before the login (the gate, the login and its dialogs). The
// family's whole map weighs 186 KB, as much as the rest of the login: it comes with the main
// area, which adds it here (`addIconGlyphs`) before any of its screens is drawn.
const glyphs: Record<string, number | string> = {
  check: 983340,
  close: 983382,
  delete: 983476,
  'email-outline': 983536,
  lifebuoy: 985214,
  send: 984202,
};

/** The Material Design community icons, as `@expo/vector-icons` draws them, with the same font. */
export const Icon = createIconSet(glyphs, 'material-community', font) as unknown as ComponentType<
  ComponentProps<typeof MaterialCommunityIcons>
>;

/** Makes every name of `all` drawable (the family's full map). */
export function addIconGlyphs(all: Record<string, number | string>): void {
  Object.assign(glyphs, all);
}
