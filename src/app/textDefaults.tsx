// Every plain <Text> of the app gets the default text style (size, colour, font), as screens
// expect. React 19 ignores defaultProps on function components, and Text is one, so there is no
// setting for this; wrapping Text's render works only on the web, where Text is a forwardRef.
// Here the `Text` that 'react-native' hands out is replaced by a wrapper: imports read it when
// they render, so every screen's <Text> goes through the wrapper. Text kept by React Native's own
// components (Animated.Text, Button) is not wrapped; screens style those themselves.
import { createElement, useContext } from 'react';
import type { ComponentType } from 'react';
import type { TextProps } from 'react-native';

import { InsideText, defaultTextStyle } from './defaultTextStyle';

type ReactNativeExports = { Text: ComponentType<TextProps> & { isWithDefaults?: true } };

// The module's own exports object: an `import * as` would give a copy.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactNative = require('react-native') as ReactNativeExports;

const OriginalText = reactNative.Text;

function Text(props: TextProps) {
  const isInsideText = useContext(InsideText);
  if (isInsideText) return createElement(OriginalText, props);
  return createElement(
    InsideText.Provider,
    { value: true },
    createElement(OriginalText, { ...props, style: [defaultTextStyle, props.style] }),
  );
}
Text.displayName = 'Text';
Text.isWithDefaults = true as const;

// Once per process, even when this module runs again (fast refresh).
if (!OriginalText.isWithDefaults) {
  Object.defineProperty(reactNative, 'Text', {
    configurable: true,
    enumerable: true,
    get: () => Text,
  });
}
