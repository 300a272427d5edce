import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './colors';

export type SpinnerProps = {
  size?: 'small' | 'large';
  color?: string;
  testID?: string;
};

export function Spinner({ size = 'large', color = colors.theme, testID }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} testID={testID} />;
}

export function FullScreenSpinner() {
  return (
    <View style={styles.container}>
      <Spinner size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
