import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { MAX_SCALED_WIDTH } from '../app/normalize';
import { colors } from './colors';

/** From this window width on (a tablet, portrait or landscape, or a desktop), screens draw wide. */
export const WIDE_LAYOUT_MIN_WIDTH = 768;

/**
 * The width of a form or a menu on a wide window: the widest phone the sizes are drawn for, so
 * that a line reads as it does on a phone.
 */
export const READABLE_WIDTH = MAX_SCALED_WIDTH;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

/** Whether the window is wide; follows a resize or a tablet turned over. */
export function useIsWide(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** The width that a screen drawn in a `ReadableColumn` has. */
export function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return isWideWidth(width) ? Math.min(width, READABLE_WIDTH) : width;
}

export type ReadableColumnProps = { children: ReactNode };

/**
 * A screen in a centred column of readable width on a wide window. The same views at every width,
 * so that crossing the threshold by a resize keeps what the screen holds (a form half filled).
 */
export function ReadableColumn({ children }: ReadableColumnProps) {
  const isWide = useIsWide();
  return (
    <View style={[styles.fill, isWide && styles.wideBackground]}>
      <View
        style={[styles.fill, isWide && styles.column]}
        testID={isWide ? 'readable-column' : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  wideBackground: { backgroundColor: colors.background, alignItems: 'center' },
  column: { width: '100%', maxWidth: READABLE_WIDTH },
});
