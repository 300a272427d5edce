// Every plain <Text> of the app gets the default text style (size, colour, font), as screens
// expect. React 19 ignores defaultProps on function components, so there is no setting for this.
// On the web Text is a forwardRef whose render React reads at every render, and the binding that
// 'react-native' exports cannot be redefined, so the render itself is wrapped.
import { createElement, useContext } from 'react';
import type { ReactNode, Ref } from 'react';
import { Text } from 'react-native';
import type { TextProps } from 'react-native';

import { InsideText, defaultTextStyle } from './defaultTextStyle';
import { isIconGlyph } from './iconGlyph';

type Render = ((props: TextProps, ref: Ref<unknown>) => ReactNode) & { isWithDefaults?: true };
const forwardRefText = Text as unknown as { render: Render };

const originalRender = forwardRefText.render;

type KeyEvent = { key: string; preventDefault: () => void };

/**
 * A pressable text drawn as a link is a plain element with the link role, which the browser does
 * not press on Enter as it does a link or a button: the key presses it here.
 */
function withEnterKey(props: TextProps): TextProps {
  const { onPress } = props;
  const role = props.role ?? props.accessibilityRole;
  if (onPress == null || role !== 'link' || 'onKeyDown' in props) return props;
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onPress(event as unknown as Parameters<typeof onPress>[0]);
  };
  return { ...props, ...{ onKeyDown } };
}

/** An icon without a name of its own is left out of what screen readers read. */
function withIconHidden(props: TextProps): TextProps {
  const hasName = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  if (hasName || props['aria-hidden'] !== undefined || !isIconGlyph(props.children)) return props;
  return { ...props, 'aria-hidden': true };
}

const forTheWeb = (props: TextProps): TextProps => withIconHidden(withEnterKey(props));

// The ref is handed on unread, as forwardRef itself does.
/* eslint-disable react-hooks/refs */
function TextWithDefaults(props: TextProps, ref: Ref<unknown>): ReactNode {
  const isInsideText = useContext(InsideText);
  if (isInsideText) return originalRender(forTheWeb(props), ref);
  return createElement(
    InsideText.Provider,
    { value: true },
    originalRender({ ...forTheWeb(props), style: [defaultTextStyle, props.style] }, ref),
  );
}
/* eslint-enable react-hooks/refs */
TextWithDefaults.isWithDefaults = true as const;

if (!originalRender.isWithDefaults) forwardRefText.render = TextWithDefaults;
