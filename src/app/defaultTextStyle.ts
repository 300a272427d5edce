import { createContext } from 'react';
import { Platform } from 'react-native';
import type { TextStyle } from 'react-native';

import { scaled } from './normalize';

/** What every text of the app starts from; a style given to a text wins over it. */
export const defaultTextStyle: TextStyle = {
  fontSize: scaled(13, 20),
  color: 'black',
  // iOS keeps its system font; the web falls back when Roboto is not installed.
  ...Platform.select<TextStyle>({
    android: { fontFamily: 'Roboto' },
    web: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' },
    default: {},
  }),
};

/** A text inside another one inherits its parent's look, so it gets no defaults of its own. */
export const InsideText = createContext(false);
