// The main area and the sign-up, loaded together after the login form (see rootScreens.ts).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { addIconGlyphs } from '../ui';

// Every icon name drawable from now on, before any of these screens is drawn.
addIconGlyphs(MaterialCommunityIcons.getRawGlyphMap());

export { SignUp } from '../accounts/signUpScreens';
export { default as Main } from './Main';
export { shopExists } from '../data';
