import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export type SpinnerProps = {
  size?: 'small' | 'large';
  color?: string;
  testID?: string;
};

export function Spinner({ size = 'large', color = colors.theme, testID }: SpinnerProps) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      accessibilityLabel="Chargement en cours"
      testID={testID}
    />
  );
}

/** `label`: what the screen waits for, under the spinner. */
export function FullScreenSpinner({ label }: { label?: string } = {}) {
  return (
    <View style={styles.container}>
      <Spinner size="large" />
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: 16, fontStyle: 'italic', color: '#555' },
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
