import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

// Of the window's height, at most, for the order's details: whatever an order record holds, the
// answer buttons below them stay on screen.
const DETAILS_SHARE = 0.45;

/** The details part of an order screen's bottom panel: it scrolls once it would grow too tall. */
export function PanelDetails({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      style={[styles.details, { maxHeight: height * DETAILS_SHARE }]}
      testID="order-panel-details"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  details: { flexGrow: 0 },
});
