import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '../ui';

/**
 * A tab's page. The pages of the other tabs stay built beside the one in front, for the swipe
 * and their listeners; they must not take the keyboard's focus nor be read out meanwhile.
 */
export function TabPage({ children }: { children: ReactNode }) {
  const inertRef = useInert(!useIsFocused());
  return (
    <View ref={inertRef} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
